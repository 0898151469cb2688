/*
 * Checks the list of reports, sent ones and those still waiting, against a fake store whose
 * signals and answers the test sets. `render` puts the sent reports into the store, creates the
 * page and waits until it is stable; waiting reports go into `store.outbox` directly. Later
 * changes to a signal show after another `whenStable`, and no test calls change detection itself.
 * What the page does is read from the DOM or from records: `cleared` and `calls` in the store, the
 * navigation mocks and the list of toast options.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Signal, signal } from '@angular/core';
import { EMPTY, Observable, Subject, of, throwError } from 'rxjs';
import { StoreService } from '../core/store.service';
import { OutboxItem, OutboxState, Refusal } from '../outbox/outbox-entry';
import { AlertController } from '@ionic/angular/alert-controller';
import { Issue, NotificationFlags, NotificationKind } from '../model/issue';
import { IssuesPage } from './issues.page';
import { ISSUE_STATUS_COLORS } from '../model/issue-status';

const ADDRESS = { id: 'a1', vejnavn: 'Strandvejen', husnr: '12B', postnummer: '9990', bynavn: 'Ezaroze', adressebetegnelse: '' };

/**
 * `id` also names the photo, so a thumbnail can be traced to its report: 'a' shows `blob:a`. The
 * overrides come last and win even when undefined, which is how a report without flags is made.
 */
function issue(id: string, fields: Partial<Issue> = {}): Issue {
  return {
    id,
    status: 'Ubehandlet',
    // Without an offset the time is read as local time, so the text is the same in every zone.
    oprettet: '2026-03-05T14:07:00',
    lukket: null,
    beskeder: [],
    adresse: ADDRESS,
    lokation: { type: 'Point', coordinates: [7.5, 56.3] },
    billederLokalt: [{ filepath: `${id}.jpeg`, webviewPath: `blob:${id}` }],
    kategoriNavn: 'Hul i vejen',
    notification: { status: false, besked: false },
    ...fields,
  };
}

/**
 * Its methods record and answer but leave both lists as they are: after a deletion the entry is
 * still in `outbox`, and a list changes only when the test sets its signal.
 */
class FakeStore {
  readonly issuesNow = signal<Issue[]>([]);
  readonly issues = this.issuesNow.asReadonly();
  readonly outbox = signal<OutboxItem[]>([]);
  /**
   * Hands out the writable signal itself, so `store.outbox.set` reaches a page that is already
   * following.
   */
  followOutbox(): Signal<OutboxItem[]> {
    return this.outbox;
  }
  /**
   * Read at the moment of the call, so a test may replace it after rendering.
   */
  refreshResult: Observable<Issue[]> = of([]);
  readonly cleared: [string, NotificationKind][] = [];
  refreshIssues(): Observable<Issue[]> {
    return this.refreshResult;
  }
  clearNotification(issue: Issue, kind: NotificationKind): void {
    this.cleared.push([issue.id, kind]);
  }
  /**
   * One list for the three outbox actions, keys included: comparing all of it shows their order
   * and that no further one ran.
   */
  readonly calls: string[] = [];
  /** The end of a pause the backend asked for, or null. */
  pausedUntil: number | null = null;
  async sendNow(): Promise<number | null> {
    this.calls.push('sendNow');
    return this.pausedUntil;
  }
  async mendRefused(key: string): Promise<boolean> {
    this.calls.push(`mend ${key}`);
    return true;
  }
  async deleteFromOutbox(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
  }
}

/**
 * The key returns in the category name and the photo, so a row 'Kategori k1' can be matched to its
 * entry. `progress` and `resumesAt` lie beside the entry, not in it, and null means there is none.
 */
function item(key: string, state: OutboxState, progress: number | null = null, resumesAt: number | null = null): OutboxItem {
  return {
    entry: {
      key,
      tilp: { kategoriId: 7, billeder: null, lokation: null, adresse: ADDRESS, currentAdresse: null, kategoriNavn: `Kategori ${key}` },
      billederLokalt: [{ filepath: `${key}.jpeg`, webviewPath: `blob:${key}` }],
      sendtKl: '2026-03-05T13:07:00.000Z',
    },
    state,
    progress,
    resumesAt,
  };
}

