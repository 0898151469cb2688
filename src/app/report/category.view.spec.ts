import { TestBed } from '@angular/core/testing';
import { WritableSignal, signal } from '@angular/core';
import { StoreService } from '../core/store.service';
import { Category, CategoryNode } from '../model/category';
import { IssueDraft, emptyIssueDraft } from '../model/issue';
import { CategoryView } from './category.view';

/**
 * Without a fifth argument the ids are taken from the children, so node 15 below gets [16, 17]. A
 * default applies only to undefined: an explicit [] or null is kept as given, which is how a node
 * gets children that its childIds don't mention, or no id list whatsoever.
 */
function node(
  id: number,
  navn: string,
  path: number[],
  children: CategoryNode[] = [],
  childIds = children.map((c) => c.node.id as number),
): CategoryNode {
  return { node: { id, navn, taksonomiNodePath: path, childIds }, children };
}

/**
 * The path holds the ids from the root down to the node itself, so its length gives the depth: [1,
 * 10, 15, 17] has four entries and yields level-3. Keep path and nesting in step when adding
 * nodes, since depth classes and scrolling both go by the path alone.
 */
const TREE: CategoryNode = node(
  1,
  'Alle',
  [1],
  [
    node(
      10,
      'Veje',
      [1, 10],
      [
        node(11, 'Hul i vejen', [1, 10, 11]),
        node(
          15,
          'Glat føre',
          [1, 10, 15],
          [node(16, 'Mangler snerydning', [1, 10, 15, 16]), node(17, 'Mangler saltning', [1, 10, 15, 17])],
        ),
        node(18, 'Fortov', [1, 10, 18], [node(19, 'Skæve fliser', [1, 10, 18, 19])]),
      ],
    ),
    node(20, 'Belysning', [1, 20], [node(21, 'Gadelys slukket', [1, 20, 21])]),
    // Children sent, but no childIds: chosen when tapped, and opens as well.
    node(30, 'Andet', [1, 30], [node(31, 'Noget helt andet', [1, 30, 31])], []),
    node(40, 'Graffiti', [1, 40], [], null as unknown as number[]),
  ],
);

