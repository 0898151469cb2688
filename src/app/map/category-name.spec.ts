/*
 * Runs the category lookup against a small hand-built tree, covering which of two equal ids wins,
 * whether number and text ids are kept apart, and the fallback text when nothing is found.
 */
import { Category, CategoryNode } from '../model/category';
import { UNKNOWN_CATEGORY, categoryNameById } from './category-name';

/**
 * Derives `childIds` from the nested children so that the two descriptions of the tree cannot
 * disagree.
 */
function node(id: Category['id'], navn: string, children: CategoryNode[] = []): CategoryNode {
  return { node: { id, navn, taksonomiNodePath: [], childIds: children.map((c) => c.node.id) }, children };
}

// Root 1; "Vej" (2) holds "Hul i vejen" (5) and a second 7 "Skilt på vej" deep down; "Affald" (3)
// holds another 7 that comes later in depth-first order; "10" as text next to the number 10.
const TREE = node(1, 'Alle', [
  node(2, 'Vej', [node(5, 'Hul i vejen', [node(7, 'Skilt på vej')])]),
  node(3, 'Affald', [node(7, 'Fyldt skraldespand'), node('10', 'Graffiti')]),
  node(10, 'Lys'),
]);

describe('categoryNameById', () => {
  it.each([
    { case: 'the root itself', id: 1, name: 'Alle' },
    { case: 'a top-level node', id: 3, name: 'Affald' },
    { case: 'a deep node', id: 5, name: 'Hul i vejen' },
    { case: 'the first of two matches, depth first', id: 7, name: 'Skilt på vej' },
    { case: 'a number id, not the text "10"', id: 10, name: 'Lys' },
    { case: 'a text id, not the number 10', id: '10', name: 'Graffiti' },
    { case: 'a text id for a number category', id: '5', name: UNKNOWN_CATEGORY },
    { case: 'an id that is not in the tree', id: 99, name: UNKNOWN_CATEGORY },
    { case: 'a missing id', id: undefined, name: UNKNOWN_CATEGORY },
  ])('names $case', ({ id, name }) => {
    expect(categoryNameById(TREE, id)).toBe(name);
  });

  // Id 1 would match the root of `TREE`, so the fallback here comes from the absent tree and not
  // from the id; `undefined` is turned into null before the search.
  it.each([null, undefined])('says "Kunne ikke findes" without a tree (%s)', (tree) => {
    expect(categoryNameById(tree, 1)).toBe(UNKNOWN_CATEGORY);
  });
});
