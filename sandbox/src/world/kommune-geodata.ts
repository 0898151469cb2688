import type { Position, Ring, World } from './types.ts';

export interface NamedCollection {
  type: 'FeatureCollection';
  name: string;
  crs: { type: 'name'; properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } };
  features: [{ type: 'Feature'; properties: Record<string, never>; geometry: { type: 'MultiPolygon'; coordinates: Position[][][] } }];
}

/** The box of the mask: all of Denmark and the seas around it. */
export const MASK_BOX: [Position, Position] = [
  [2, 53],
  [17, 59],
];

const collection = (name: string, coordinates: Position[][][]): NamedCollection => ({
  type: 'FeatureCollection',
  name,
  crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } },
  features: [{ type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates } }],
});

const reversed = (ring: Ring): Ring => [...ring].reverse();

/** The app's built-in boundary: main outline with the enclave as its hole, then the islets. */
export function kommuneCollection(world: World): NamedCollection {
  const [mainland, ...islets] = world.coast;
  return collection('kommune_tilp', [[mainland!, ...world.enclaves], ...islets.map((r) => [r])]);
}

/**
 * The complement of the boundary inside the box. The holes are the boundary's outer rings run
 * backwards (same first position), and the enclaves come back as polygons of their own, so that a
 * renderer that sorts rings by winding draws them right.
 */
export function kommuneMaskCollection(world: World): NamedCollection {
  const [[w, s], [e, n]] = MASK_BOX;
  const box: Ring = [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ];
  return collection('kommune_mask', [[box, ...world.coast.map(reversed)], ...world.enclaves.map((r) => [reversed(r)])]);
}
