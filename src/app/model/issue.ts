import { CategoryId } from './category';

/** A place as a GeoJSON Point: [longitude, latitude] in decimal degrees on WGS 84. */
export interface Location {
  type: 'Point';
  coordinates: [number, number];
}

/** An access address of the national address service. */
export interface Address {
  id: string;
  vejnavn: string;
  husnr: string;
  postnummer: string;
  bynavn: string;
  /** The whole address in one line, as the address service writes it. */
  adressebetegnelse: string;
}

/**
 * A photo on the device. `filepath` is the full file URI in installed mode and the bare file
 * name in web-page mode; either way the file name is the part after the last "/".
 * Both are null in an empty slot of the photo grid.
 */
export interface LocalPhoto {
  filepath: string | null;
  webviewPath: string | null;
}

/** Unseen changes of a sent report. */
export interface NotificationFlags {
  status: boolean;
  besked: boolean;
}

export type NotificationKind = keyof NotificationFlags;

/** One message of the municipality on a report. */
export interface IssueMessage {
  oprettet: string;
  emne: string;
  indhold: string;
}

/**
 * The report in progress. The field order is the order sent to the backend: keep it.
 * `billeder` is always null here; the creation request puts the upload's answer in its place.
 */
export interface IssueDraft {
  kategoriId: CategoryId | null;
  billeder: null;
  lokation: Location | null;
  adresse: Address | null;
  currentAdresse: Address | null;
  /** Absent after a reset; a category is chosen again before the next sending. */
  kategoriNavn?: string | null;
}

/** A new report in progress: all six fields empty. */
export function emptyIssueDraft(): IssueDraft {
  return { kategoriId: null, billeder: null, lokation: null, adresse: null, currentAdresse: null, kategoriNavn: null };
}

/**
 * The backend's record of a report. Every further field of it travels along unchanged:
 * it is stored with the report and replaced by an update like the others.
 */
export interface IssueRecord {
  id: string;
  nummer?: number | string | null;
  /** One of the `IssueStatus` texts, though the backend may send another. */
  status: string;
  oprettet: string;
  /** Empty (null, absent or "") while the report is open. */
  lukket?: string | null;
  beskeder: IssueMessage[];
  adresse: Address | null;
  lokation: Location;
  [field: string]: unknown;
}

/** A sent report as the device holds it: the backend's record plus the fields the app adds. */
export interface Issue extends IssueRecord {
  /** The photos as they were on the device when it was sent, in grid order. */
  billederLokalt: LocalPhoto[];
  kategoriNavn: string;
  /** Older stored reports may lack it; they count as having both flags false. */
  notification?: NotificationFlags;
  /** The key of the outbox entry it was sent as: at start, an entry whose report is stored is not sent again. */
  outboxKey?: string;
  /** When the backend first answered that it no longer holds the report (404), as an ISO time. */
  goneSince?: string | null;
}
