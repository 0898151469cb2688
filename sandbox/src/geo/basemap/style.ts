/*
 * Builds the two JSON documents a map client starts from: the style, which says how to paint, and
 * the tile JSON, which says where the tiles are. buildStyle combines a palette, the ROADS table
 * and the layer list; its source URL leads the client to the tile JSON, whose template leads on to
 * the tiles. The source-layer names and class values used here must match those that basemapLayers
 * in basemap-tiles.ts puts into the tiles, since a layer whose filter matches nothing simply draws
 * nothing. Both functions only assemble plain objects from their arguments and constants and keep
 * no state.
 */
import type { World } from '../../world/types.ts';
import { BASEMAP_MAX_ZOOM } from './basemap-tiles.ts';

/**
 * These names end up in the glyph URL, so each one has to be a key of FONTS in glyphs.ts; an
 * unknown font is answered with a 404.
 */
const REGULAR = ['Noto Sans Regular'];
const BOLD = ['Noto Sans Bold'];
const ITALIC = ['Noto Sans Italic'];

/**
 * Left loose, so the compiler does not check property names; a misspelt one shows up only in the
 * renderer.
 */
type Layer = Record<string, unknown>;

/**
 * Stops alternate zoom and value, with the zooms rising. The base 1.5 makes growth slow after one
 * stop and steeper towards the next; outside the first and last stop the value stays constant.
 */
const zoomRamp = (...stops: number[]): unknown[] => ['interpolate', ['exponential', 1.5], ['zoom'], ...stops];

/** Width of a road by class, rising with zoom. */
function roadWidth(classes: string[], base: number[], casing = 0): unknown[] {
  // base holds the widths at zooms 8, 12, 15 and 18. casing is the extra width in total, half of
  // it on each side of the road, and only half as much is added at zoom 8. A primary road with
  // casing 1.6 gets 0.9 + 0.8 = 1.7, then 2 + 1.6 = 3.6, 9.6 and 23.6.
  const stops: number[] = [];
  for (const [z, w] of [
    [8, base[0]!],
    [12, base[1]!],
    [15, base[2]!],
    [18, base[3]!],
  ] as [number, number][])
    stops.push(z, w + (z >= 12 ? casing : casing / 2));
  void classes;
  return zoomRamp(...stops);
}

/**
 * minzoom applies to the road's fill; its casing may start later. widths must hold four values,
 * one for each stop in roadWidth. classes is a tuple of one, and that one class is the key into
 * the palette's roads.
 */
interface RoadStyle {
  classes: [RoadClass];
  minzoom: number;
  widths: number[];
}
/**
 * Palette.roads is a Record over this union, so a class added here does not compile until both
 * palettes have colours for it.
 */
type RoadClass = 'track' | 'service' | 'minor' | 'tertiary' | 'secondary' | 'primary';

/** The road classes from the least to the most important, which is also their drawing order. */
const ROADS: RoadStyle[] = [
  { classes: ['track'], minzoom: 12, widths: [0.3, 0.5, 1.2, 3] },
  { classes: ['service'], minzoom: 13, widths: [0.3, 0.5, 2.5, 8] },
  { classes: ['minor'], minzoom: 12, widths: [0.3, 0.6, 4, 14] },
  { classes: ['tertiary'], minzoom: 10, widths: [0.5, 1, 5.5, 17] },
  { classes: ['secondary'], minzoom: 8, widths: [0.7, 1.6, 7, 20] },
  { classes: ['primary'], minzoom: 7, widths: [0.9, 2, 8, 22] },
];

