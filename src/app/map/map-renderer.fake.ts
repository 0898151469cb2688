import type { MapOptions, MarkerOptions, NavigationControlOptions } from 'maplibre-gl';

// A test hands the handlers whatever event it makes up, as MapLibre hands its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (event?: any) => void;
interface LayerSpec {
  id: string;
  type: string;
  [key: string]: unknown;
}

interface FakeStyle {
  version: 8;
  sources: Record<string, Record<string, unknown>>;
  layers: LayerSpec[];
}

/** The base style's own layers, as a hosted style would have them: labels above the fills. */
export const FAKE_STYLE_LAYERS: LayerSpec[] = [
  { id: 'background', type: 'background' },
  { id: 'water', type: 'fill' },
  { id: 'road', type: 'line' },
  { id: 'road-label', type: 'symbol' },
  { id: 'place-label', type: 'symbol' },
];

/**
 * Stand-in for a MapLibre map: keeps the sources, the layers in style order, filters and
 * feature states it is given, and lets the test fire events and move the centre.
 */
export class FakeMap {
  readonly sources = new Map<string, Record<string, unknown>>();
  layers: LayerSpec[] = FAKE_STYLE_LAYERS.map((layer) => ({ ...layer }));
  readonly filters = new Map<string, unknown>();
  readonly featureStates: { target: Record<string, unknown>; state: Record<string, unknown> }[] = [];
  /** The features of each source's tiles held now, by source id and then source layer, as a test sets them. */
  readonly tileFeatures = new Map<string, Record<string, unknown[]>>();
  readonly handlers: { type: string; layer?: string; handler: Handler }[] = [];
  readonly controls: unknown[] = [];
  readonly flights: { center: unknown; zoom?: number }[] = [];
  readonly canvas = document.createElement('canvas');
  readonly touchZoomRotate = { rotationDisabled: false, disableRotation: () => (this.touchZoomRotate.rotationDisabled = true) };
  center = { lng: 0, lat: 0 };
  zoom: number;
  resizes = 0;
  removed = false;
  /** The container's size as the map reads it; 0 by 0 while the screen is hidden. */
  container = { clientWidth: 390, clientHeight: 640 };
  /** The address of the style shown: the one the map was made with, then each one set. */
  style: string;
  styleChanges = 0;

  constructor(readonly options: MapOptions) {
    this.style = options.style as string;
    const [lng, lat] = options.center as [number, number];
    this.center = { lng, lat };
    this.zoom = options.zoom ?? 0;
  }

  on(type: string, layerOrHandler: string | Handler, handler?: Handler): this {
    if (typeof layerOrHandler === 'function') this.handlers.push({ type, handler: layerOrHandler });
    else this.handlers.push({ type, layer: layerOrHandler, handler: handler! });
    return this;
  }

  /** Runs the handlers of an event, on the map or (with `layer`) on one layer. */
  fire(type: string, event?: unknown, layer?: string): void {
    for (const entry of this.handlers.filter((h) => h.type === type && h.layer === layer)) entry.handler(event);
  }

  /** Ends a move at a new centre, as a drag would. */
  moveTo(lng: number, lat: number): void {
    this.center = { lng, lat };
    this.fire('moveend');
  }

