// Where a boundary comes from: the address service's municipality resource, or a file.
import { readFile } from 'node:fs/promises';
import { MunicipalityError } from './municipality-error.mjs';

/**
 * Given to fetch as an abort signal, so a service that never answers ends in a refusal instead of
 * a hanging command.
 */
const TIMEOUT_MS = 30_000;

/** The address service's answer for one municipality code, parsed. */
export async function fetchBoundary(origin, code) {
  // Trailing slashes are dropped so that an origin given with or without one makes the same
  // address. srid=4326 asks for WGS 84 degrees.
  const url = `${origin.replace(/\/+$/, '')}/kommuner/${code}?format=geojson&srid=4326`;
  let response;
  try {
    response = await fetch(url, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    // Node's fetch wraps a network failure and keeps the telling code, such as ECONNREFUSED, on
    // `cause`; a timeout has no such code, so its message is used.
    throw new MunicipalityError(`Could not reach the address service at ${origin} (${error.cause?.code ?? error.message}).`);
  }
  // Tested before the general failure below, which would otherwise swallow it and lose the hint
  // that the code is wrong.
  if (response.status === 404) {
    throw new MunicipalityError(`The address service at ${origin} knows no municipality with the code ${code} (404).`);
  }
  if (!response.ok) {
    throw new MunicipalityError(`The address service at ${origin} answered ${response.status} for municipality ${code}.`);
  }
  const text = await response.text();
  return { json: parse(text, `The answer for municipality ${code}`), label: `The answer for municipality ${code}` };
}

/** A GeoJSON file from any source. */
export async function readBoundaryFile(path) {
  let text;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new MunicipalityError(`Could not read ${path} (${error.code ?? error.message}).`);
  }
  return { json: parse(text, `The file ${path}`), label: `The file ${path}` };
}

/**
 * Settles only that the text is JSON. Whether it is a boundary is for readBoundary, which gets the
 * same label for its messages.
 */
function parse(text, label) {
  try {
    return JSON.parse(text);
  } catch {
    throw new MunicipalityError(`${label} is not JSON, so not a boundary.`);
  }
}