describe('CategoryView', () => {
  let categories: WritableSignal<CategoryNode | null>;
  let current: WritableSignal<IssueDraft>;

  // The signals are made anew per call and must exist before the module is configured, because the
  // store's useValue captures them. A test changes the tree or the draft afterwards through these
  // same variables.
  async function render(tree: CategoryNode | null = TREE) {
    categories = signal<CategoryNode | null>(tree);
    current = signal<IssueDraft>(emptyIssueDraft());
    TestBed.configureTestingModule({
      providers: [{ provide: StoreService, useValue: { categories, currentIssue: current } }],
    });
    const fixture = TestBed.createComponent(CategoryView);
    const chosen: Category[] = [];
    let reloads = 0;
    fixture.componentInstance.selected.subscribe((c) => chosen.push(c));
    fixture.componentInstance.reloadCategories.subscribe(() => reloads++);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Headers carry their category id in the scroll attribute, the same one the component searches
    // when it scrolls. The lookup also reaches headers inside closed panels, so a nested entry can
    // be inspected without opening its parents first.
    const header = (id: number) => element.querySelector<HTMLElement>(`[scroll="${id}"]`)!;
    // closest stops at the nearest enclosing panel, so a nested header gives its own panel and not
    // the first-level one around it.
    const panel = (id: number) => header(id).closest('mat-expansion-panel')!;
    const isOpen = (id: number) => panel(id).classList.contains('mat-expanded');
    const tap = async (id: number) => {
      header(id).click();
      await fixture.whenStable();
    };
    return { fixture, element, chosen, reloads: () => reloads, header, panel, isOpen, tap };
  }

  // Just these two functions are faked, so the scroll delay can be stepped through by hand while
  // everything else runs in real time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the error view without a tree, retries, and gives way to the tree when it comes', async () => {
    const { fixture, element, reloads } = await render(null);
    expect(element.querySelector('.error p')!.textContent).toBe('Kunne ikke hente kategorier');
    (element.querySelector('.retry') as HTMLElement).click();
    expect(reloads()).toBe(1);
    categories.set(TREE);
    await fixture.whenStable();
    expect(element.querySelector('.error')).toBeNull();
    expect(element.querySelectorAll('mat-expansion-panel').length).toBeGreaterThan(0);
  });

  it('shows neither the error view nor a panel for a root without children', async () => {
    // A root without children gives an empty list, not undefined, and so counts as a loaded tree.
    // Only an absent tree brings up the error view.
    const { element } = await render(node(1, 'Alle', [1]));
    expect(element.querySelector('.error')).toBeNull();
    expect(element.querySelector('mat-expansion-panel')).toBeNull();
  });

  it('gives depth classes, and the expand indicator only to entries with children', async () => {
    const { panel } = await render();
    // The level is the path length minus one: [1, 10] gives 1, [1, 10, 11] gives 2 and [1, 10, 15,
    // 16] gives 3.
    expect([10, 11, 16].map((id) => panel(id).classList.contains(`level-${id === 10 ? 1 : id === 11 ? 2 : 3}`))).toEqual([
      true,
      true,
      true,
    ]);
    // The :scope selector confines the search to the panel's own header. A plain descendant search
    // from 10 would also find the indicator of the nested 15 and so prove nothing about 10.
    expect([10, 11, 30, 40].map((id) => !!panel(id).querySelector(':scope > mat-expansion-panel-header .mat-expansion-indicator'))).toEqual(
      [true, false, true, false],
    );
  });

  it.each([
    { case: 'a category with sub-categories', id: 10, chosen: [] as number[], opens: true },
    { case: 'a first-level leaf (childIds null)', id: 40, chosen: [40], opens: true },
    { case: 'an entry with children but empty childIds', id: 30, chosen: [30], opens: true },
  ])('tapping $case', async ({ id, chosen, opens }) => {
    const view = await render();
    await view.tap(id);
    // Being chosen and opening are separate outcomes: 10 opens without being chosen, while 40 and
    // 30 do both, since no child ids means a leaf even where children were sent along.
    expect(view.chosen.map((c) => c.id)).toEqual(chosen);
    expect(view.isOpen(id)).toBe(opens);
  });

  it('lets one first-level panel be open at a time, while nested panels open on their own', async () => {
    const { tap, isOpen } = await render();
    await tap(10);
    await tap(15);
    await tap(18);
    expect([isOpen(10), isOpen(15), isOpen(18)]).toEqual([true, true, true]);
    await tap(20);
    expect([isOpen(10), isOpen(20)]).toEqual([false, true]);
    await tap(20);
    expect(isOpen(20)).toBe(false);
  });

  it('builds the panels anew, all closed, when a new tree arrives; the same tree keeps them open', async () => {
    const { fixture, tap, isOpen } = await render();
    await tap(10);
    await tap(15);
    // Setting a signal to the object it already holds is no change, so nothing is rendered again
    // and the open panels stay as they are.
    categories.set(TREE);
    await fixture.whenStable();
    expect([isOpen(10), isOpen(15)]).toEqual([true, true]);
    // What a fetch on the return to the foreground brings: equal content, new records.
    categories.set(structuredClone(TREE));
    await fixture.whenStable();
    expect([isOpen(10), isOpen(15)]).toEqual([false, false]);
    // Counts over the whole view, so a panel other than 10 or 15 left open would be noticed as
    // well.
    expect(fixture.nativeElement.querySelectorAll('mat-expansion-panel.mat-expanded').length).toBe(0);
    await tap(20);
    expect(isOpen(20)).toBe(true);
  });

  it('chooses a leaf at any depth and marks the report’s category', async () => {
    const { fixture, tap, chosen, header } = await render();
    await tap(10);
    await tap(15);
    await tap(17);
    expect(chosen.map((c) => c.navn)).toEqual(['Mangler saltning']);
    // Plays the part of the parent: the tap has only emitted the category, and the mark follows
    // the draft's kategoriId.
    current.update((draft) => ({ ...draft, kategoriId: 17 }));
    await fixture.whenStable();
    expect(header(17).classList.contains('selected')).toBe(true);
    expect(header(16).classList.contains('selected')).toBe(false);
  });

  it('chooses on Enter on a focused header', async () => {
    const { fixture, header, chosen } = await render();
    // A dispatched keydown causes no click, so the choice can come only from the key handler.
    // Exactly one entry in the list also shows that it isn't emitted twice.
    header(40).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await fixture.whenStable();
    expect(chosen.map((c) => c.id)).toEqual([40]);
  });

  it('scrolls only a leaf with a two-entry path to the top, 300 ms later', async () => {
    const { tap, header } = await render();
    const scrolled: string[] = [];
    // A plain function, not an arrow, so that this is the element being scrolled. The record pairs
    // the header's id with the options it was given.
    Element.prototype.scrollIntoView = function (this: Element, options?: boolean | ScrollIntoViewOptions) {
      scrolled.push(`${this.getAttribute('scroll')} ${JSON.stringify(options)}`);
    };
    await tap(40);
    // One millisecond short of SCROLL_DELAY_MS nothing may have moved; the single step after it
    // completes the 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(scrolled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toEqual(['40 {"behavior":"smooth","block":"start"}']);
    // Entry 11 is a leaf too, but its path has three entries, so the full delay passes without a
    // second scroll.
    await tap(10);
    await tap(11);
    await vi.advanceTimersByTimeAsync(300);
    expect(scrolled.length).toBe(1);
    expect(header(11)).toBeTruthy();
  });
});
