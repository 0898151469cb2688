/*
 * Turns the world's geometry into ten named GeoJSON layers and serves them as encoded vector
 * tiles. The BasemapTiles constructor calls basemapLayers once and builds a geojson-vt index for
 * each layer, so tiles show the world as it was at that moment. A call to tile checks the
 * coordinates, looks in the cache, asks each index for its slice and encodes the slices that hold
 * features into one buffer.
 */
import GeoJSONVT from 'geojson-vt';
import vtpbf from 'vt-pbf';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type { World } from '../../world/types.ts';

/**
 * Deepest zoom with tiles of its own. The tile JSON in style.ts announces the same constant, so a
 * client stretches zoom 14 tiles for anything closer, such as house numbers from zoom 17.
 */
export const BASEMAP_MAX_ZOOM = 14;

type Props = Record<string, string | number | boolean>;
type Index = GeoJSONVT;

const feature = (geometry: Geometry, properties: Props): Feature => ({ type: 'Feature', geometry, properties });

/**
 * A lower rank means a more important road; a class not listed here gets 9.
 */
const ROAD_RANK: Record<string, number> = { primary: 1, secondary: 2, tertiary: 3, minor: 4, service: 5, track: 6, path: 7 };

/** The base map's layers, named and classed as in the OpenMapTiles schema the style expects. */
export function basemapLayers(world: World): Record<string, FeatureCollection> {
  const fc = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });
  // The sea is everything around the islands, as far as anyone can pan.
  const sea = feature(
    {
      type: 'Polygon',
      coordinates: [
        [
          [-20, 40],
          [40, 40],
          [40, 70],
          [-20, 70],
          [-20, 40],
        ],
        ...world.coast.map((r) => [...r].reverse()),
      ],
    },
    { class: 'ocean' },
  );
  // One feature for each line, so a street of three lines gives three features with the same name.
  const roads = world.streets.flatMap((s) =>
    s.lines.map((l) =>
      feature({ type: 'LineString', coordinates: l }, { class: s.roadClass, name: s.navn, rank: ROAD_RANK[s.roadClass] ?? 9 }),
    ),
  );
  // The sea's coast rings are holes, reversed on copies because reverse works in place and would
  // turn the world's own rings. Roads go out twice: with the class alone for drawing, and with
  // name and rank for labels.
  return {
    water: fc([
      sea,
      ...world.water.map((w) =>
        feature({ type: 'Polygon', coordinates: [w.ring, ...(w.holes ?? [])] }, { class: w.kind === 'lake' ? 'lake' : 'harbour' }),
      ),
    ]),
    landcover: fc(
      world.landcover.map((l) =>
        feature({ type: 'Polygon', coordinates: [l.ring, ...(l.holes ?? [])] }, { class: l.kind, subclass: l.name ?? '' }),
      ),
    ),
    landuse: fc(world.landuse.map((l) => feature({ type: 'Polygon', coordinates: [l.ring, ...(l.holes ?? [])] }, { class: l.kind }))),
    building: fc(world.buildings.map((b) => feature({ type: 'Polygon', coordinates: [b.ring] }, { class: b.kind }))),
    transportation: fc([
      ...roads.map((r) => ({ ...r, properties: { class: r.properties!['class'] } })),
      ...world.piers.map((p) => feature({ type: 'Polygon', coordinates: [p] }, { class: 'pier' })),
    ]),
    transportation_name: fc(roads),
    place: fc(world.places.map((p) => feature({ type: 'Point', coordinates: p.position }, { name: p.name, class: p.kind, rank: p.rank }))),
    water_name: fc([
      feature({ type: 'Point', coordinates: [7.3, 56.3] }, { name: 'Nordsøen', class: 'sea' }),
      feature({ type: 'Point', coordinates: [7.62, 56.4] }, { name: 'Nordsøen', class: 'sea' }),
    ]),
    poi: fc(world.pois.map((p) => feature({ type: 'Point', coordinates: p.position }, { name: p.name, class: p.kind }))),
    housenumber: fc(world.addresses.map((a) => feature({ type: 'Point', coordinates: a.adgangspunkt }, { housenumber: a.husnr }))),
  };
}

/** Cuts the base map into vector tiles on demand; every tile is encoded once and kept. */
export class BasemapTiles {
  private readonly indexes: [string, Index][];
  /**
   * A Map iterates in insertion order and a hit does not reinsert, so a full cache drops the tile
   * encoded longest ago, even if it is still in use.
   */
  private readonly cache = new Map<string, Buffer>();

  constructor(world: World) {
    // Zooms up to 5 are sliced up front and deeper ones when first asked for. The buffer of 128
    // units is 1/32 of a tile on each side, which lets outlines cross tile edges without a seam.
    this.indexes = Object.entries(basemapLayers(world)).map(([name, data]) => [
      name,
      new GeoJSONVT(data, {
        maxZoom: BASEMAP_MAX_ZOOM,
        indexMaxZoom: 5,
        tolerance: name === 'water' || name === 'landcover' ? 2 : 1,
        extent: 4096,
        buffer: 128,
      }),
    ]);
  }

  /** The encoded tile, or null when z/x/y lies outside the tile pyramid. */
  tile(z: number, x: number, y: number): Buffer | null {
    if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return null;
    // Zoom z has 2 ** z columns and rows: at zoom 3, x runs from 0 to 7 and 8 gives null.
    if (z < 0 || z > BASEMAP_MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return null;
    const key = `${z}/${x}/${y}`;
    const hit = this.cache.get(key);
    if (hit) return hit;
    const layers: Record<string, { features: unknown[] }> = {};
    for (const [name, index] of this.indexes) {
      const t = index.getTile(z, x, y);
      // Empty layers are left out. A tile without features still yields a Buffer, not null, and a
      // Buffer of length zero is truthy, so it is cached and found like the others.
      if (t && t.features.length > 0) layers[name] = t;
    }
    // The extent has to equal the one the indexes cut with, or the geometry would be scaled
    // wrongly.
    const buf = Buffer.from(vtpbf.fromGeojsonVt(layers as never, { version: 2, extent: 4096 }));
    // Bounded, so that requests far out at sea cannot fill the memory.
    if (this.cache.size >= 6000) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, buf);
    return buf;
  }
}
