/*
 * Builds the configuration of the default build, with every service address derived from one local
 * base. The municipality's code, centre and bounds come from a JSON file instead.
 */
import { Configuration } from './configuration.model';
import { orthoWmsUrl } from './ortho-wms-url';
import municipality from './municipality.json';

/**
 * The local stand-in services of sandbox/ (see sandbox/README.md). Their credentials are
 * local test settings with documented defaults, not secrets of a real deployment.
 */
const sandbox = 'http://127.0.0.1:8110';
/**
 * Used twice below: encoded into the orthophoto template's query, and as a field of its own.
 */
const orthoWmsUsername = 'SANDBOXWMS';
const orthoWmsPassword = 'orto2026';
/**
 * The light and dark styles differ only in the map id put into the path.
 */
const mapStyle = (mapId: string) => `${sandbox}/maps/${mapId}/style.json?key=SandboxStyleKey00001`;

/**
 * The tuple casts are needed because TypeScript reads JSON arrays as `number[]`; they check no
 * lengths at run time.
 */
export const deployment: Configuration = {
  environment: {
    production: true,
    apiUrlNuv: `${sandbox}/api/v1`,
    tilpMapLayer: `${sandbox}/public.tilp/{z}/{x}/{y}.pbf`,
    retentionTime: 14,
    photoQuality: 50,
    photoWidth: 1920,
    photoHeight: 1080,
    idempotencyKey: true,
    nearbyRadiusMeters: 50,
  },
  mapStyleUrl: mapStyle('5b0c6d1e-9a3f-4c2b-8e7d-1f2a3b4c5d6e'),
  mapStyleDarkUrl: mapStyle('c3d4e5f6-7a8b-4c9d-9e0f-1a2b3c4d5e6f'),
  orthoWmsUrl: orthoWmsUrl(sandbox, orthoWmsUsername, orthoWmsPassword),
  orthoWmsUsername,
  orthoWmsPassword,
  dawaApiBase: sandbox,
  municipalityCode: municipality.municipalityCode,
  mapCenter: municipality.mapCenter as [number, number],
  mapBounds: municipality.mapBounds as [[number, number], [number, number]],
  infoPageUrl: `${sandbox}/kommune/giv-et-tilp`,
  accessibilityStatementUrl: `${sandbox}/kommune/giv-et-tilp/tilgaengelighedserklaering`,
  privacyPolicyUrl: `${sandbox}/kommune/giv-et-tilp/privatlivspolitik`,
};
