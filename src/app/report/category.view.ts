import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { MatExpansionModule } from '@angular/material/expansion';
import { StoreService } from '../core/store.service';
import { Category, isLeafCategory } from '../model/category';
import { CategoryPanelView } from './category-panel.view';

/** Time for a just-opened panel to settle before its header is scrolled to the top. */
export const SCROLL_DELAY_MS = 300;

/**
 * The step "Hvad": the store's category tree, its first level in an accordion.
 * A tap on a leaf, at any depth, is the choice; a tap on a category with sub-categories
 * only opens or closes it.
 */
@Component({
  selector: 'app-category',
  imports: [IonButton, MatExpansionModule, CategoryPanelView],
  templateUrl: './category.view.html',
  styleUrl: './category.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryView {
  private readonly store = inject(StoreService);
  readonly elem = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The top level; undefined while the store holds no tree (the root itself is never shown). */
  readonly categories = computed(() => this.store.categories()?.children);
  readonly selectedCategory = computed(() => this.store.currentIssue().kategoriId);

  readonly selected = output<Category>();
  readonly reloadCategories = output<void>();

  onSelectedCategory(category: Category): void {
    if (!isLeafCategory(category)) return;
    this.selected.emit(category);
    // A first-level leaf may stand far down an opened list: bring it to the top.
    if (category.taksonomiNodePath.length === 2) {
      const header = this.findHeader(category);
      if (header) setTimeout(() => header.scrollIntoView({ behavior: 'smooth', block: 'start' }), SCROLL_DELAY_MS);
    }
  }

  onReloadCategories(): void {
    this.reloadCategories.emit();
  }

  private findHeader(category: Category): HTMLElement | undefined {
    const id = String(category.id);
    const headers = this.elem.nativeElement.querySelectorAll<HTMLElement>('[scroll]');
    return Array.from(headers).find((header) => header.getAttribute('scroll') === id);
  }
}
