/*
 * Renders the sheet for a tapped report point and checks its rows, its badge and its closing
 * through the DOM. The `show` helper creates the view for one point and hands back the settled
 * element. The modal controller and the map layer are stubs that write to one shared `calls` list,
 * so the order of calls across the two can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FeatureInfoView } from './feature-info.view';
import { ReportPointInfo } from './report-point-info';
import { TilpLayer } from './tilp-layer';
import { ISSUE_STATUS_COLORS } from '../model/issue-status';

describe('FeatureInfoView', () => {
  let calls: string[];

  async function show(feature: ReportPointInfo): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(FeatureInfoView);
    // The input is required, so it must be set before the first change detection; reading it unset
    // throws.
    fixture.componentRef.setInput('feature', feature);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement;
  }
  // Yields undefined when nothing matches the selector, so an absent cell cannot pass for an empty
  // one.
  const cell = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.trim();

  beforeEach(() => {
    // The stubs look up the variable when they are called, so they write to the list of the
    // current test.
    calls = [];
    TestBed.configureTestingModule({
      imports: [FeatureInfoView],
      providers: [
        { provide: ModalController, useValue: { dismiss: async () => calls.push('dismiss') } },
        { provide: TilpLayer, useValue: { removeHighlight: () => calls.push('removeHighlight') } },
      ],
    });
  });

  it('shows category, status badge in its colour, date in the app format and number', async () => {
    const element = await show({
      category: 'Hul i cykelstien',
      status: 'Afsluttet',
      // Made from local time, so the check holds in any time zone.
      oprettet: new Date(2026, 2, 5, 14, 7).toISOString(),
      nummer: 1234,
      kategoriId: 5,
    });
    const labels = Array.from(element.querySelectorAll('th')).map((th) => th.textContent?.trim());
    expect(labels).toEqual(['Kategori:', 'Status:', 'Dato:', 'ID:']);
    expect(cell(element, '.category')).toBe('Hul i cykelstien');
    const badge = element.querySelector<HTMLElement>('ion-badge')!;
    expect(badge.textContent?.trim()).toBe('Afsluttet');
    expect(badge.getAttribute('aria-label')).toBe('Afsluttet');
    expect(badge.style.getPropertyValue('--background')).toBe(ISSUE_STATUS_COLORS.Afsluttet);
    // Months count from zero, so month 2 prints as 03; day and month are padded to two digits.
    expect(cell(element, '.date')).toBe('D. 05.03.2026, kl. 14:07');
    expect(cell(element, '.number')).toBe('1234');
  });

  // Without the fallback a plain String() would print "0", "null" or "undefined", or leave the
  // cell blank.
  it.each([
    { case: 'missing', nummer: undefined },
    { case: 'null', nummer: null },
    { case: 'empty', nummer: '' },
    { case: 'zero', nummer: 0 },
  ])('says "Mangler" for a $case number', async ({ nummer }) => {
    const element = await show({ category: 'x', status: 'Afvist', nummer });
    expect(cell(element, '.number')).toBe('Mangler');
  });

  it('shows an empty date without "oprettet" and an odd status on the default badge', async () => {
    const element = await show({ category: 'x', status: 'Under behandling', nummer: 3 });
    expect(cell(element, '.date')).toBe('');
    const badge = element.querySelector<HTMLElement>('ion-badge')!;
    expect(badge.textContent?.trim()).toBe('Under behandling');
    // The view gives null as the colour of an unknown status, so no inline property is set and
    // reading it gives an empty string.
    expect(badge.style.getPropertyValue('--background')).toBe('');
    expect(badge.classList.contains('status-colored')).toBe(false);
  });

  it('closes the sheet, then takes the outline away, from the labelled close button', async () => {
    const element = await show({ category: 'x', status: 'Afvist', nummer: 3 });
    const close = element.querySelector<HTMLElement>('ion-fab-button')!;
    // The toolkit moves the label onto the button inside its element.
    const label = close.getAttribute('aria-label') ?? close.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(label).toBe('Luk tilp info');
    close.click();
    // The click does not hand back the promise of `dismiss`, and the outline goes only after the
    // controller's own promise resolves. A zero timeout runs after those pending microtasks, so
    // both calls are recorded by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['dismiss', 'removeHighlight']);
  });
});
