import { CategoryId, CategoryNode } from '../model/category';

/** Shown for a report point whose category is not in the tree, or while the tree is not loaded. */
export const UNKNOWN_CATEGORY = 'Kunne ikke findes';

/**
 * The first node, depth first and parents before children, whose category has exactly this id.
 * No conversion between number and text: the tiles and the backend send the same kind of id.
 */
export function findCategoryNode(node: CategoryNode, id: CategoryId | null | undefined): CategoryNode | null {
  if (node.node.id === id) return node;
  for (const child of node.children ?? []) {
    const found = findCategoryNode(child, id);
    if (found) return found;
  }
  return null;
}

/** The name of the category with this id, or "Kunne ikke findes". */
export function categoryNameById(root: CategoryNode | null | undefined, id: CategoryId | null | undefined): string {
  if (!root) return UNKNOWN_CATEGORY;
  return findCategoryNode(root, id)?.node.navn ?? UNKNOWN_CATEGORY;
}
