import { Address, IssueMessage, IssueRecord, Location } from './issue';

/*
 * Reading what the backend sends about reports. The app needs only a report's id to follow it;
 * every field it shows is read leniently: a missing or malformed field becomes its neutral value
 * (or, in an update, leaves the stored value alone) and never costs the rest of the record.
 * Fields beyond those named travel along unchanged.
 */

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
/** A date-time text from which the instant can be read. */
const isTime = (value: unknown): value is string => isText(value) && !Number.isNaN(Date.parse(value));
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A report id the app can follow: a non-empty text or a finite number. */
export function usableId(value: unknown): string | number | null {
  if (isText(value) && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

export function readLocation(value: unknown): Location | null {
  if (!isObject(value) || value['type'] !== 'Point') return null;
  const coordinates = value['coordinates'];
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return null;
  if (!coordinates.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return { type: 'Point', coordinates: [coordinates[0], coordinates[1]] };
}

/**
 * An address with every text field present: a missing part becomes empty, and a missing
 * one-line form is composed from the parts as the address service writes it.
 */
export function readAddress(value: unknown): Address | null {
  if (!isObject(value)) return null;
  const text = (field: string) => (isText(value[field]) ? (value[field] as string) : '');
  const address = {
    ...value,
    id: text('id'),
    vejnavn: text('vejnavn'),
    husnr: text('husnr'),
    postnummer: text('postnummer'),
    bynavn: text('bynavn'),
    adressebetegnelse: text('adressebetegnelse'),
  };
  if (!address.adressebetegnelse) address.adressebetegnelse = composedAddress(address);
  return address;
}

/** "Vejnavn Husnr, Postnummer Bynavn", leaving out what is missing. */
function composedAddress(a: Address): string {
  const street = [a.vejnavn, a.husnr].filter(Boolean).join(' ');
  const town = [a.postnummer, a.bynavn].filter(Boolean).join(' ');
  return [street, town].filter(Boolean).join(', ');
}

/** A message of the municipality; anything but an object is no message. */
function readMessage(value: unknown): IssueMessage | null {
  if (!isObject(value)) return null;
  return {
    ...value,
    oprettet: isTime(value['oprettet']) ? value['oprettet'] : '',
    emne: isText(value['emne']) ? value['emne'] : '',
    indhold: isText(value['indhold']) ? value['indhold'] : '',
  };
}

function readMessages(value: unknown): IssueMessage[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(readMessage).filter((message): message is IssueMessage => message !== null);
}

/** The neutral values a creation answer falls back on: what the phone sent, and when. */
export interface SentIssue {
  sentAt: string;
  lokation: Location | null;
}

/**
 * The answer of a creation as a whole record, or null when it names no report the app could
 * follow. Whatever else it lacks, the report exists at the municipality: sending it again would
 * make a second one.
 */
export function readCreatedRecord(value: unknown, sent: SentIssue): IssueRecord | null {
  if (!isObject(value)) return null;
  const id = usableId(value['id']);
  if (id === null) return null;
  return {
    ...value,
    id: String(id),
    status: isText(value['status']) ? value['status'] : '',
    oprettet: isTime(value['oprettet']) ? value['oprettet'] : sent.sentAt,
    lukket: isTime(value['lukket']) ? value['lukket'] : null,
    beskeder: readMessages(value['beskeder']) ?? [],
    adresse: readAddress(value['adresse']),
    lokation: readLocation(value['lokation']) ?? sent.lokation ?? { type: 'Point', coordinates: [0, 0] },
  } as IssueRecord;
}

/**
 * An update of the report with this id: the fields it holds in a readable form, to be written
 * over the stored ones. A field missing or malformed is left out, so the stored value stays;
 * an empty closing time reopens. Null when the answer is no object or names another report.
 */
export function readIssueUpdate(value: unknown, id: string): Partial<IssueRecord> | null {
  if (!isObject(value) || usableId(value['id']) === null || String(value['id']) !== String(id)) return null;
  const update: Fields = { ...value, id: String(value['id']) };
  const drop = (field: string) => delete update[field];
  if (!isText(value['status'])) drop('status');
  if (!isTime(value['oprettet'])) drop('oprettet');
  if ('lukket' in value && isEmpty(value['lukket'])) update['lukket'] = null;
  else if (!isTime(value['lukket'])) drop('lukket');
  const messages = readMessages(value['beskeder']);
  if (messages) update['beskeder'] = messages;
  else drop('beskeder');
  if (value['adresse'] === null) update['adresse'] = null;
  else if (readAddress(value['adresse'])) update['adresse'] = readAddress(value['adresse']);
  else drop('adresse');
  const lokation = readLocation(value['lokation']);
  if (lokation) update['lokation'] = lokation;
  else drop('lokation');
  return update as Partial<IssueRecord>;
}
