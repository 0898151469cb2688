/** Identifier of a category, as the backend sends it; compared with `===` to `kategoriId`. */
export type CategoryId = number | string;

export interface Category {
  id: CategoryId;
  navn: string;
  /** The path through the tree to this category; only its length is used. */
  taksonomiNodePath: unknown[];
  /** Null or empty marks a leaf; only a leaf can be chosen. */
  childIds: CategoryId[] | null;
}

/** A node of the category tree; the backend's answer is the root node. */
export interface CategoryNode {
  node: Category;
  children: CategoryNode[];
}

export function isLeafCategory(category: Category): boolean {
  return !category.childIds || category.childIds.length === 0;
}

/**
 * Finds a category by id anywhere in the tree, the root included: the first match, depth first and
 * parents before children. No conversion between number and text: the tiles and the backend send
 * the same kind of id.
 */
export function findCategory(root: CategoryNode | null, id: CategoryId): Category | null {
  if (!root) return null;
  if (root.node.id === id) return root.node;
  for (const child of root.children ?? []) {
    const found = findCategory(child, id);
    if (found) return found;
  }
  return null;
}
