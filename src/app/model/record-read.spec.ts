/*
 * Feeds faulty backend answers to the two lenient readers, which treat the same fault differently.
 * The creation reader fills a gap with a neutral value or with what the phone sent, and gives null
 * only when no usable id is there. The update reader leaves the faulty field out, so that a merge
 * keeps the stored value, and also gives null when the id belongs to another report.
 */
import { readCreatedRecord, readIssueUpdate } from './record-read';
import { ADDRESS, BACKEND_RECORD } from '../../testing/issue-records';

const RECORD = BACKEND_RECORD;
const SENT = { sentAt: '2026-12-01T09:59:58.000Z', lokation: { type: 'Point' as const, coordinates: [7.36, 56.31] as [number, number] } };

describe('reports from the backend, read leniently', () => {
  // Rows expect only the fields they are about, as `toMatchObject` ignores the rest. In the row
  // without a street the empty name is filtered out before joining, so the house number stands
  // alone before the comma: "2, 4321 Østerhavn".
  it.each([
    ['a whole record', RECORD, RECORD],
    ['a numeric id', { ...RECORD, id: 12 }, { id: '12' }],
    ["no creation time: the phone's time of sending", { ...RECORD, oprettet: undefined }, { oprettet: SENT.sentAt }],
    ['a creation time that is no time', { ...RECORD, oprettet: 'i går' }, { oprettet: SENT.sentAt }],
    ['no place: the place sent', { ...RECORD, lokation: undefined }, { lokation: SENT.lokation }],
    ['messages null', { ...RECORD, beskeder: null }, { beskeder: [] }],
    [
      'a message with a null subject',
      { ...RECORD, beskeder: [{ oprettet: RECORD.oprettet, emne: null, indhold: 'Tak.' }] },
      { beskeder: [{ oprettet: RECORD.oprettet, emne: '', indhold: 'Tak.' }] },
    ],
    ['a message that is no object', { ...RECORD, beskeder: ['hej', RECORD.beskeder[0]] }, { beskeder: RECORD.beskeder }],
    ['an address without its one-line form', { ...RECORD, adresse: { ...ADDRESS, adressebetegnelse: undefined } }, { adresse: ADDRESS }],
    [
      'an address without a street',
      { ...RECORD, adresse: { ...ADDRESS, vejnavn: null, adressebetegnelse: null } },
      { adresse: { ...ADDRESS, vejnavn: '', adressebetegnelse: '2, 4321 Østerhavn' } },
    ],
    ['no status', { ...RECORD, status: undefined }, { status: '' }],
    ['a closing time that is no time', { ...RECORD, lukket: 'snart' }, { lukket: null }],
  ])('a creation answer with %s is the report', (_case, answer, expected) => {
    const record = readCreatedRecord(answer, SENT);
    expect(record).toMatchObject(expected);
    // The reader does not name this field; it survives because the record is built on a spread of
    // the answer.
    expect(record?.['sagsbehandler']).toBe('Team Vej');
  });

  it.each([
    ['JSON null', null],
    ['a list', [RECORD]],
    ['no id', { ...RECORD, id: undefined }],
    ['an empty id', { ...RECORD, id: '' }],
    ['an id that is an object', { ...RECORD, id: { value: 'r1' } }],
  ])('a creation answer with %s names no report', (_case, answer) => {
    expect(readCreatedRecord(answer, SENT)).toBeNull();
  });

  it('an update holds what it names in a readable form, and leaves out the rest', () => {
    expect(readIssueUpdate({ id: 'r1', status: 'Afvist', beskeder: [] }, 'r1')).toEqual({ id: 'r1', status: 'Afvist', beskeder: [] });
    // `toEqual` counts an undefined property as absent, so the four undefined fields stand for
    // deleted keys. The status 4 is dropped, not turned into text.
    expect(readIssueUpdate({ ...RECORD, status: 4, lukket: 'snart', lokation: { type: 'Point' }, beskeder: 'ingen' }, 'r1')).toEqual({
      ...RECORD,
      status: undefined,
      lukket: undefined,
      lokation: undefined,
      beskeder: undefined,
    } as never);
    // An empty closing time reopens; an absent one says nothing.
    expect(readIssueUpdate({ id: 'r1', lukket: '' }, 'r1')).toEqual({ id: 'r1', lukket: null });
    expect(readIssueUpdate({ id: 'r1' }, 'r1')).toEqual({ id: 'r1' });
    // Ids are compared as text, so the number 12 matches '12' and comes back as text.
    expect(readIssueUpdate({ id: 12, status: 'Afvist' }, '12')).toEqual({ id: '12', status: 'Afvist' });
  });

  // The first row differs from a good update in its id alone: merging it would write one report's
  // data over another's.
  it.each([
    ['another id', { ...RECORD, id: 'r2' }],
    ['no id', { status: 'Afvist' }],
    ['a list', [RECORD]],
    ['a text', 'r1'],
  ])('an update with %s is refused', (_case, answer) => {
    expect(readIssueUpdate(answer, 'r1')).toBeNull();
  });
});
