/*
 * Renders AlreadyReportedView with given reports and checks its texts, their order, the badge and
 * the answers. The show helper sets the inputs, listens to the answer output and waits until the
 * view is stable; what the buttons emit gathers in one array, emptied before each test.
 */
import { TestBed } from '@angular/core/testing';
import { ISSUE_STATUS_COLORS } from '../model/issue-status';
import { AlreadyReportedView } from './already-reported.view';
import { NearbyIssue } from './nearby-issues';

// The unit tests run in Danish time (TZ=Europe/Copenhagen), the time the app's users read.
describe('AlreadyReportedView', () => {
  let answers: string[];

  async function show(issues: NearbyIssue[]): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(AlreadyReportedView);
    // Both inputs are required, and reading one that is unset throws, so they are set before the
    // view first renders.
    fixture.componentRef.setInput('issues', issues);
    fixture.componentRef.setInput('categoryName', 'Hul i vejen');
    fixture.componentInstance.answer.subscribe((answer) => answers.push(answer));
    await fixture.whenStable();
    return fixture.nativeElement;
  }
  // Collapses the template's line breaks and indentation to single spaces; a missing element gives
  // undefined, so the comparison fails instead of the helper throwing.
  const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();

  beforeEach(() => {
    answers = [];
    TestBed.configureTestingModule({ imports: [AlreadyReportedView] });
  });

  it('asks under its heading, counts the reports and lists each with its status, distance and time, in order', async () => {
    const element = await show([
      { nummer: 9, status: 'Accepteret', oprettet: '2026-03-05T13:07:00Z', meters: 3 },
      { nummer: 8, status: 'Ubehandlet', oprettet: null, meters: 23 },
    ]);
    const heading = element.querySelector('h2')!;
    // The tabindex of -1 lets focusHeading move the focus here from code without making the
    // heading a stop for the Tab key.
    expect([text(heading), heading.getAttribute('tabindex')]).toEqual(['Er det allerede meldt?', '-1']);
    expect(text(element.querySelector('.line'))).toBe('Der er allerede 2 tilp om Hul i vejen tæt på.');
    const items = Array.from(element.querySelectorAll('ul > li'));
    // 23 / 5 is 4.6, which rounds to 5 and gives 25 m; the null time gives an empty text, so the
    // second item ends with its distance.
    expect(items.map(text)).toEqual(['Accepteret under 5 m herfra Oprettet D. 05.03.2026, kl. 14:07', 'Ubehandlet ca. 25 m herfra']);
    const badge = items[0].querySelector<HTMLElement>('ion-badge')!;
    expect([badge.getAttribute('aria-label'), badge.style.getPropertyValue('--background')]).toEqual([
      'Status: Accepteret',
      ISSUE_STATUS_COLORS.Accepteret,
    ]);
  });

  it('says one report as one', async () => {
    const element = await show([{ nummer: 9, status: 'Ubehandlet', oprettet: null, meters: 12 }]);
    expect(text(element.querySelector('.line'))).toBe('Der er allerede 1 tilp om Hul i vejen tæt på.');
  });

  it('answers with the button pressed, "Nej" first', async () => {
    const element = await show([{ nummer: 9, status: 'Ubehandlet', oprettet: null, meters: 12 }]);
    const buttons = Array.from(element.querySelectorAll<HTMLElement>('.answers ion-button'));
    expect(buttons.map(text)).toEqual(['Nej, mit er et andet', 'Ja, det er det samme']);
    // The view only emits and does not close itself, so both presses are heard, in order.
    buttons[0].click();
    buttons[1].click();
    expect(answers).toEqual(['other', 'same']);
  });
});
