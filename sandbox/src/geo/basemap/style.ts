/*
 * Builds the two JSON documents that tell a map client what to load and how to draw it. buildStyle
 * assembles an ordered list of layers: ground areas first, then road casings, road surfaces and
 * labels, each reading a named layer of the vector tiles. Its source points to the tile JSON,
 * which buildTileJson fills with the tile URL, zoom range and bounds. Both put the base URL and
 * key into their links, so the client's follow-up requests carry the key where the routes ask for
 * it.
 */
import type { World } from '../../world/types.ts';
import { BASEMAP_MAX_ZOOM } from './basemap-tiles.ts';

/**
 * These names go into the glyph URLs and must be keys of FONTS, or the font route answers 404.
 */
const REGULAR = ['Noto Sans Regular'];
const BOLD = ['Noto Sans Bold'];
const ITALIC = ['Noto Sans Italic'];

type Layer = Record<string, unknown>;

/**
 * Takes zoom and value in turn, with zooms rising. The base 1.5 makes the value grow faster
 * towards the upper stop of each pair.
 */
const zoomRamp = (...stops: number[]): unknown[] => ['interpolate', ['exponential', 1.5], ['zoom'], ...stops];

/** Width of a road by class, rising with zoom. */
function roadWidth(classes: string[], base: number[], casing = 0): unknown[] {
  const stops: number[] = [];
  // The casing is added to the whole width, so each side shows half of it, and zoom 8 gets only
  // half the addition. A minor road with casing 1.6 gets 1.1 at zoom 8, 2.2 at 12, 5.6 at 15 and
  // 15.6 at 18.
  for (const [z, w] of [[8, base[0]!], [12, base[1]!], [15, base[2]!], [18, base[3]!]] as [number, number][]) stops.push(z, w + (z >= 12 ? casing : casing / 2));
  void classes;
  return zoomRamp(...stops);
}

interface RoadStyle {
  classes: string[];
  color: string;
  /**
   * Also the colour of the road itself below zoom 12, except for the minor and service classes.
   */
  casing: string;
  minzoom: number;
  /**
   * Exactly four widths in pixels, for zooms 8, 12, 15 and 18.
   */
  widths: number[];
}

/**
 * Listed from least to most important, because later layers are painted over earlier ones: a
 * primary road covers the tertiary road it meets.
 */
const ROADS: RoadStyle[] = [
  { classes: ['track'], color: '#d8cbb4', casing: '#d8cbb4', minzoom: 12, widths: [0.3, 0.5, 1.2, 3] },
  { classes: ['service'], color: '#ffffff', casing: '#d6d0c8', minzoom: 13, widths: [0.3, 0.5, 2.5, 8] },
  { classes: ['minor'], color: '#ffffff', casing: '#d6d0c8', minzoom: 12, widths: [0.3, 0.6, 4, 14] },
  { classes: ['tertiary'], color: '#ffffff', casing: '#cfc6ba', minzoom: 10, widths: [0.5, 1, 5.5, 17] },
  { classes: ['secondary'], color: '#fdf0c4', casing: '#e3c98a', minzoom: 8, widths: [0.7, 1.6, 7, 20] },
  { classes: ['primary'], color: '#fbd58e', casing: '#e0a85a', minzoom: 7, widths: [0.9, 2, 8, 22] },
];

