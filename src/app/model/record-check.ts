import { CategoryNode } from './category';
import { IssueDraft, LocalPhoto } from './issue';

/*
 * Checks of the category tree the backend sends and of the app's own records read back from
 * storage: a value that fails is not taken. Reports from the backend are read leniently instead
 * (record-read.ts). Fields beyond those named travel along unchecked.
 */

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is string | number =>
  (isText(value) && value !== '') || (typeof value === 'number' && Number.isFinite(value));
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

function isAddress(value: unknown): boolean {
  return isObject(value) && ['id', 'vejnavn', 'husnr', 'postnummer', 'bynavn', 'adressebetegnelse'].every((field) => isText(value[field]));
}

function isPoint(value: unknown): boolean {
  if (!isObject(value) || value['type'] !== 'Point') return false;
  const coordinates = value['coordinates'];
  return Array.isArray(coordinates) && coordinates.length === 2 && coordinates.every((n) => typeof n === 'number' && Number.isFinite(n));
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