/** Every colour of a street style: the light and the dark style differ in these alone. */
export interface Palette {
  /**
   * Goes into the style document as its display name.
   */
  name: string;
  /**
   * The background, and also the fill of piers, which therefore read as land reaching into the
   * water.
   */
  land: string;
  farmland: string;
  /**
   * Used for whatever the Grass layer lets through that is not scrub.
   */
  grass: string;
  scrub: string;
  wetland: string;
  sand: string;
  residential: string;
  industrial: string;
  cemetery: string;
  school: string;
  pitch: string;
  pitchOutline: string;
  wood: string;
  water: string;
  pierOutline: string;
  building: string;
  /**
   * Covers the building classes church and public.
   */
  publicBuilding: string;
  /**
   * Covers industrial buildings as well as barns.
   */
  farmBuilding: string;
  buildingOutline: string;
  /** A road's fill and casing by class, and its colour below zoom 12, where it has no casing. */
  roads: Record<RoadClass, { color: string; casing: string; far: string }>;
  /**
   * Behind all labels except those on water, which have a halo of their own.
   */
  labelHalo: string;
  waterLabel: string;
  waterLabelHalo: string;
  roadLabel: string;
  houseNumber: string;
  poiLabel: string;
  /**
   * Also colours the labels of islets and localities.
   */
  islandLabel: string;
  suburbLabel: string;
  /**
   * Shared by villages and hamlets.
   */
  villageLabel: string;
  townLabel: string;
}

/**
 * The palette buildStyle falls back on when it is given none. Only the two halos are translucent;
 * the other colours are solid.
 */
export const LIGHT_PALETTE: Palette = {
  name: 'Dezevadir Ezaroze gadekort',
  land: '#f4f1ea',
  farmland: '#eef0dc',
  grass: '#dcebc7',
  scrub: '#e1e8cc',
  wetland: '#dfece4',
  sand: '#f6ebcb',
  residential: '#ece8e1',
  industrial: '#ebe4ea',
  cemetery: '#d5e5d0',
  school: '#f3ecd9',
  pitch: '#cce8c4',
  pitchOutline: '#b5d8ab',
  wood: '#c9deb4',
  water: '#a9d1ea',
  pierOutline: '#d6d0c8',
  building: '#e3dbd2',
  publicBuilding: '#e0d2c4',
  farmBuilding: '#ddd8d2',
  buildingOutline: '#cdbfb1',
  roads: {
    track: { color: '#d8cbb4', casing: '#d8cbb4', far: '#d8cbb4' },
    service: { color: '#ffffff', casing: '#d6d0c8', far: '#e2ddd5' },
    minor: { color: '#ffffff', casing: '#d6d0c8', far: '#e2ddd5' },
    tertiary: { color: '#ffffff', casing: '#cfc6ba', far: '#cfc6ba' },
    secondary: { color: '#fdf0c4', casing: '#e3c98a', far: '#e3c98a' },
    primary: { color: '#fbd58e', casing: '#e0a85a', far: '#e0a85a' },
  },
  labelHalo: 'rgba(255,255,255,0.9)',
  waterLabel: '#5d8fb5',
  waterLabelHalo: 'rgba(169,209,234,0.8)',
  roadLabel: '#54504a',
  houseNumber: '#9a8d80',
  poiLabel: '#6b5d50',
  islandLabel: '#6c7a5f',
  suburbLabel: '#8b857d',
  villageLabel: '#3f3a34',
  townLabel: '#2b2723',
};

/**
 * The same map at night, in the app's dark theme: the land in its warm dark greys, roads a few
 * steps lighter and muted, with a casing darker than the land; water a deep blue; labels in the
 * theme's light text colours on dark halos.
 */
