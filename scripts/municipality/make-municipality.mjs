// From a boundary, wherever it came from, to the files of one municipality's deployment.
import { readBoundary } from './boundary.mjs';
import { mapBounds, mapCentre } from './centre.mjs';
import { checkOutput } from './checks.mjs';
import { kommuneCollection, kommuneMaskCollection, municipalityFile } from './collections.mjs';
import { countPositions } from './geo.mjs';
import { MunicipalityError } from './municipality-error.mjs';
import { simplifyBoundary } from './simplify.mjs';

/**
 * The paths are relative to the output directory. They are also the keys of the returned files,
 * and USAGE lists them.
 */
export const FILES = {
  kommune: 'src/assets/kommune.json',
  mask: 'src/assets/kommune_mask.json',
  municipality: 'src/app/config/municipality.json',
};

/**
 * The three files' contents and what was done, or a MunicipalityError naming the problem.
 * `code` may be left out when the source names its own.
 */
export function makeMunicipality({ json, label }, { code, toleranceMetres, marginMetres }) {
  const boundary = readBoundary(json, label);
  // Padding lets a source's "101" match a given "0101". A source that names no code is taken at
  // the caller's word.
  if (code && boundary.code && boundary.code.padStart(4, '0') !== code) {
    throw new MunicipalityError(`${label} is the boundary of municipality ${boundary.code}, not of ${code}.`);
  }
  const kode = code ?? boundary.code?.padStart(4, '0');
  // readBoundary only makes sure that the source's code is a string, so its form is tested here.
  // municipalityFile puts the code between quotes without escaping it, and four digits keep that
  // JSON valid.
  if (!kode || !/^\d{4}$/.test(kode)) {
    throw new MunicipalityError(`${label} does not say which municipality it is: give its code with --code.`);
  }
  // Everything below is made from the simplified polygons. The mask has to share the boundary's
  // positions exactly: checkOutput compares the two without tolerance, so a mask made from the
  // unsimplified rings would be refused as soon as one position was dropped.
  const polygons = simplifyBoundary(boundary.polygons, toleranceMetres);
  const kommune = kommuneCollection(polygons);
  const mask = kommuneMaskCollection(polygons);
  const centre = mapCentre(polygons, boundary.visualCentre);
  const bounds = mapBounds(polygons, marginMetres);
  const problems = checkOutput({ kommune, mask, centre, bounds });
  if (problems.length) {
    // This matches the wording of checkOutput's message, so the two must change together or the
    // hint disappears.
    const hint = problems.some((p) => p.includes('crosses itself'))
      ? `\nA smaller --tolerance (now ${toleranceMetres} m) keeps more of the line.`
      : '';
    throw new MunicipalityError(`Nothing written; the result would not be sound:\n  ${problems.join('\n  ')}${hint}`);
  }
  // The contents are handed back as text and the writing is left to the caller, so each refusal
  // above comes before a file is touched.
  return {
    files: {
      [FILES.kommune]: JSON.stringify(kommune) + '\n',
      [FILES.mask]: JSON.stringify(mask) + '\n',
      [FILES.municipality]: municipalityFile({ code: kode, centre, bounds }),
    },
    summary: {
      code: kode,
      name: boundary.name,
      parts: polygons.length,
      holes: polygons.reduce((n, polygon) => n + polygon.length - 1, 0),
      positionsBefore: countPositions(boundary.polygons),
      positionsAfter: countPositions(polygons),
      centre,
      bounds,
      notes: boundary.notes,
    },
  };
}
