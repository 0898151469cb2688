/**
 * Types the vt-pbf encoder: geojson-vt tiles keyed by layer name go in, the bytes of one vector
 * tile come out.
 */
declare module 'vt-pbf' {
  interface TileFeature {
    id?: number;
    type: number;
    geometry: number[][] | number[][][];
    tags: Record<string, string | number | boolean>;
  }
  const vtpbf: {
    fromGeojsonVt(layers: Record<string, { features: TileFeature[] }>, options?: { version?: number; extent?: number }): Uint8Array;
  };
  export default vtpbf;
}
