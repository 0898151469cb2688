/** Lng/lat pair in decimal degrees, WGS 84. */
export type LngLatPair = [number, number];

/** The deployment's core record, read by key wherever it is used. */
export interface Environment {
  production: boolean;
  /** Base of every backend request, path "/api/v1", no trailing slash. */
  apiUrlNuv: string;
  /** Tile template of all citizens' reports, ".../public.tilp/{z}/{x}/{y}.pbf". */
  tilpMapLayer: string;
  /** Days a closed report stays on the device. */
  retentionTime: number;
  photoQuality: number;
  photoWidth: number;
  photoHeight: number;
  /**
   * Whether the backend honours an `Idempotency-Key` header on the creation of a report: a
   * creation sent again after a lost answer then yields the same report instead of a second one.
   */
  idempotencyKey: boolean;
  /**
   * How far from the place of a new report the app looks, in the report tiles it holds, for open
   * reports of the same category, which it shows before the photo step ("Er det allerede meldt?").
   */
  nearbyRadiusMeters: number;
}

/** Everything that ties one build to one municipality and its services. */
export interface Configuration {
  environment: Environment;
  mapStyleUrl: string;
  /**
   * The same base map in dark colours, shown in the dark theme: another map of the same style
   * service. A deployment that names none has the light style here too.
   */
  mapStyleDarkUrl: string;
  orthoWmsUrl: string;
  orthoWmsUsername: string;
  orthoWmsPassword: string;
  dawaApiBase: string;
  municipalityCode: string;
  mapCenter: LngLatPair;
  mapBounds: [LngLatPair, LngLatPair];
  infoPageUrl: string;
  /** The municipality's accessibility statement for this app, linked from the app and both stores. */
  accessibilityStatementUrl: string;
  /** How the municipality processes what a report carries (its privacy notice), linked likewise. */
  privacyPolicyUrl: string;
}
