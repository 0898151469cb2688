/*
 * Checks the leaf test and the tree search on a small hand-built category tree, where `childIds`
 * can be set apart from the real children.
 */
import { CategoryNode, findCategory, isLeafCategory } from './category';

/**
 * `childIds` defaults to the ids of the children; an explicit null or empty list is kept, as null
 * does not trigger a default.
 */
const node = (
  id: number,
  navn: string,
  children: CategoryNode[] = [],
  childIds: number[] | null = children.map((c) => c.node.id as number),
): CategoryNode => ({
  node: { id, navn, taksonomiNodePath: [], childIds },
  children,
});

describe('category tree', () => {
  const tree = node(0, 'Alle', [
    node(1, 'Veje', [node(11, 'Hul i vejen', [], null), node(12, 'Kantsten', [], [])]),
    node(2, 'Lys', [node(21, 'Gadelys')], []),
  ]);

  it.each([
    [null, true],
    [[], true],
    [[11], false],
  ])('childIds %o: leaf %s', (childIds, leaf) => {
    expect(isLeafCategory({ id: 1, navn: 'x', taksonomiNodePath: [], childIds })).toBe(leaf);
  });

  it('finds a category by id anywhere in the tree, the root included', () => {
    expect(findCategory(tree, 0)).toBe(tree.node);
    expect(findCategory(tree, 1)).toBe(tree.children[0]!.node);
    expect(findCategory(tree, 12)?.navn).toBe('Kantsten');
    expect(findCategory(tree, 21)?.navn).toBe('Gadelys');
    // A miss visits all six nodes before it gives null.
    expect(findCategory(tree, 99)).toBeNull();
    expect(findCategory(null, 1)).toBeNull();
  });
});
