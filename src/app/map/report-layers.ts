import type { CircleLayerSpecification, ExpressionSpecification, FilterSpecification, HeatmapLayerSpecification } from 'maplibre-gl';
import { ISSUE_STATUSES, ISSUE_STATUS_COLORS, OTHER_STATUS_COLOR } from '../model/issue-status';

/** The vector source of everyone's reports, and its layer inside the tiles. */
export const TILP_SOURCE = 'tilp';
export const TILP_SOURCE_LAYER = 'public.tilp';
export const HEAT_LAYER = 'tilp-heat';
export const POINT_LAYER = 'tilp-point';

/** Set on the one point the citizen tapped. */
const CLICKED: ExpressionSpecification = ['boolean', ['feature-state', 'clicked'], false];

/** A point's colour by its status, from the status table; any other text gets the other colour. */
export const STATUS_COLOR_EXPRESSION: ExpressionSpecification = [
  'match',
  ['get', 'status'],
  ...ISSUE_STATUSES.flatMap((status) => [status, ISSUE_STATUS_COLORS[status]]),
  OTHER_STATUS_COLOR,
] as unknown as ExpressionSpecification;

/** Keeps the points whose status is one of these. */
export function statusFilter(statuses: readonly string[]): FilterSpecification {
  return ['in', ['get', 'status'], ['literal', [...statuses]]];
}

/** The density of reports when zoomed out; it fades as the points come in. */
export const HEAT_LAYER_SPEC: HeatmapLayerSpecification = {
  id: HEAT_LAYER,
  type: 'heatmap',
  source: TILP_SOURCE,
  'source-layer': TILP_SOURCE_LAYER,
  maxzoom: 15,
  layout: {},
  paint: {
    'heatmap-weight': ['interpolate', ['linear'], ['zoom'], 12, 1, 22, 5],
    'heatmap-radius': ['interpolate', ['linear'], ['zoom'], 0, 1, 9.9, 1, 22, 25],
    'heatmap-color': [
      'interpolate',
      ['linear'],
      ['heatmap-density'],
      0,
      'rgba(0, 0, 255, 0)',
      0.1,
      'hsl(141, 44%, 83%)',
      0.3,
      'hsl(173, 39%, 75%)',
      0.5,
      'hsl(196, 68%, 70%)',
      0.7,
      'hsl(223, 83%, 70%)',
      1,
      'hsl(213, 100%, 50%)',
    ],
    'heatmap-opacity': ['interpolate', ['linear'], ['zoom'], 0, 0.6, 14, 0.6, 15, 0],
    'heatmap-intensity': 2,
  },
};

/**
 * The points' outline: thin and white, and thick in the app's primary colour on the tapped point.
 * On a dark ground the thin one is a little wider, so that the grey of an untreated report stays
 * apart from the ground, and the tapped one takes the dark theme's primary colour, which shows there.
 */
export function pointOutlinePaint(
  darkGround: boolean,
): Pick<CircleLayerSpecification['paint'] & object, 'circle-stroke-color' | 'circle-stroke-width'> {
  return {
    'circle-stroke-color': ['case', CLICKED, darkGround ? '#d7a6d8' : '#350d36', 'white'],
    'circle-stroke-width': ['case', CLICKED, 8, darkGround ? 1 : 0.4],
  };
}

/** One point per report, coloured by status; the tapped one gets a thick outline. */
export function pointLayerSpec(darkGround: boolean): CircleLayerSpecification {
  return {
    id: POINT_LAYER,
    type: 'circle',
    source: TILP_SOURCE,
    'source-layer': TILP_SOURCE_LAYER,
    minzoom: 14,
    layout: {},
    paint: {
      'circle-color': STATUS_COLOR_EXPRESSION,
      ...pointOutlinePaint(darkGround),
      'circle-radius': ['interpolate', ['linear'], ['zoom'], 14, 5, 21, 25],
      'circle-opacity': ['interpolate', ['linear'], ['zoom'], 14, 0, 15, 1],
    },
  };
}
