import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatExpansionModule } from '@angular/material/expansion';
import { Category, CategoryId, CategoryNode } from '../model/category';

/**
 * One level of the category tree as a column of expansion panels. A panel whose entry has
 * children holds the next level in its body; expansion panels provide no accordion to their
 * content, so the nested levels open and close each on their own.
 */
@Component({
  selector: 'app-category-panel',
  imports: [MatExpansionModule],
  templateUrl: './category-panel.view.html',
  styleUrl: './category-panel.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryPanelView {
  readonly categories = input.required<CategoryNode[]>();
  readonly selectedCategory = input<CategoryId | null | undefined>(null);
  readonly selectCategory = output<Category>();

  depthClass(category: Category): string {
    return `level-${category.taksonomiNodePath.length - 1}`;
  }

  onSelectCategory(category: Category): void {
    this.selectCategory.emit(category);
  }

  /** The header toggles itself on Enter and Space without a click; the choice follows the same keys. */
  onHeaderKey(event: Event, category: Category): void {
    if ((event as KeyboardEvent).repeat) return;
    this.onSelectCategory(category);
  }
}
