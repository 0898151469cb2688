/*
 * Reads the deployment chosen at build time and hands out its fields as separate constants, so
 * importers need not know which deployment lies behind them. The fields are read once, when the
 * module loads; `environment` stays one object, read by key.
 */
import { deployment } from './deployment';

export type { Environment, Configuration, LngLatPair } from './configuration.model';

export const environment = deployment.environment;
export const mapStyleUrl = deployment.mapStyleUrl;
export const mapStyleDarkUrl = deployment.mapStyleDarkUrl;
export const orthoWmsUrl = deployment.orthoWmsUrl;
export const orthoWmsUsername = deployment.orthoWmsUsername;
export const orthoWmsPassword = deployment.orthoWmsPassword;
export const dawaApiBase = deployment.dawaApiBase;
export const municipalityCode = deployment.municipalityCode;
export const mapCenter = deployment.mapCenter;
export const mapBounds = deployment.mapBounds;
export const infoPageUrl = deployment.infoPageUrl;
export const accessibilityStatementUrl = deployment.accessibilityStatementUrl;
export const privacyPolicyUrl = deployment.privacyPolicyUrl;