/** The hosted street-map style of the island: light, clean, labels on top. */
export function buildStyle(world: World, opts: { base: string; mapId: string; key: string }): Record<string, unknown> {
  const src = 'maptiler_planet';
  // Adds the shared source to a layer. The background layer goes without it, as it draws no tile
  // data.
  const L = (layer: Layer): Layer => ({ source: src, ...layer });
  // Order is paint order. Wood lies over residential ground, water over all the land areas, and
  // piers come after water so that they stay visible in the harbour.
  const layers: Layer[] = [
    { id: 'Background', type: 'background', paint: { 'background-color': '#f4f1ea' } },
    L({ id: 'Farmland', type: 'fill', 'source-layer': 'landcover', filter: ['==', ['get', 'class'], 'farmland'], paint: { 'fill-color': '#eef0dc', 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 9, 0.4, 13, 1] } }),
    L({ id: 'Grass', type: 'fill', 'source-layer': 'landcover', filter: ['in', ['get', 'class'], ['literal', ['grass', 'scrub']]], paint: { 'fill-color': ['match', ['get', 'class'], 'scrub', '#e1e8cc', '#dcebc7'] } }),
    L({ id: 'Wetland', type: 'fill', 'source-layer': 'landcover', filter: ['==', ['get', 'class'], 'wetland'], paint: { 'fill-color': '#dfece4' } }),
    L({ id: 'Sand', type: 'fill', 'source-layer': 'landcover', filter: ['==', ['get', 'class'], 'sand'], paint: { 'fill-color': '#f6ebcb' } }),
    L({ id: 'Residential', type: 'fill', 'source-layer': 'landuse', filter: ['==', ['get', 'class'], 'residential'], paint: { 'fill-color': '#ece8e1', 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 10, 0.6, 14, 1] } }),
    L({ id: 'Industrial', type: 'fill', 'source-layer': 'landuse', filter: ['==', ['get', 'class'], 'industrial'], paint: { 'fill-color': '#ebe4ea' } }),
    L({ id: 'Cemetery', type: 'fill', 'source-layer': 'landuse', filter: ['==', ['get', 'class'], 'cemetery'], paint: { 'fill-color': '#d5e5d0' } }),
    L({ id: 'School', type: 'fill', 'source-layer': 'landuse', filter: ['==', ['get', 'class'], 'school'], paint: { 'fill-color': '#f3ecd9' } }),
    L({ id: 'Pitch', type: 'fill', 'source-layer': 'landuse', filter: ['==', ['get', 'class'], 'pitch'], paint: { 'fill-color': '#cce8c4', 'fill-outline-color': '#b5d8ab' } }),
    L({ id: 'Wood', type: 'fill', 'source-layer': 'landcover', filter: ['==', ['get', 'class'], 'wood'], paint: { 'fill-color': '#c9deb4' } }),
    L({ id: 'Water', type: 'fill', 'source-layer': 'water', paint: { 'fill-color': '#a9d1ea' } }),
    L({ id: 'Pier', type: 'fill', 'source-layer': 'transportation', filter: ['==', ['get', 'class'], 'pier'], paint: { 'fill-color': '#f4f1ea', 'fill-outline-color': '#d6d0c8' } }),
    L({ id: 'Building', type: 'fill', 'source-layer': 'building', minzoom: 13, paint: {
      'fill-color': ['match', ['get', 'class'], ['church', 'public'], '#e0d2c4', ['industrial', 'barn'], '#ddd8d2', '#e3dbd2'],
      'fill-outline-color': '#cdbfb1', 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 13, 0.4, 15, 1],
    } }),
  ];
  // All casings are laid down before any road surface. With casing and surface in one loop, a
  // later road's outline would cut across the roads it joins. Casings start at zoom 12 at the
  // earliest, so a primary road, shown from 7, has none before that.
  for (const r of ROADS) {
    layers.push(L({
      id: `Road ${r.classes.join('/')} casing`, type: 'line', 'source-layer': 'transportation', minzoom: Math.max(r.minzoom, 12),
      filter: ['in', ['get', 'class'], ['literal', r.classes]],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': r.casing, 'line-width': roadWidth(r.classes, r.widths, 1.6) },
    }));
  }
  for (const r of ROADS) {
    // Below zoom 12 there is no casing to set a pale road off from the ground, so the line takes a
    // darker colour: a primary road is #e0a85a at zoom 11 and #fbd58e from 12.
    layers.push(L({
      id: `Road ${r.classes.join('/')}`, type: 'line', 'source-layer': 'transportation', minzoom: r.minzoom,
      filter: ['in', ['get', 'class'], ['literal', r.classes]],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': ['step', ['zoom'], r.classes[0] === 'minor' || r.classes[0] === 'service' ? '#e2ddd5' : r.casing, 12, r.color],
        'line-width': roadWidth(r.classes, r.widths),
        ...(r.classes[0] === 'track' ? { 'line-dasharray': [2, 1.5] } : {}),
      },
    }));
  }
  // Spread into each label's paint; a key written after the spread wins, as with the narrower halo
  // of the house numbers.
  const halo = { 'text-halo-color': 'rgba(255,255,255,0.9)', 'text-halo-width': 1.4, 'text-halo-blur': 0.5 };
  // Labels come last to lie on top. Where they collide, the renderer places the topmost layer
  // first, so town names win over village names and those over suburbs. A maxzoom is exclusive:
  // town names are gone at zoom 15. Points of interest show a bare icon from zoom 14 and add the
  // name at 15, and text-optional keeps the icon when the name finds no room.
  layers.push(
    L({ id: 'Water labels', type: 'symbol', 'source-layer': 'water_name', minzoom: 8,
      layout: { 'text-field': ['get', 'name'], 'text-font': ITALIC, 'text-size': 15, 'text-letter-spacing': 0.2 },
      paint: { 'text-color': '#5d8fb5', ...halo, 'text-halo-color': 'rgba(169,209,234,0.8)' } }),
    L({ id: 'Road labels', type: 'symbol', 'source-layer': 'transportation_name', minzoom: 13,
      filter: ['!=', ['get', 'class'], 'track'],
      layout: { 'symbol-placement': 'line', 'text-field': ['get', 'name'], 'text-font': REGULAR,
        'text-size': ['interpolate', ['linear'], ['zoom'], 13, 10, 17, 14], 'text-max-angle': 35, 'symbol-spacing': 300 },
      paint: { 'text-color': '#54504a', ...halo } }),
    L({ id: 'House numbers', type: 'symbol', 'source-layer': 'housenumber', minzoom: 17,
      layout: { 'text-field': ['get', 'housenumber'], 'text-font': REGULAR, 'text-size': 10, 'text-padding': 2 },
      paint: { 'text-color': '#9a8d80', ...halo, 'text-halo-width': 1 } }),
    L({ id: 'Points of interest', type: 'symbol', 'source-layer': 'poi', minzoom: 14,
      layout: { 'icon-image': ['get', 'class'], 'text-field': ['step', ['zoom'], '', 15, ['get', 'name']], 'text-font': REGULAR, 'text-size': 12,
        'text-anchor': 'top', 'text-offset': [0, 0.9], 'text-optional': true },
      paint: { 'text-color': '#6b5d50', ...halo } }),
    L({ id: 'Island labels', type: 'symbol', 'source-layer': 'place', minzoom: 10,
      filter: ['in', ['get', 'class'], ['literal', ['island', 'islet', 'locality']]],
      layout: { 'text-field': ['get', 'name'], 'text-font': ITALIC, 'text-size': ['match', ['get', 'class'], 'island', 14, 12] },
      paint: { 'text-color': '#6c7a5f', ...halo } }),
    L({ id: 'Suburb labels', type: 'symbol', 'source-layer': 'place', minzoom: 13, maxzoom: 16,
      filter: ['==', ['get', 'class'], 'suburb'],
      layout: { 'text-field': ['get', 'name'], 'text-font': BOLD, 'text-size': 12, 'text-transform': 'uppercase', 'text-letter-spacing': 0.15 },
      paint: { 'text-color': '#8b857d', ...halo } }),
    L({ id: 'Village labels', type: 'symbol', 'source-layer': 'place', minzoom: 10, maxzoom: 16,
      filter: ['in', ['get', 'class'], ['literal', ['village', 'hamlet']]],
      layout: { 'text-field': ['get', 'name'], 'text-font': BOLD, 'text-size': ['interpolate', ['linear'], ['zoom'], 10, 12, 14, 16] },
      paint: { 'text-color': '#3f3a34', ...halo } }),
    L({ id: 'Town labels', type: 'symbol', 'source-layer': 'place', minzoom: 8, maxzoom: 15,
      filter: ['==', ['get', 'class'], 'town'],
      layout: { 'text-field': ['get', 'name'], 'text-font': BOLD, 'text-size': ['interpolate', ['linear'], ['zoom'], 8, 13, 13, 20] },
      paint: { 'text-color': '#2b2723', ...halo } }),
  );
  // Escaped because a character such as & or # in the key would otherwise end the parameter early.
  const key = encodeURIComponent(opts.key);
  return {
    version: 8,
    id: opts.mapId,
    name: 'Dezevadir Ezaroze gadekort',
    sources: {
      maptiler_attribution: { type: 'vector', attribution: '© Dezevadir Ezaroze Kommune (fiktive data)' },
      [src]: { type: 'vector', url: `${opts.base}/tiles/v3/tiles.json?key=${key}` },
    },
    sprite: `${opts.base}/maps/${opts.mapId}/sprite`,
    glyphs: `${opts.base}/fonts/{fontstack}/{range}.pbf?key=${key}`,
    bearing: 0,
    pitch: 0,
    center: world.mapCenter,
    zoom: 11,
    layers,
  };
}

