import { CategoryNode } from './category';
import { IssueDraft, IssueRecord, LocalPhoto } from './issue';

/*
 * Checks of what the backend sends, made once on receipt, so that the screens can rely on the
 * record form: a record that fails counts as a failed request and never reaches the store.
 * Fields beyond those named travel along unchecked.
 */

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is string | number =>
  (isText(value) && value !== '') || (typeof value === 'number' && Number.isFinite(value));
/** A date-time text from which the instant can be read. */
const isTime = (value: unknown): value is string => isText(value) && !Number.isNaN(Date.parse(value));
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

function isMessage(value: unknown): boolean {
  return isObject(value) && isTime(value['oprettet']) && isText(value['emne']) && isText(value['indhold']);
}

function isAddress(value: unknown): boolean {
  return (
    isObject(value) &&
    ['id', 'vejnavn', 'husnr', 'postnummer', 'bynavn', 'adressebetegnelse'].every((field) => isText(value[field]))
  );
}

function isPoint(value: unknown): boolean {
  if (!isObject(value) || value['type'] !== 'Point') return false;
  const coordinates = value['coordinates'];
  return (
    Array.isArray(coordinates) &&
    coordinates.length === 2 &&
    coordinates.every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/**
 * The fields of a report that the app reads, where they are present: an update need not
 * repeat them all, but what it holds replaces the stored value and must be of the same form.
 */
function holdsReportFields(record: Fields): boolean {
  return (
    isId(record['id']) &&
    isText(record['status']) &&
    Array.isArray(record['beskeder']) &&
    record['beskeder'].every(isMessage) &&
    (!('oprettet' in record) || isTime(record['oprettet'])) &&
    (isEmpty(record['lukket']) || isTime(record['lukket'])) &&
    (!('adresse' in record) || record['adresse'] === null || isAddress(record['adresse'])) &&
    (!('lokation' in record) || isPoint(record['lokation']))
  );
}

/** The answer of a creation: a whole report record, with its time of creation and place. */
export function isCreatedIssueRecord(value: unknown): value is IssueRecord {
  return isObject(value) && holdsReportFields(value) && isTime(value['oprettet']) && isPoint(value['lokation']);
}

/** The answer of an update request for the report with this id. */
export function isIssueUpdate(value: unknown, id: string): value is IssueRecord {
  return isObject(value) && holdsReportFields(value) && String(value['id']) === String(id);
}

/** A node of the category tree, with every node below it. */
export function isCategoryTree(value: unknown): value is CategoryNode {
  if (!isObject(value) || !isObject(value['node']) || !Array.isArray(value['children'])) return false;
  const node = value['node'];
  const childIds = node['childIds'];
  return (
    isId(node['id']) &&
    isText(node['navn']) &&
    Array.isArray(node['taksonomiNodePath']) &&
    (childIds === null || childIds === undefined || (Array.isArray(childIds) && childIds.every(isId))) &&
    value['children'].every(isCategoryTree)
  );
}

/* The app's own records, read back from storage: written by the app, but storage can be damaged. */

/** A photo kept on the device, with its file. */
export function isLocalPhoto(value: unknown): value is LocalPhoto {
  return (
    isObject(value) &&
    isText(value['filepath']) &&
    value['filepath'] !== '' &&
    (value['webviewPath'] === null || value['webviewPath'] === undefined || isText(value['webviewPath']))
  );
}

/** A report in progress. */
export function isIssueDraft(value: unknown): value is IssueDraft {
  return (
    isObject(value) &&
    (value['kategoriId'] === null || isId(value['kategoriId'])) &&
    (value['lokation'] === null || isPoint(value['lokation'])) &&
    [value['adresse'], value['currentAdresse']].every((address) => address === null || isAddress(address)) &&
    (isEmpty(value['kategoriNavn']) || isText(value['kategoriNavn']))
  );
}
