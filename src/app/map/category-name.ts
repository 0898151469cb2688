import { CategoryId, CategoryNode, findCategory } from '../model/category';

/** Shown for a report point whose category is not in the tree, or while the tree is not loaded. */
export const UNKNOWN_CATEGORY = 'Kunne ikke findes';

/** The name of the category with this id, or "Kunne ikke findes". */
export function categoryNameById(root: CategoryNode | null | undefined, id: CategoryId | null | undefined): string {
  if (id == null) return UNKNOWN_CATEGORY;
  return findCategory(root ?? null, id)?.navn ?? UNKNOWN_CATEGORY;
}
