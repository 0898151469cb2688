import { VectorTile, type VectorTileFeature } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';

export interface DecodedPoint {
  id: number | undefined;
  properties: Record<string, unknown>;
  /** Tile coordinates (0 to extent). */
  x: number;
  y: number;
  type: number;
}

/** The features of the layer public.tilp of a tile; an empty list when the tile has no such layer. */
export function decodeTile(bytes: Buffer): DecodedPoint[] {
  const tile = new VectorTile(new PbfReader(bytes));
  const layer = tile.layers['public.tilp'];
  if (!layer) return [];
  return Array.from({ length: layer.length }, (_, i) => {
    const feature: VectorTileFeature = layer.feature(i);
    const [[point]] = feature.loadGeometry() as unknown as [[{ x: number; y: number }]];
    return { id: feature.id, properties: feature.properties, x: point.x, y: point.y, type: feature.type };
  });
}
