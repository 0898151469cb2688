// Writes the production deployment's configuration from environment variables, checking each
// against its form. A missing or malformed value stops the build with a message naming the
// variable; no value is ever printed, since some are secrets. The municipality's code, map centre
// and bounds come from src/app/config/municipality.json, which `npm run municipality` writes
// together with the boundary the app builds in.
import { readFileSync, writeFileSync } from 'node:fs';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const httpsUrl = (path) => (v) => {
  try {
    const url = new URL(v);
    return url.protocol === 'https:' && (!path || path.test(url.pathname)) && !v.endsWith('/');
  } catch {
    return false;
  }
};
const httpsOrigin = (v) => httpsUrl(/^\/?$/)(v) && new URL(v).origin === v;
const pair = (v) => Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n));

/** What is wrong with the municipality file, or with it beside the built-in boundary. */
function municipalityProblems() {
  const file = 'src/app/config/municipality.json';
  const fix = 'run `npm run municipality -- --code <code>` first';
  const read = (path) => {
    try {
      return JSON.parse(readFileSync(new URL(`../${path}`, import.meta.url), 'utf8'));
    } catch {
      return undefined;
    }
  };
  const m = read(file);
  const kommune = read('src/assets/kommune.json');
  if (!m || !kommune) return [`${m ? 'src/assets/kommune.json' : file} is missing or not JSON: ${fix}`];
  const b = m.mapBounds;
  if (
    !/^\d{4}$/.test(m.municipalityCode) ||
    !pair(m.mapCenter) ||
    !(Array.isArray(b) && b.length === 2 && b.every(pair) && b[0][0] < b[1][0] && b[0][1] < b[1][1])
  ) {
    return [`${file} lacks a four-digit municipalityCode, a mapCenter [lng, lat] or mapBounds [[w, s], [e, n]]: ${fix}`];
  }
  let inside = false;
  try {
    inside = booleanPointInPolygon(m.mapCenter, kommune.features[0]);
  } catch {
    // a boundary without a feature: reported below like one the centre misses
  }
  if (!inside) {
    return [`${file} does not belong to src/assets/kommune.json (its mapCenter lies outside the boundary): ${fix}`];
  }
  return [];
}

const VARIABLES = {
  GIVETTILP_API_URL: { form: 'an https URL ending in /api/v1', check: httpsUrl(/\/api\/v1$/) },
  GIVETTILP_TILE_URL: {
    form: 'an https URL ending in /public.tilp/{z}/{x}/{y}.pbf',
    check: (v) => httpsUrl()(v) && v.endsWith('/public.tilp/{z}/{x}/{y}.pbf'),
  },
  GIVETTILP_MAP_STYLE_ORIGIN: { form: 'an https origin (no path) of the map style service', check: httpsOrigin },
  GIVETTILP_MAP_ID: { form: 'a UUID', check: (v) => UUID.test(v) },
  // The dark variant of the map, another map of the same style service; without it the map keeps
  // its light style in the dark theme.
  GIVETTILP_MAP_DARK_ID: { form: 'a UUID', check: (v) => UUID.test(v), optional: true },
  GIVETTILP_MAP_STYLE_KEY: { form: '20 letters and digits', check: (v) => /^[A-Za-z0-9]{20}$/.test(v) },
  GIVETTILP_ORTHO_ORIGIN: { form: 'an https origin (no path) of the orthophoto service', check: httpsOrigin },
  GIVETTILP_ORTHO_USERNAME: { form: '10 capital letters', check: (v) => /^[A-Z]{10}$/.test(v) },
  GIVETTILP_ORTHO_PASSWORD: { form: '8 characters', check: (v) => [...v].length === 8 },
  GIVETTILP_DAWA_ORIGIN: { form: 'an https origin (no path) of the address service', check: httpsOrigin },
  GIVETTILP_INFO_PAGE_URL: { form: 'an https URL', check: httpsUrl() },
  // Only a backend that keeps the key with the report it made may be named so: the app then sends
  // the key with every creation and trusts a repeated one not to make a second report.
  GIVETTILP_IDEMPOTENCY_KEY: { form: '"yes" or "no"', check: (v) => v === 'yes' || v === 'no', optional: true },
  // How far from a new report's place the app looks for open reports of the same kind; 50 m unset.
  GIVETTILP_NEARBY_RADIUS_METERS: {
    form: 'a whole number of metres from 1 to 1000',
    check: (v) => /^[1-9]\d{0,3}$/.test(v) && Number(v) <= 1000,
    optional: true,
  },
  // A public body's app must link both: the accessibility statement and the privacy notice.
  GIVETTILP_ACCESSIBILITY_STATEMENT_URL: { form: 'an https URL', check: httpsUrl() },
  GIVETTILP_PRIVACY_POLICY_URL: { form: 'an https URL', check: httpsUrl() },
};

