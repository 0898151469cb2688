/** The attributes of a feature of the tile layer "public.tilp" that the app reads. */
export interface ReportPointProperties {
  status?: string;
  nummer?: number | string | null;
  kategoriId?: number | string | null;
  oprettet?: string | number | null;
  [attribute: string]: unknown;
}

/** A report point under a tap, as the renderer hands it over; its id is the promoted "nummer". */
export interface ReportPoint {
  id?: number | string;
  properties: ReportPointProperties;
  [member: string]: unknown;
}

/** A report point as the tiles held on the phone give it, with its place. */
export interface ReportPointFeature extends ReportPoint {
  geometry: { type: string; coordinates?: unknown };
}