export const DARK_PALETTE: Palette = {
  name: 'Dezevadir Ezaroze gadekort, mørkt',
  land: '#2e2d2a',
  farmland: '#31302b',
  grass: '#2a3327',
  scrub: '#2e3229',
  wetland: '#263130',
  sand: '#3b372d',
  residential: '#353431',
  industrial: '#373138',
  cemetery: '#2a352b',
  school: '#39352d',
  pitch: '#2b3c2c',
  pitchOutline: '#3c503e',
  wood: '#1c271b',
  water: '#111b25',
  pierOutline: '#55524d',
  building: '#403e3a',
  publicBuilding: '#4a4145',
  farmBuilding: '#3e3d3a',
  buildingOutline: '#55524d',
  roads: {
    track: { color: '#5e5646', casing: '#5e5646', far: '#5e5646' },
    service: { color: '#54534e', casing: '#1f1e1c', far: '#45443f' },
    minor: { color: '#5c5b53', casing: '#1f1e1c', far: '#45443f' },
    tertiary: { color: '#68665e', casing: '#1f1e1c', far: '#5a5852' },
    secondary: { color: '#7a6c50', casing: '#1f1e1c', far: '#716550' },
    primary: { color: '#8c744d', casing: '#1f1e1c', far: '#836c48' },
  },
  labelHalo: 'rgba(31,30,28,0.9)',
  waterLabel: '#8db4d1',
  waterLabelHalo: 'rgba(17,27,37,0.8)',
  roadLabel: '#dcd8d3',
  houseNumber: '#aba49b',
  poiLabel: '#d3cac0',
  islandLabel: '#bcc8ae',
  suburbLabel: '#b8b2aa',
  villageLabel: '#ebe8e4',
  townLabel: '#f2f0ee',
};