/** The radius of the check for open reports of the same kind close by, when the deployment names none. */
const DEFAULT_NEARBY_RADIUS_METERS = 50;

const problems = [];
const v = {};
for (const [name, { form, check, optional }] of Object.entries(VARIABLES)) {
  const value = process.env[name];
  if ((value === undefined || value === '') && optional) continue;
  if (value === undefined || value === '') problems.push(`${name} is not set (expected ${form})`);
  else if (!check(value)) problems.push(`${name} is malformed (expected ${form})`);
  else v[name] = value;
}
problems.push(...municipalityProblems());
if (problems.length) {
  console.error('The production deployment cannot be built:\n  ' + problems.join('\n  '));
  process.exit(1);
}

const str = JSON.stringify;
const mapStyle = (mapId) => `${v.GIVETTILP_MAP_STYLE_ORIGIN}/maps/${mapId}/style.json?key=${v.GIVETTILP_MAP_STYLE_KEY}`;
const source = `// Generated by scripts/configure-production.mjs from the build's environment. Do not commit.
import { Configuration } from './configuration.model';
import { orthoWmsUrl } from './ortho-wms-url';
import municipality from './municipality.json';

export const deployment: Configuration = {
  environment: {
    production: true,
    apiUrlNuv: ${str(v.GIVETTILP_API_URL)},
    tilpMapLayer: ${str(v.GIVETTILP_TILE_URL)},
    retentionTime: 14,
    photoQuality: 50,
    photoWidth: 1920,
    photoHeight: 1080,
    idempotencyKey: ${v.GIVETTILP_IDEMPOTENCY_KEY === 'yes'},
    nearbyRadiusMeters: ${Number(v.GIVETTILP_NEARBY_RADIUS_METERS ?? DEFAULT_NEARBY_RADIUS_METERS)},
  },
  mapStyleUrl: ${str(mapStyle(v.GIVETTILP_MAP_ID))},
  mapStyleDarkUrl: ${str(mapStyle(v.GIVETTILP_MAP_DARK_ID ?? v.GIVETTILP_MAP_ID))},
  orthoWmsUrl: orthoWmsUrl(${str(v.GIVETTILP_ORTHO_ORIGIN)}, ${str(v.GIVETTILP_ORTHO_USERNAME)}, ${str(v.GIVETTILP_ORTHO_PASSWORD)}),
  orthoWmsUsername: ${str(v.GIVETTILP_ORTHO_USERNAME)},
  orthoWmsPassword: ${str(v.GIVETTILP_ORTHO_PASSWORD)},
  dawaApiBase: ${str(v.GIVETTILP_DAWA_ORIGIN)},
  municipalityCode: municipality.municipalityCode,
  mapCenter: municipality.mapCenter as [number, number],
  mapBounds: municipality.mapBounds as [[number, number], [number, number]],
  infoPageUrl: ${str(v.GIVETTILP_INFO_PAGE_URL)},
  accessibilityStatementUrl: ${str(v.GIVETTILP_ACCESSIBILITY_STATEMENT_URL)},
  privacyPolicyUrl: ${str(v.GIVETTILP_PRIVACY_POLICY_URL)},
};
`;
writeFileSync(new URL('../src/app/config/deployment.production.ts', import.meta.url), source);
for (const name of ['GIVETTILP_MUNICIPALITY_CODE', 'GIVETTILP_MAP_CENTER', 'GIVETTILP_MAP_BOUNDS']) {
  if (process.env[name]) console.warn(`${name} is not read: the municipality's values come from src/app/config/municipality.json.`);
}
if (!v.GIVETTILP_MAP_DARK_ID) console.log('GIVETTILP_MAP_DARK_ID is not set: the map keeps its light style in the dark theme.');
if (v.GIVETTILP_IDEMPOTENCY_KEY !== 'yes') {
  console.log('GIVETTILP_IDEMPOTENCY_KEY is not "yes": a report whose creation answer is lost may arrive twice.');
}
console.log('Production deployment configured.');
