import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { HEAT_LAYER, POINT_LAYER, TILP_SOURCE, pointOutlinePaint } from './report-layers';

/** The grey mask over everything outside the municipality, and the aerial photos. */
export const MASK = 'kommune_mask';
export const ORTHO = 'orto_foto';

/** The sources and layers the app lays on the base map's own, which a new base style must keep. */
const OWN_SOURCES = [MASK, TILP_SOURCE, ORTHO];
const OWN_LAYERS = new Set([ORTHO, MASK, HEAT_LAYER, POINT_LAYER]);

/**
 * The mask darkens what lies outside. A dark ground has little left to darken, so the dark one
 * is denser, to keep the municipality's edge as plain as on the light map.
 */
export function maskFillColor(darkGround: boolean): string {
  return darkGround ? 'rgba(0,0,0, 0.5)' : 'rgba(0,0,0, 0.3)';
}

/**
 * The next base style with the app's own sources and layers of the style the map shows, as they
 * are: with their data, filters and visibility. The aerial photos go directly below the new
 * style's first label layer, the mask and the report layers on top in their order; the mask and
 * the points' outline take the paint of the new ground.
 */
export function keepOwnLayers(previous: StyleSpecification | undefined, next: StyleSpecification, darkGround: boolean): StyleSpecification {
  if (!previous) return next;
  const sources = { ...next.sources };
  for (const id of OWN_SOURCES) if (previous.sources[id]) sources[id] = previous.sources[id];
  const own = previous.layers.filter((layer) => OWN_LAYERS.has(layer.id)).map((layer) => repaint(layer, darkGround));
  const layers = next.layers.filter((layer) => !OWN_LAYERS.has(layer.id));
  const top = own.filter((layer) => layer.id !== ORTHO);
  const ortho = own.find((layer) => layer.id === ORTHO);
  if (ortho) {
    const firstSymbol = layers.findIndex((layer) => layer.type === 'symbol');
    layers.splice(firstSymbol < 0 ? layers.length : firstSymbol, 0, ortho);
  }
  return { ...next, sources, layers: [...layers, ...top] };
}

function repaint(layer: LayerSpecification, darkGround: boolean): LayerSpecification {
  if (layer.id === MASK && layer.type === 'fill') return { ...layer, paint: { ...layer.paint, 'fill-color': maskFillColor(darkGround) } };
  if (layer.id === POINT_LAYER && layer.type === 'circle') return { ...layer, paint: { ...layer.paint, ...pointOutlinePaint(darkGround) } };
  return layer;
}
