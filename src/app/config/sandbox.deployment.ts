import { Configuration } from './configuration.model';
import { orthoWmsUrl } from './ortho-wms-url';
import municipality from './municipality.json';

/**
 * The local stand-in services of sandbox/ (see sandbox/README.md). Their credentials are
 * local test settings with documented defaults, not secrets of a real deployment.
 */
const sandbox = 'http://127.0.0.1:8110';
const orthoWmsUsername = 'SANDBOXWMS';
const orthoWmsPassword = 'orto2026';

export const deployment: Configuration = {
  environment: {
    production: true,
    apiUrlNuv: `${sandbox}/api/v1`,
    tilpMapLayer: `${sandbox}/public.tilp/{z}/{x}/{y}.pbf`,
    retentionTime: 14,
    photoQuality: 50,
    photoWidth: 1920,
    photoHeight: 1080,
  },
  mapStyleUrl: `${sandbox}/maps/5b0c6d1e-9a3f-4c2b-8e7d-1f2a3b4c5d6e/style.json?key=SandboxStyleKey00001`,
  orthoWmsUrl: orthoWmsUrl(sandbox, orthoWmsUsername, orthoWmsPassword),
  orthoWmsUsername,
  orthoWmsPassword,
  dawaApiBase: sandbox,
  municipalityCode: municipality.municipalityCode,
  mapCenter: municipality.mapCenter as [number, number],
  mapBounds: municipality.mapBounds as [[number, number], [number, number]],
  infoPageUrl: `${sandbox}/kommune/giv-et-tilp`,
};