  addControl(control: unknown): this {
    this.controls.push(control);
    return this;
  }
  addSource(id: string, source: Record<string, unknown>): this {
    if (this.sources.has(id)) throw new Error(`There is already a source with ID "${id}"`);
    this.sources.set(id, source);
    return this;
  }
  getSource(id: string): unknown {
    return this.sources.get(id);
  }
  removeSource(id: string): this {
    if (this.layers.some((layer) => layer['source'] === id)) throw new Error(`Source "${id}" is in use`);
    this.sources.delete(id);
    return this;
  }
  addLayer(layer: LayerSpec, before?: string): this {
    if (this.getLayer(layer.id)) throw new Error(`Layer "${layer.id}" already exists`);
    if (layer['source'] && typeof layer['source'] === 'string' && !this.sources.has(layer['source'])) {
      throw new Error(`Source "${layer['source']}" not found`);
    }
    const index = before === undefined ? -1 : this.layers.findIndex((l) => l.id === before);
    if (before !== undefined && index < 0) throw new Error(`Layer "${before}" not found`);
    if (index < 0) this.layers.push(layer);
    else this.layers.splice(index, 0, layer);
    return this;
  }
  getLayer(id: string): LayerSpec | undefined {
    return this.layers.find((layer) => layer.id === id);
  }
  removeLayer(id: string): this {
    this.layers = this.layers.filter((layer) => layer.id !== id);
    this.filters.delete(id);
    return this;
  }
  getStyle(): FakeStyle {
    return { version: 8, sources: Object.fromEntries(this.sources), layers: this.layers.map((layer) => ({ ...layer })) };
  }
  /**
   * Takes a new style at once, as MapLibre does once it has fetched it: the style's own layers
   * (the base layers, their paint naming the style's address) go through `transformStyle` with
   * the style shown, and what comes out replaces the map's sources and layers.
   */
  setStyle(style: string, options: { transformStyle?: (previous: FakeStyle, next: FakeStyle) => FakeStyle } = {}): this {
    const next: FakeStyle = { version: 8, sources: {}, layers: FAKE_STYLE_LAYERS.map((layer) => ({ ...layer, paint: { style } })) };
    const shown = options.transformStyle ? options.transformStyle(this.getStyle(), next) : next;
    this.sources.clear();
    for (const [id, source] of Object.entries(shown.sources)) this.sources.set(id, source);
    this.layers = shown.layers.map((layer) => ({ ...layer }));
    this.filters.clear();
    for (const layer of this.layers) if (layer['filter'] !== undefined) this.filters.set(layer.id, layer['filter']);
    this.style = style;
    this.styleChanges++;
    this.fire('style.load');
    return this;
  }
  layerIds(): string[] {
    return this.layers.map((layer) => layer.id);
  }
  setFilter(id: string, filter: unknown): this {
    const layer = this.getLayer(id);
    if (!layer) throw new Error(`Layer "${id}" not found`);
    layer['filter'] = filter;
    this.filters.set(id, filter);
    return this;
  }
  setFeatureState(target: Record<string, unknown>, state: Record<string, unknown>): void {
    if (!this.sources.has(target['source'] as string)) throw new Error(`Source "${target['source']}" not found`);
    this.featureStates.push({ target, state });
  }
  querySourceFeatures(id: string, options: { sourceLayer?: string } = {}): unknown[] {
    if (!this.sources.has(id)) throw new Error(`Source "${id}" not found`);
    return this.tileFeatures.get(id)?.[options.sourceLayer ?? ''] ?? [];
  }
  getCenter(): { lng: number; lat: number } {
    return { ...this.center };
  }
  getZoom(): number {
    return this.zoom;
  }
  getCanvas(): HTMLCanvasElement {
    return this.canvas;
  }
  getContainer(): { clientWidth: number; clientHeight: number } {
    return this.container;
  }
  /** MapLibre reports a resize as a move that ends. */
  resize(): this {
    this.resizes++;
    this.fire('moveend');
    return this;
  }
  flyTo(options: { center: unknown; zoom?: number }): this {
    this.flights.push(options);
    return this;
  }
  remove(): void {
    this.removed = true;
  }
}

export class FakeMarker {
  lngLat?: unknown;
  map?: FakeMap;
  removed = false;
  moves = 0;

  constructor(readonly options: MarkerOptions) {}

  setLngLat(lngLat: unknown): this {
    this.lngLat = lngLat;
    this.moves++;
    return this;
  }
  addTo(map: FakeMap): this {
    this.map = map;
    return this;
  }
  remove(): this {
    this.removed = true;
    return this;
  }
}

/** Test stand-in for MapRenderer: builds fakes and keeps them for the test to inspect. */
export class FakeMapRenderer {
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  readonly controls: NavigationControlOptions[] = [];

  get map(): FakeMap {
    return this.maps[this.maps.length - 1];
  }
  /** The library is in from the start, unless a test says it is still loading. */
  ready = true;
  loads = 0;
  load(): Promise<void> {
    this.loads++;
    return Promise.resolve();
  }
  prepare(): void {}
  createMap(options: MapOptions): FakeMap {
    const map = new FakeMap(options);
    this.maps.push(map);
    return map;
  }
  createMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  createNavigationControl(options: NavigationControlOptions): { options: NavigationControlOptions } {
    this.controls.push(options);
    return { options };
  }
}
