// The two collections in the form the app builds in: a named reference system and one
// multipolygon feature each.

/** The mask's box: all of Denmark and the seas around it. */
export const MASK_BOX = [
  [2, 53],
  [17, 59],
];

const collection = (name, coordinates) => ({
  type: 'FeatureCollection',
  name,
  crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } },
  features: [{ type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates } }],
});

const reversed = (ring) => [...ring].reverse();

export const kommuneCollection = (polygons) => collection('kommune_tilp', polygons);

/**
 * The box less the boundary: its holes are the boundary's outer rings run backwards (same first
 * position), and the boundary's holes come back as polygons of their own, so that a renderer that
 * sorts rings by winding draws them right.
 */
export function kommuneMaskCollection(polygons) {
  const [[w, s], [e, n]] = MASK_BOX;
  const box = [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ];
  const holes = polygons.flatMap(([, ...inner]) => inner);
  return collection('kommune_mask', [[box, ...polygons.map(([outer]) => reversed(outer))], ...holes.map((hole) => [reversed(hole)])]);
}

/** The deployment's municipality file, one pair to a line as the generator writes it. */
export function municipalityFile({ code, centre, bounds }) {
  const [[w, s], [e, n]] = bounds;
  return (
    '{\n' +
    `  "municipalityCode": "${code}",\n` +
    `  "mapCenter": [${centre[0]}, ${centre[1]}],\n` +
    `  "mapBounds": [[${w}, ${s}], [${e}, ${n}]]\n` +
    '}\n'
  );
}