describe('IssuesPage', () => {
  let store: FakeStore;
  let navigateForward: ReturnType<typeof vi.fn>;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let toasts: Record<string, unknown>[];
  const route = {};
  // Read when the alert is dismissed, not when the module is configured, so a test may change it
  // between two taps. 'destructive' is the role that confirms a deletion.
  let alertAnswer = 'destructive';

  beforeEach(() => {
    store = new FakeStore();
    alertAnswer = 'destructive';
    navigateForward = vi.fn(() => Promise.resolve(true));
    navigateRoot = vi.fn(() => Promise.resolve(true));
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreService, useValue: store },
        { provide: NavController, useValue: { navigateForward, navigateRoot } },
        { provide: ActivatedRoute, useValue: route },
        {
          provide: AlertController,
          useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: alertAnswer }) }) },
        },
        {
          provide: ToastController,
          useValue: {
            create: (options: Record<string, unknown>) => {
              toasts.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
  });

  // `items` is a function so that it looks at the DOM anew on every call; a list taken once would
  // go stale after a change. It finds each `ion-item` of the page, waiting reports included, so
  // tests with an outbox select by `.outbox` or `.issues` instead.
  async function render(issues: Issue[]) {
    store.issuesNow.set(issues);
    const fixture = TestBed.createComponent(IssuesPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, items: () => [...element.querySelectorAll('ion-item')] as (HTMLElement & { color?: string })[] };
  }

  it('follows the length of the list: the empty view alone, or the refresher and one item per report in store order', async () => {
    const { fixture, element, items } = await render([]);
    expect(element.textContent).toContain('Der er ikke registreret nogen tilp');
    expect(element.querySelector('ion-refresher')).toBeNull();
    expect(items()).toHaveLength(0);

    // 'b' is put before 'a', so a page that sorted by id would fail here.
    store.issuesNow.set([issue('b', { kategoriNavn: 'Fyldt skraldespand' }), issue('a')]);
    await fixture.whenStable();
    expect(element.querySelector('ion-refresher')).not.toBeNull();
    expect(element.textContent).not.toContain('Der er ikke registreret nogen tilp');
    expect(items().map((item) => item.querySelector('h2')?.textContent)).toEqual(['Fyldt skraldespand', 'Hul i vejen']);

    store.issuesNow.set([]);
    await fixture.whenStable();
    expect(items()).toHaveLength(0);
    expect(element.querySelector('ion-refresher')).toBeNull();
  });

  it("the empty view's button leads to the report tab", async () => {
    const { element } = await render([]);
    (element.querySelector('.empty ion-button') as HTMLElement).click();
    expect(navigateRoot).toHaveBeenCalledWith('/app/report');
  });

  it.each([
    {
      name: 'with an address',
      adresse: ADDRESS,
      lines: ['Hul i vejen', 'D. 05.03.2026, kl. 14:07', 'Strandvejen 12B, 9990 Ezaroze'],
      alt: 'Tilp angående Hul i vejen nær Strandvejen 12B',
    },
    {
      name: 'without an address',
      adresse: null,
      lines: ['Hul i vejen', 'D. 05.03.2026, kl. 14:07'],
      alt: 'Tilp angående Hul i vejen nær  ',
    },
  ])("an item $name: its lines and the thumbnail's text", async ({ adresse, lines, alt }) => {
    const { items } = await render([issue('a', { adresse })]);
    const item = items()[0]!;
    // The whole list is compared, so without an address there must be no third, empty line. The
    // alt text keeps the blanks around the missing street and number, hence the two at its end.
    expect([...item.querySelectorAll('ion-label h2, ion-label p')].map((line) => line.textContent?.trim())).toEqual(lines);
    const img = item.querySelector('ion-thumbnail img')!;
    expect(img.getAttribute('src')).toBe('blob:a');
    expect(img.getAttribute('alt')).toBe(alt);
    expect(img.getAttribute('aria-hidden')).toBe('true');
  });

  it('a photo whose view URL has not arrived yet asks for nothing (no "null" address)', async () => {
    const { items } = await render([issue('a', { billederLokalt: [{ filepath: 'a.jpeg', webviewPath: null }] })]);
    // A null URL must leave the attribute out: with the text "null" as `src` the browser would
    // request a file of that name.
    expect(items()[0]!.querySelector('ion-thumbnail img')!.hasAttribute('src')).toBe(false);
  });

  it.each([
    { status: 'Ubehandlet', background: ISSUE_STATUS_COLORS.Ubehandlet },
    { status: 'Afvist', background: ISSUE_STATUS_COLORS.Afvist },
    { status: 'Accepteret', background: ISSUE_STATUS_COLORS.Accepteret },
    { status: 'Afsluttet', background: ISSUE_STATUS_COLORS.Afsluttet },
    { status: 'Under behandling', background: '' },
  ])('the badge of "$status": its text, label and colour', async ({ status, background }) => {
    const { items } = await render([issue('a', { status })]);
    const badge = items()[0]!.querySelector('ion-badge') as HTMLElement;
    expect(badge.textContent?.trim()).toBe(status);
    expect(badge.getAttribute('aria-label')).toBe(`Status: ${status}`);
    // For a status without a colour of its own the property is not set, and an unset custom
    // property reads as an empty string.
    expect(badge.style.getPropertyValue('--background')).toBe(background);
  });

  // Either flag is enough, and missing flags count as none set. The colour is read as a property
  // of the `ion-item` element, where no highlight is undefined, not false or an empty string.
  it.each<{ notification: NotificationFlags | undefined; highlighted: boolean }>([
    { notification: { status: true, besked: false }, highlighted: true },
    { notification: { status: false, besked: true }, highlighted: true },
    { notification: { status: true, besked: true }, highlighted: true },
    { notification: { status: false, besked: false }, highlighted: false },
    { notification: undefined, highlighted: false },
  ])('flags $notification: highlighted $highlighted', async ({ notification, highlighted }) => {
    const { items } = await render([issue('a', { notification })]);
    expect(items()[0]!.color).toBe(highlighted ? 'tertiary' : undefined);
  });

  it('a tap clears the status flag, then opens the detail relative to the list', async () => {
    const order: string[] = [];
    navigateForward.mockImplementation(() => {
      order.push('navigate');
      return Promise.resolve(true);
    });
    // Report 'b' has both flags, yet the tap clears 'status' alone; 'besked' is cleared on the
    // detail screen when the messages are opened.
    const { items } = await render([issue('a'), issue('b', { notification: { status: true, besked: true } })]);
    // The original is kept and called inside the wrapper, so `cleared` is still filled while
    // `order` notes which of the two came first. `bind` is needed because the method uses
    // `this.cleared`.
    const clear = store.clearNotification.bind(store);
    store.clearNotification = (i, kind) => {
      order.push('clear');
      clear(i, kind);
    };
    items()[1]!.click();
    expect(store.cleared).toEqual([['b', 'status']]);
    expect(order).toEqual(['clear', 'navigate']);
    expect(navigateForward).toHaveBeenCalledWith(['./', 'b'], { relativeTo: route });
  });

  describe('doRefresh', () => {
    // `EMPTY` completes without a value, so ending the spinner on a value alone would leave it
    // turning. The results are functions, so each row makes its observable inside its own test.
    it.each([
      { name: 'the merged list', result: () => of([issue('a')]) },
      { name: 'no result (an empty list)', result: () => EMPTY },
    ])('$name: the spinner ends, no toast', async ({ result }) => {
      const { fixture } = await render([issue('a')]);
      store.refreshResult = result();
      const refresher = { complete: vi.fn() };
      fixture.componentInstance.doRefresh(refresher);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([]);
    });

    it('the spinner runs until the store has answered, and ends once', async () => {
      const { fixture } = await render([issue('a')]);
      // The subject is not completed here: the first value has to end the spinner, and the second
      // must not end it again.
      const answers = new Subject<Issue[]>();
      store.refreshResult = answers;
      const refresher = { complete: vi.fn() };
      fixture.componentInstance.doRefresh(refresher);
      expect(refresher.complete).not.toHaveBeenCalled();
      answers.next([issue('a')]);
      answers.next([issue('a')]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    it('a failed refresh ends the spinner and shows the warning toast; the list stays', async () => {
      const { fixture, items } = await render([issue('a')]);
      store.refreshResult = throwError(() => new Error('offline'));
      const refresher = { complete: vi.fn() };
      fixture.componentInstance.doRefresh(refresher);
      await fixture.whenStable();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([
        { message: 'Noget gik galt, kunne ikke opdatere Tilp', color: 'warning', duration: 2000, cssClass: 'nuv-toaster' },
      ]);
      expect(items()).toHaveLength(1);
    });
  });
  describe('reports waiting to be sent', () => {
    const entries = (element: HTMLElement) =>
      [...element.querySelectorAll('.outbox ion-item')].map((each) => [
        each.querySelector('h2')?.textContent,
        each.querySelector('ion-badge')?.textContent?.trim(),
        each.querySelector('ion-badge')?.getAttribute('aria-label'),
      ]);
    const banner = (element: HTMLElement) => element.querySelector('.waiting-banner')!;

    it('stand above the sent reports with their state, and a polite banner counts those that wait', async () => {
      // Four states, but a count of two: 'offline' and 'retrying' wait, while the one being sent
      // and the refused one are left out.
      store.outbox.set([item('k1', 'offline'), item('k2', 'retrying'), item('k3', 'sending', 60), item('k4', 'refused')]);
      const { element, fixture } = await render([issue('a')]);
      expect(entries(element)).toEqual([
        ['Kategori k1', 'Venter på netværk', 'Status: Venter på netværk'],
        ['Kategori k2', 'Prøver igen om lidt', 'Status: Prøver igen om lidt'],
        ['Kategori k3', 'Sender billeder … 60 %', 'Status: Sender billeder … 60 %'],
        ['Kategori k4', 'Ikke sendt', 'Status: Ikke sendt'],
      ]);
      expect([...element.querySelectorAll('.issues ion-item h2')].map((h2) => h2.textContent)).toEqual(['Hul i vejen']);
      expect(banner(element).getAttribute('role')).toBe('status');
      expect(banner(element).textContent).toContain('2 tilp venter på at blive sendt');
      (banner(element).querySelector('ion-button') as HTMLElement).click();
      expect(store.calls).toEqual(['sendNow']);

      store.outbox.set([item('k1', 'offline')]);
      await fixture.whenStable();
      expect(banner(element).textContent).toContain('1 tilp venter på at blive sendt');
      // Nothing waits: the region stays, empty, so that the next count is still heard.
      store.outbox.set([item('k3', 'sending')]);
      await fixture.whenStable();
      expect(banner(element).textContent!.trim()).toBe('');
      // Without a progress value the text is plain 'Sender…'; with 60 it was 'Sender billeder … 60
      // %'.
      expect(entries(element)).toEqual([['Kategori k3', 'Sender…', 'Status: Sender…']]);
    });

    it('one goes at a time: the others wait their turn or the pause, and the banner counts them; "Prøv nu" in a pause says until when', async () => {
      // 14:07 in Copenhagen.
      const at = Date.UTC(2026, 2, 5, 13, 7);
      // `Date.UTC` counts months from 0, so 2 is March, on the 5th still winter time, one hour
      // ahead of UTC: 13:07 becomes 14:07. 'queued' and 'paused' make the two that wait; 'sending'
      // does not count.
      store.outbox.set([item('k1', 'sending'), item('k2', 'queued'), item('k3', 'paused', null, at)]);
      const { element, fixture } = await render([]);
      expect(entries(element).map(([, state]) => state)).toEqual(['Sender…', 'Venter på tur', 'Prøver igen kl. 14:07']);
      expect(banner(element).textContent).toContain('2 tilp venter på at blive sendt');

      store.pausedUntil = at;
      (banner(element).querySelector('ion-button') as HTMLElement).click();
      await fixture.whenStable();
      expect(toasts.map((toast) => [toast['message'], toast['color']])).toEqual([
        ['Kommunen har bedt om en pause. Dit tilp sendes kl. 14:07.', 'warning'],
      ]);
      // With no pause the second tap sends without a word: two calls of `sendNow`, but still one
      // toast.
      store.pausedUntil = null;
      (banner(element).querySelector('ion-button') as HTMLElement).click();
      await fixture.whenStable();
      expect(toasts).toHaveLength(1);
      expect(store.calls).toEqual(['sendNow', 'sendNow']);
    });

    it.each([
      ["the backend's own words", { by: 'backend', reason: 'Kategorien er lukket' }, 'Kommunen svarede: Kategorien er lukket'],
      ['a refusal without a reason', { by: 'backend', reason: null }, 'Kommunen kunne ikke tage imod dit tilp.'],
      ["an earlier version's refusal", undefined, 'Kommunen kunne ikke tage imod dit tilp.'],
      ['a place outside', { by: 'outside' }, 'Den valgte placering er udenfor kommunen.'],
      ['a photo the phone cannot read', { by: 'photo' }, 'Et billede kunne ikke læses på telefonen.'],
      // Shown as text, never as markup.
      [
        'a reason with markup characters',
        { by: 'backend', reason: 'Brug < 5 billeder & prøv igen' },
        'Kommunen svarede: Brug < 5 billeder & prøv igen',
      ],
    ] as [string, Refusal | undefined, string][])('a refused one says why: %s', async (_case, refusal, shown) => {
      const refused = item('k4', 'refused');
      // `item` sets no refusal, so the entry is copied with `refused` and `refusal` added. An
      // undefined `refusal` leaves an entry with the flag alone, which gets the same general
      // sentence as a null reason.
      store.outbox.set([{ ...refused, entry: { ...refused.entry, refused: true, refusal } }]);
      const { element } = await render([]);
      // `textContent` gives the characters back unescaped, so '<' and '&' must read exactly as
      // they came.
      expect(element.querySelector('.outbox .refusal')?.textContent).toBe(shown);
      expect(element.querySelector('.outbox .refusal b, .outbox .refusal script')).toBeNull();
    });

    it('a list of waiting reports alone is no empty list', async () => {
      store.outbox.set([item('k1', 'offline')]);
      // No sent reports, one waiting: whether the empty view shows depends on both lists.
      const { element } = await render([]);
      expect(element.textContent).not.toContain('Der er ikke registreret nogen tilp');
      expect(entries(element)).toHaveLength(1);
    });

    it('a refused one offers "Ret og send igen", back to the report screen, and "Slet" once confirmed', async () => {
      store.outbox.set([item('k1', 'offline'), item('k4', 'refused')]);
      const { element, fixture } = await render([]);
      // 'k1' is only offline, so the two buttons found belong to 'k4'. They are looked up again
      // for each tap, since the page may have rendered anew in between.
      const buttons = () => [...element.querySelectorAll<HTMLElement>('.entry-actions ion-button')];
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Ret og send igen', 'Slet']);
      buttons()[0].click();
      await fixture.whenStable();
      expect(store.calls).toEqual(['mend k4']);
      expect(navigateRoot).toHaveBeenCalledWith('/app/report');

      alertAnswer = 'cancel';
      // With 'cancel' the calls stay as they were. The fake store keeps the entry after mending,
      // so its 'Slet' can be tapped here and once more for the confirmed deletion.
      buttons()[1].click();
      await fixture.whenStable();
      expect(store.calls).toEqual(['mend k4']);
      alertAnswer = 'destructive';
      buttons()[1].click();
      await fixture.whenStable();
      expect(store.calls).toEqual(['mend k4', 'delete k4']);
    });

    it('a sent report the backend no longer holds says so', async () => {
      const { element } = await render([issue('a', { goneSince: '2026-03-06T10:00:00.000Z' }), issue('b')]);
      // `?? null` turns the undefined of a row without the note into null, so the result has one
      // value per row, in order: 'a' has the text, 'b' none.
      expect([...element.querySelectorAll('.issues ion-item')].map((each) => each.querySelector('.gone')?.textContent ?? null)).toEqual([
        'Findes ikke længere hos kommunen',
        null,
      ]);
    });
  });
});
