/*
 * Feeds the strict checks a value that passes, then copies with one field spoiled at a time, so
 * that a false comes from that field alone.
 */
import { isCategoryTree, isIssueDraft } from './record-check';
import { ADDRESS, BACKEND_RECORD } from '../../testing/issue-records';

const RECORD = BACKEND_RECORD;

describe('checked records', () => {
  it('a category tree is checked to its leaves', () => {
    const leaf = { node: { id: 2, navn: 'Hul i vejen', taksonomiNodePath: [1, 2], childIds: null }, children: [] };
    const tree = { node: { id: 1, navn: 'Alle', taksonomiNodePath: [1], childIds: [2] }, children: [leaf] };
    expect(isCategoryTree(tree)).toBe(true);
    // Children must be a list even on a leaf: the null fails there, and `every` carries that false
    // up to the root.
    expect(isCategoryTree({ ...tree, children: [{ ...leaf, children: null }] })).toBe(false);
    expect(isCategoryTree({ ...tree, children: [{ node: { ...leaf.node, navn: 3 }, children: [] }] })).toBe(false);
    expect(isCategoryTree(null)).toBe(false);
  });

  it('a kept report in progress is checked before it is brought back', () => {
    const draft = {
      kategoriId: 7,
      billeder: null,
      lokation: RECORD.lokation,
      adresse: null,
      currentAdresse: ADDRESS,
      kategoriNavn: 'Hul i vejen',
    };
    expect(isIssueDraft(draft)).toBe(true);
    // The text '7' is not converted: one coordinate that is no number refuses the draft.
    expect(isIssueDraft({ ...draft, lokation: { type: 'Point', coordinates: ['7', 56] } })).toBe(false);
    // Null means no place yet and passes; undefined does not.
    expect(isIssueDraft({ ...draft, lokation: undefined })).toBe(false);
  });
});
