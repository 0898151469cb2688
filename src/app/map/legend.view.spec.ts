/*
 * Checks the legend's starting list, the list it emits when a switch changes, and the menu a user
 * clicks. Before each test the view gets a fresh legend, and everything it emits is gathered in
 * `emitted`. Two tests call the handler directly; the last one goes through the rendered menu and
 * plays the parent's part by passing the emitted list back in.
 */
import { TestBed } from '@angular/core/testing';
import { LegendEntry, initialLegend } from './legend-entry';
import { LegendView } from './legend.view';
import { ISSUE_STATUS_COLORS } from '../model/issue-status';

describe('LegendView', () => {
  let fixture: ReturnType<typeof TestBed.createComponent<LegendView>>;
  let emitted: LegendEntry[][];

  beforeEach(async () => {
    fixture = TestBed.createComponent(LegendView);
    emitted = [];
    fixture.componentInstance.selectedStatus.subscribe((legend) => emitted.push(legend));
    // List and entries are both frozen, so a handler that wrote to its input would throw instead
    // of quietly changing it.
    fixture.componentRef.setInput('legend', Object.freeze(initialLegend().map((entry) => Object.freeze(entry))));
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('starts with all four statuses shown, in the legend order, with the status colours', () => {
    expect(initialLegend()).toEqual([
      { status: 'Ubehandlet', color: ISSUE_STATUS_COLORS.Ubehandlet, show: true },
      { status: 'Accepteret', color: ISSUE_STATUS_COLORS.Accepteret, show: true },
      { status: 'Afsluttet', color: ISSUE_STATUS_COLORS.Afsluttet, show: true },
      { status: 'Afvist', color: ISSUE_STATUS_COLORS.Afvist, show: true },
    ]);
  });

  it('hands back a new list with only the named entry changed, and leaves the input as it was', () => {
    const input = fixture.componentInstance.legend();
    fixture.componentInstance.onSelectStatus({ name: 'Afsluttet', checked: false });
    expect(emitted).toHaveLength(1);
    const [next] = emitted;
    expect(next).not.toBe(input);
    expect(next.map((entry) => [entry.status, entry.show])).toEqual([
      ['Ubehandlet', true],
      ['Accepteret', true],
      ['Afsluttet', false],
      ['Afvist', true],
    ]);
    // Unchanged entries travel as they are; the changed one is a copy.
    expect(next[0]).toBe(input[0]);
    // Together with the identity check above, this shows that only the flipped entry is copied.
    expect(next[2]).not.toBe(input[2]);
    expect(input.every((entry) => entry.show)).toBe(true);
  });

  it('changes nothing for a name that is no entry of the list', () => {
    fixture.componentInstance.onSelectStatus({ name: 'Ukendt', checked: false });
    // An emission still takes place for an unknown name; its content equals the input.
    expect(emitted[0]).toEqual(fixture.componentInstance.legend());
  });

  it('opens a menu of one switch per entry, which a click flips without closing the menu', async () => {
    const element: HTMLElement = fixture.nativeElement;
    const button = element.querySelector<HTMLButtonElement>('.legend-button')!;
    expect(button.getAttribute('aria-label')).toBe('Signaturforklaring med liste over kortsymboler med tilhørende status på et Tilp');
    button.click();
    fixture.detectChanges();
    await fixture.whenStable();
    // The menu opens in an overlay outside the component's element, hence the search through the
    // whole document. As a function it queries afresh on each call, so later checks see the
    // current items.
    const items = () => Array.from(document.querySelectorAll<HTMLElement>('.legend-menu [role="menuitemcheckbox"]'));
    expect(items().map((item) => item.textContent?.trim())).toEqual(['Ubehandlet', 'Accepteret', 'Afsluttet', 'Afvist']);
    expect(items().map((item) => item.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true', 'true']);

    // Index 3 is "Afvist" in the legend's order; its entry is shown, so the click asks for false.
    items()[3].click();
    expect(emitted.at(-1)?.find((entry) => entry.status === 'Afvist')?.show).toBe(false);
    // The view keeps no switch state of its own: until the new list comes back as input, the item
    // would still read "true".
    fixture.componentRef.setInput('legend', emitted.at(-1));
    fixture.detectChanges();
    await fixture.whenStable();
    // The item's click handler stops the event from propagating, which keeps the menu open for
    // another flip.
    expect(document.querySelector('.legend-menu')).not.toBeNull();
    expect(items()[3].getAttribute('aria-checked')).toBe('false');
  });
});