export function buildTileJson(world: World, opts: { base: string; key: string }): Record<string, unknown> {
  // Bounds come as the south-west corner, then the north-east one, each with longitude first.
  const [[w, s], [e, n]] = world.mapBounds;
  // Clients ask for no tiles outside the bounds and scale up the deepest zoom beyond maxzoom. The
  // vector_layers names repeat the keys of basemapLayers, so a layer added there belongs here too.
  return {
    tilejson: '2.2.0',
    name: 'Dezevadir Ezaroze',
    scheme: 'xyz',
    format: 'pbf',
    minzoom: 0,
    maxzoom: BASEMAP_MAX_ZOOM,
    // A degree of open sea beyond the map's bounds, so that the edges never show bare background.
    bounds: [w - 1, s - 1, e + 1, n + 1],
    center: [...world.mapCenter, 11],
    attribution: '© Dezevadir Ezaroze Kommune (fiktive data)',
    tiles: [`${opts.base}/tiles/v3/{z}/{x}/{y}.pbf?key=${encodeURIComponent(opts.key)}`],
    vector_layers: ['water', 'landcover', 'landuse', 'building', 'transportation', 'transportation_name', 'place', 'water_name', 'poi', 'housenumber']
      .map((id) => ({ id, fields: {} })),
  };
}