/** A hosted street-map style of the island in one palette: clean, labels on top. */
export function buildStyle(world: World, opts: { base: string; mapId: string; key: string; palette?: Palette }): Record<string, unknown> {
  const p = opts.palette ?? LIGHT_PALETTE;
  // The id is used twice, on the layers through L and as the key under sources below; the two must
  // stay equal or the layers have no data. The background layer bypasses L because it takes no
  // source.
  const src = 'maptiler_planet';
  const L = (layer: Layer): Layer => ({ source: src, ...layer });
  // Array order is paint order, from the bottom up. Land cover and land use come first, water
  // covers what reaches into it, and piers follow the water because they would vanish beneath it.
  // Wood comes after the land-use fills, so trees show on top of a residential area. Buildings
  // fade in, from opacity 0.4 at zoom 13 to 1 at zoom 15.
  const layers: Layer[] = [
    { id: 'Background', type: 'background', paint: { 'background-color': p.land } },
    L({
      id: 'Farmland',
      type: 'fill',
      'source-layer': 'landcover',
      filter: ['==', ['get', 'class'], 'farmland'],
      paint: { 'fill-color': p.farmland, 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 9, 0.4, 13, 1] },
    }),
    L({
      id: 'Grass',
      type: 'fill',
      'source-layer': 'landcover',
      filter: ['in', ['get', 'class'], ['literal', ['grass', 'scrub']]],
      paint: { 'fill-color': ['match', ['get', 'class'], 'scrub', p.scrub, p.grass] },
    }),
    L({
      id: 'Wetland',
      type: 'fill',
      'source-layer': 'landcover',
      filter: ['==', ['get', 'class'], 'wetland'],
      paint: { 'fill-color': p.wetland },
    }),
    L({ id: 'Sand', type: 'fill', 'source-layer': 'landcover', filter: ['==', ['get', 'class'], 'sand'], paint: { 'fill-color': p.sand } }),
    L({
      id: 'Residential',
      type: 'fill',
      'source-layer': 'landuse',
      filter: ['==', ['get', 'class'], 'residential'],
      paint: { 'fill-color': p.residential, 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 10, 0.6, 14, 1] },
    }),
    L({
      id: 'Industrial',
      type: 'fill',
      'source-layer': 'landuse',
      filter: ['==', ['get', 'class'], 'industrial'],
      paint: { 'fill-color': p.industrial },
    }),
    L({
      id: 'Cemetery',
      type: 'fill',
      'source-layer': 'landuse',
      filter: ['==', ['get', 'class'], 'cemetery'],
      paint: { 'fill-color': p.cemetery },
    }),
    L({
      id: 'School',
      type: 'fill',
      'source-layer': 'landuse',
      filter: ['==', ['get', 'class'], 'school'],
      paint: { 'fill-color': p.school },
    }),
    L({
      id: 'Pitch',
      type: 'fill',
      'source-layer': 'landuse',
      filter: ['==', ['get', 'class'], 'pitch'],
      paint: { 'fill-color': p.pitch, 'fill-outline-color': p.pitchOutline },
    }),
    L({ id: 'Wood', type: 'fill', 'source-layer': 'landcover', filter: ['==', ['get', 'class'], 'wood'], paint: { 'fill-color': p.wood } }),
    L({ id: 'Water', type: 'fill', 'source-layer': 'water', paint: { 'fill-color': p.water } }),
    L({
      id: 'Pier',
      type: 'fill',
      'source-layer': 'transportation',
      filter: ['==', ['get', 'class'], 'pier'],
      paint: { 'fill-color': p.land, 'fill-outline-color': p.pierOutline },
    }),
    L({
      id: 'Building',
      type: 'fill',
      'source-layer': 'building',
      minzoom: 13,
      paint: {
        'fill-color': [
          'match',
          ['get', 'class'],
          ['church', 'public'],
          p.publicBuilding,
          ['industrial', 'barn'],
          p.farmBuilding,
          p.building,
        ],
        'fill-outline-color': p.buildingOutline,
        'fill-opacity': ['interpolate', ['linear'], ['zoom'], 13, 0.4, 15, 1],
      },
    }),
  ];
  // All casings go in before the first road fill. With both in one loop, the casing of a more
  // important road would be drawn across the fill of a lesser one at every junction; this way the
  // fills run into each other.
  for (const r of ROADS) {
    // Casings begin at zoom 12 at the earliest: a primary road, visible from 7, gets its casing at
    // 12, while a service road waits for its own 13. The ids read "Road primary casing" and the
    // like.
    layers.push(
      L({
        id: `Road ${r.classes.join('/')} casing`,
        type: 'line',
        'source-layer': 'transportation',
        minzoom: Math.max(r.minzoom, 12),
        filter: ['in', ['get', 'class'], ['literal', r.classes]],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': p.roads[r.classes[0]].casing, 'line-width': roadWidth(r.classes, r.widths, 1.6) },
      }),
    );
  }
  for (const r of ROADS) {
    // The step expression below uses far up to zoom 12 and color from 12 on, the zoom at which the
    // casings set in. Move one of these limits and the other has to follow, or roads lose their
    // contrast in between.
    const { color, far } = p.roads[r.classes[0]];
    layers.push(
      L({
        id: `Road ${r.classes.join('/')}`,
        type: 'line',
        'source-layer': 'transportation',
        minzoom: r.minzoom,
        filter: ['in', ['get', 'class'], ['literal', r.classes]],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['step', ['zoom'], far, 12, color],
          'line-width': roadWidth(r.classes, r.widths),
          ...(r.classes[0] === 'track' ? { 'line-dasharray': [2, 1.5] } : {}),
        },
      }),
    );
  }
  // Shared by the label layers, which spread it first and then override single values: water
  // labels replace the colour, house numbers narrow the width to 1. An override placed before the
  // spread would be lost.
  const halo = { 'text-halo-color': p.labelHalo, 'text-halo-width': 1.4, 'text-halo-blur': 0.5 };
  // Labels come last so that no fill or line covers them. When labels collide, Mapbox GL style
  // renderers place the topmost layer first, so towns at the end win over villages, and those over
  // house numbers. Points of interest take their icon by class from the sprite; below zoom 15
  // their text is empty, and text-optional keeps the icon when the name finds no room. The maxzoom
  // values are exclusive: town labels are gone from zoom 15, suburb and village labels from 16.
  layers.push(
    L({
      id: 'Water labels',
      type: 'symbol',
      'source-layer': 'water_name',
      minzoom: 8,
      layout: { 'text-field': ['get', 'name'], 'text-font': ITALIC, 'text-size': 15, 'text-letter-spacing': 0.2 },
      paint: { 'text-color': p.waterLabel, ...halo, 'text-halo-color': p.waterLabelHalo },
    }),
    L({
      id: 'Road labels',
      type: 'symbol',
      'source-layer': 'transportation_name',
      minzoom: 13,
      filter: ['!=', ['get', 'class'], 'track'],
      layout: {
        'symbol-placement': 'line',
        'text-field': ['get', 'name'],
        'text-font': REGULAR,
        'text-size': ['interpolate', ['linear'], ['zoom'], 13, 10, 17, 14],
        'text-max-angle': 35,
        'symbol-spacing': 300,
      },
      paint: { 'text-color': p.roadLabel, ...halo },
    }),
    L({
      id: 'House numbers',
      type: 'symbol',
      'source-layer': 'housenumber',
      minzoom: 17,
      layout: { 'text-field': ['get', 'housenumber'], 'text-font': REGULAR, 'text-size': 10, 'text-padding': 2 },
      paint: { 'text-color': p.houseNumber, ...halo, 'text-halo-width': 1 },
    }),
    L({
      id: 'Points of interest',
      type: 'symbol',
      'source-layer': 'poi',
      minzoom: 14,
      layout: {
        'icon-image': ['get', 'class'],
        'text-field': ['step', ['zoom'], '', 15, ['get', 'name']],
        'text-font': REGULAR,
        'text-size': 12,
        'text-anchor': 'top',
        'text-offset': [0, 0.9],
        'text-optional': true,
      },
      paint: { 'text-color': p.poiLabel, ...halo },
    }),
    L({
      id: 'Island labels',
      type: 'symbol',
      'source-layer': 'place',
      minzoom: 10,
      filter: ['in', ['get', 'class'], ['literal', ['island', 'islet', 'locality']]],
      layout: { 'text-field': ['get', 'name'], 'text-font': ITALIC, 'text-size': ['match', ['get', 'class'], 'island', 14, 12] },
      paint: { 'text-color': p.islandLabel, ...halo },
    }),
    L({
      id: 'Suburb labels',
      type: 'symbol',
      'source-layer': 'place',
      minzoom: 13,
      maxzoom: 16,
      filter: ['==', ['get', 'class'], 'suburb'],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': BOLD,
        'text-size': 12,
        'text-transform': 'uppercase',
        'text-letter-spacing': 0.15,
      },
      paint: { 'text-color': p.suburbLabel, ...halo },
    }),
    L({
      id: 'Village labels',
      type: 'symbol',
      'source-layer': 'place',
      minzoom: 10,
      maxzoom: 16,
      filter: ['in', ['get', 'class'], ['literal', ['village', 'hamlet']]],
      layout: { 'text-field': ['get', 'name'], 'text-font': BOLD, 'text-size': ['interpolate', ['linear'], ['zoom'], 10, 12, 14, 16] },
      paint: { 'text-color': p.villageLabel, ...halo },
    }),
    L({
      id: 'Town labels',
      type: 'symbol',
      'source-layer': 'place',
      minzoom: 8,
      maxzoom: 15,
      filter: ['==', ['get', 'class'], 'town'],
      layout: { 'text-field': ['get', 'name'], 'text-font': BOLD, 'text-size': ['interpolate', ['linear'], ['zoom'], 8, 13, 13, 20] },
      paint: { 'text-color': p.townLabel, ...halo },
    }),
  );
  // Encoded because it goes into query strings: a key "a&b" becomes "a%26b", where the bare &
  // would end the parameter early.
  const key = encodeURIComponent(opts.key);
  return {
    version: 8,
    id: opts.mapId,
    name: p.name,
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

/**
 * Describes the tile set to the client: its zooms, its extent and the URL template for a tile. The
 * names in vector_layers repeat the keys of basemapLayers by hand, so a layer added or renamed
 * there has to be changed here too.
 */
export function buildTileJson(world: World, opts: { base: string; key: string }): Record<string, unknown> {
  // The bounds are the south-west corner followed by the north-east one, longitude first. Corners
  // (7, 56) and (8, 57) would give bounds of 6, 55, 9, 58. The widened box should stay inside the
  // sea rectangle of basemapLayers, which spans longitudes -20 to 40 and latitudes 40 to 70, as no
  // water is drawn beyond it.
  const [[w, s], [e, n]] = world.mapBounds;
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
    vector_layers: [
      'water',
      'landcover',
      'landuse',
      'building',
      'transportation',
      'transportation_name',
      'place',
      'water_name',
      'poi',
      'housenumber',
    ].map((id) => ({ id, fields: {} })),
  };
}
