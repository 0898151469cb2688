/*
 * Runs the guards on plain values: creation answers, updates, category trees and drafts read back
 * from storage. Most cases copy a valid sample and spoil one field, so a failing row points at the
 * rule that changed.
 */
import { isCategoryTree, isCreatedIssueRecord, isIssueDraft, isIssueUpdate } from './record-check';

const ADDRESS = { id: 'x', vejnavn: 'Havnevej', husnr: '2', postnummer: '4321', bynavn: 'Østerhavn', adressebetegnelse: 'Havnevej 2, 4321 Østerhavn' };
/**
 * `sagsbehandler` is a field no guard names; the accepted rows show that such extras do not make a
 * record fail.
 */
const RECORD = {
  id: 'r1',
  nummer: 7,
  status: 'Ubehandlet',
  oprettet: '2026-12-01T10:00:00+01:00',
  lukket: null,
  beskeder: [{ oprettet: '2026-12-02T09:00:00+01:00', emne: 'Modtaget', indhold: 'Tak.' }],
  adresse: ADDRESS,
  lokation: { type: 'Point', coordinates: [7.35, 56.3] },
  sagsbehandler: 'Team Vej',
};

describe('records from the backend', () => {
  // An `undefined` value still leaves its key in the copy, so it counts as present and fails its
  // form check. `lukket` is the exception: null, absent and "" all mean an open report.
  it.each([
    ['a whole record', RECORD, true],
    ['a numeric id', { ...RECORD, id: 12 }, true],
    ['no address', { ...RECORD, adresse: null }, true],
    ['an empty closing time', { ...RECORD, lukket: '' }, true],
    ['JSON null', null, false],
    ['a list', [RECORD], false],
    ['no id', { ...RECORD, id: undefined }, false],
    ['an empty id', { ...RECORD, id: '' }, false],
    ['messages null', { ...RECORD, beskeder: null }, false],
    ['a message without a time', { ...RECORD, beskeder: [{ emne: 'a', indhold: 'b' }] }, false],
    ['a creation time that is no time', { ...RECORD, oprettet: 'i går' }, false],
    ['no creation time', { ...RECORD, oprettet: undefined }, false],
    ['no place', { ...RECORD, lokation: undefined }, false],
    ['a place with one coordinate', { ...RECORD, lokation: { type: 'Point', coordinates: [7.35] } }, false],
    ['an address without a street', { ...RECORD, adresse: { ...ADDRESS, vejnavn: null } }, false],
  ])('a creation answer with %s: %s', (_case, record, accepted) => {
    expect(isCreatedIssueRecord(record)).toBe(accepted);
  });

  // An update may leave out time, address and place, as the first row does, but a field it holds
  // must be well formed. The id must also match the requested one, compared as text.
  it.each([
    ['id, status and messages only', { id: 'r1', status: 'Afvist', beskeder: [] }, true],
    ['the whole record', RECORD, true],
    ['another id', { ...RECORD, id: 'r2' }, false],
    ['a closing time that is no time', { ...RECORD, lukket: 'snart' }, false],
    ['no status', { id: 'r1', beskeder: [] }, false],
  ])('an update of r1 with %s: %s', (_case, record, accepted) => {
    expect(isIssueUpdate(record, 'r1')).toBe(accepted);
  });

  // The root stays valid in both refused trees; only the leaf is spoiled, first with null
  // `children`, then with a number as its name, so the check has to recurse.
  it('a category tree is checked to its leaves', () => {
    const leaf = { node: { id: 2, navn: 'Hul i vejen', taksonomiNodePath: [1, 2], childIds: null }, children: [] };
    const tree = { node: { id: 1, navn: 'Alle', taksonomiNodePath: [1], childIds: [2] }, children: [leaf] };
    expect(isCategoryTree(tree)).toBe(true);
    expect(isCategoryTree({ ...tree, children: [{ ...leaf, children: null }] })).toBe(false);
    expect(isCategoryTree({ ...tree, children: [{ node: { ...leaf.node, navn: 3 }, children: [] }] })).toBe(false);
    expect(isCategoryTree(null)).toBe(false);
  });

  // `lokation` may be null, for no place chosen yet, but not undefined: a missing key means a
  // damaged draft. The text "7" is refused as a coordinate, since no conversion is made.
  it('a kept report in progress is checked before it is brought back', () => {
    const draft = { kategoriId: 7, billeder: null, lokation: RECORD.lokation, adresse: null, currentAdresse: ADDRESS, kategoriNavn: 'Hul i vejen' };
    expect(isIssueDraft(draft)).toBe(true);
    expect(isIssueDraft({ ...draft, lokation: { type: 'Point', coordinates: ['7', 56] } })).toBe(false);
    expect(isIssueDraft({ ...draft, lokation: undefined })).toBe(false);
  });
});
