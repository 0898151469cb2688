/*
 * Checks how the detail screen picks its report, shows it, opens its sheets and builds its small
 * map. The store and the modal controller are fakes writing into one shared log, so the order of
 * their calls can be compared; the fake renderer collects maps and markers. `create` fills the
 * store's signal, sets the `id` input and renders once; after a later change a test must run
 * change detection again before it reads the DOM. The map tests turn on fake timers before the
 * switch to the map, since that switch starts the timer.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { signal } from '@angular/core';
import { mapStyleDarkUrl, mapStyleUrl } from '../config/environment';
import { SettingsService } from '../settings/settings.service';
import { StoreService } from '../core/store.service';
import { MapRenderer } from '../map/map-renderer';
import { FakeMapRenderer } from '../map/map-renderer.fake';
import { Issue } from '../model/issue';
import { IssueDetailPage } from './issue-detail.page';
import { MessagesView } from './messages.view';
import { PhotoViewerView } from './photo-viewer.view';
import { ISSUE_STATUS_COLORS } from '../model/issue-status';

/**
 * The overrides are spread last, so a field given as null replaces the default: `issue({ adresse:
 * null })` has no address. The coordinates are [lng, lat], and the tests expect them back in that
 * order.
 */
function issue(fields: Partial<Issue> = {}): Issue {
  return {
    id: '42',
    nummer: 1017,
    status: 'Ubehandlet',
    oprettet: '2026-03-05T14:07:00+01:00',
    beskeder: [],
    adresse: { id: 'a', vejnavn: 'Havnegade', husnr: '4B', postnummer: '9990', bynavn: 'Ezaroze', adressebetegnelse: '' },
    lokation: { type: 'Point', coordinates: [10.25, 55.5] },
    billederLokalt: [{ filepath: '1.jpeg', webviewPath: 'data:image/jpeg;base64,AA==' }],
    kategoriNavn: 'Hul i cykelstien',
    notification: { status: false, besked: false },
    ...fields,
  };
}

/** Records, in one list, what the page asks of the store and of the sheets. */
class Calls {
  /**
   * One list for both fakes: two separate lists could not show that the flag was cleared before
   * the sheet was created.
   */
  readonly log: string[] = [];
}

/**
 * Holds the two members of the store that the page uses, the list and `clearNotification`.
 * Clearing is only logged; the report in the signal keeps its flags.
 */
class FakeStore {
  readonly issuesNow = signal<Issue[]>([]);
  readonly issues = this.issuesNow.asReadonly();
  constructor(private readonly calls: Calls) {}
  clearNotification(issue: Issue, kind: string): void {
    this.calls.log.push(`clear ${issue.id} ${kind}`);
  }
}

class FakeModalController {
  readonly created: { component: unknown; componentProps: unknown }[] = [];
  constructor(private readonly calls: Calls) {}
  async create(options: { component: unknown; componentProps: unknown }) {
    this.calls.log.push('create sheet');
    this.created.push(options);
    return { present: async () => void this.calls.log.push('present sheet') };
  }
}

describe('IssueDetailPage', () => {
  let calls: Calls;
  let store: FakeStore;
  let modals: FakeModalController;
  let renderer: FakeMapRenderer;

  beforeEach(() => {
    calls = new Calls();
    store = new FakeStore(calls);
    modals = new FakeModalController(calls);
    renderer = new FakeMapRenderer();
    // `PlaceMapService` and `SettingsService` are not replaced, so the map tests run through the
    // real ones down to the fake renderer.
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: StoreService, useValue: store }, { provide: MapRenderer, useValue: renderer }],
    });
    // The page provides its own controller.
    TestBed.overrideComponent(IssueDetailPage, { set: { providers: [{ provide: ModalController, useValue: modals }] } });
  });

  afterEach(() => vi.useRealTimers());

  // `id` is a required input and throws when read unset, so it is set before the first change
  // detection. The store is filled earlier still, so the first rendering already has the report.
  function create(id: string, issues: Issue[]): ComponentFixture<IssueDetailPage> {
    store.issuesNow.set(issues);
    const fixture = TestBed.createComponent(IssueDetailPage);
    fixture.componentRef.setInput('id', id);
    fixture.detectChanges();
    return fixture;
  }

  const text = (fixture: ComponentFixture<IssueDetailPage>) => (fixture.nativeElement as HTMLElement).textContent ?? '';

  describe('finding the report', () => {
    // The cast puts a number where the type says string. The page compares `String(7)` with '7'; a
    // plain `===` between number and text would find nothing.
    it('the route parameter, always text, matches a report whose id is a number', async () => {
      store.issuesNow.set([issue({ id: 7 as unknown as string, nummer: 'K-7' })]);
      // The real road: the router hands the path segment to the page as its input.
      TestBed.resetTestingModule();
      // The reset dropped the module and the component override from `beforeEach`, so both are
      // given again, now with a route. `withComponentInputBinding` makes the router fill the `id`
      // input from `:id`.
      TestBed.configureTestingModule({
        providers: [
          provideRouter([{ path: 'app/issues/:id', component: IssueDetailPage }], withComponentInputBinding()),
          { provide: StoreService, useValue: store },
          { provide: MapRenderer, useValue: renderer },
        ],
      });
      TestBed.overrideComponent(IssueDetailPage, { set: { providers: [{ provide: ModalController, useValue: modals }] } });
      const routed = await RouterTestingHarness.create();
      const page = await routed.navigateByUrl('/app/issues/7', IssueDetailPage);
      routed.detectChanges();
      expect(routed.routeNativeElement?.textContent).toContain('ID: K-7');
      expect(page.location).toEqual([10.25, 55.5]);
    });

    it('shows nothing at all, not even the header, while no report matches; follows the store when it comes', () => {
      const fixture = create('43', [issue()]);
      expect((fixture.nativeElement as HTMLElement).children.length).toBe(0);

      store.issuesNow.set([issue(), issue({ id: '43', kategoriNavn: 'Fuld skraldespand' })]);
      fixture.detectChanges();
      expect(text(fixture)).toContain('Fuld skraldespand');

      // Dropped meanwhile (closed past retention): gone again, the last place kept, no error.
      store.issuesNow.set([issue()]);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).children.length).toBe(0);
      // Before a report came the value was [0, 0]; these coordinates are from report 43. The null
      // that followed has none, so the `tap` on `issue$` left the field alone.
      expect(fixture.componentInstance.location).toEqual([10.25, 55.5]);
    });

    // Each row holds a name, a report, the texts that must appear and those that must not. `msg`
    // stands at the end of the file but is hoisted, so the table can call it.
    it.each([
      [
        'number, address, messages with the flag',
        issue({ beskeder: [msg()], notification: { status: false, besked: true } }),
        ['ID: 1017', 'I nærheden af Havnegade 4B, 9990 Ezaroze', 'Se Beskeder', 'ny'],
        [],
      ],
      ['messages without the flag', issue({ beskeder: [msg()] }), ['Se Beskeder'], ['ny']],
      [
        'no messages, no address, no number',
        issue({ nummer: null, adresse: null }),
        ['Hul i cykelstien', 'D. 05.03.2026'],
        ['Se Beskeder', 'I nærheden af', 'ID:'],
      ],
    ])('%s', (_name, report, shown, absent) => {
      // Both lists are matched as parts of the whole screen's text, so a fixture word that
      // contains 'ny' would break the second row.
      const content = text(create('42', [report]));
      for (const each of shown) expect(content).toContain(each);
      for (const each of absent) expect(content).not.toContain(each);
    });

    it('names the photo by category and street; a report without address leaves those texts empty', () => {
      const page = create('42', [issue()]).componentInstance;
      expect(page.altText(issue())).toBe('Tilp angående Hul i cykelstien nær Havnegade 4B');
      // Without an address, street and number become empty, but the blanks between them stay:
      // 'nær', a blank, nothing, a blank, nothing. Hence the two blanks at the end.
      expect(page.altText(issue({ adresse: null }))).toBe('Tilp angående Hul i cykelstien nær  ');
    });

    it('colours the badge by status; a status outside the four keeps the default', () => {
      const fixture = create('42', [issue({ status: 'Afvist' })]);
      const badge = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.status-badge')!;
      expect(badge.style.getPropertyValue('--background')).toBe(ISSUE_STATUS_COLORS.Afvist);
      store.issuesNow.set([issue({ status: 'Ukendt' })]);
      fixture.detectChanges();
      expect(badge.textContent).toContain('Ukendt');
      expect(badge.style.getPropertyValue('--background')).toBe('');
    });
  });

  describe('sheets', () => {
    it('clears the message flag before the messages sheet is created, then hands it the messages', async () => {
      const report = issue({ beskeder: [msg('a'), msg('b')], notification: { status: true, besked: true } });
      const page = create('42', [report]).componentInstance;
      await page.onShowMessages(report);
      expect(calls.log).toEqual(['clear 42 besked', 'create sheet', 'present sheet']);
      expect(modals.created[0]).toMatchObject({ component: MessagesView, componentProps: { messages: report.beskeder } });
    });

    it('opens the viewer at the tapped photo', async () => {
      const photos = [1, 2, 3].map((n) => ({ filepath: `${n}.jpeg`, webviewPath: `data:image/jpeg;base64,${n}` }));
      const page = create('42', [issue({ billederLokalt: photos })]).componentInstance;
      await page.onShowPreview(photos, 1);
      expect(modals.created[0]).toMatchObject({ component: PhotoViewerView, componentProps: { photos, index: 1 } });
      expect(calls.log).not.toContain('clear 42 besked');
    });
  });

  describe('the small map', () => {
    // `onToggle` reads nothing but `detail.value`, so a bare object will do. The change detection
    // is needed: it puts the map's container into the DOM, or takes it out, and `createMap` gives
    // up when it finds no container.
    function toggle(fixture: ComponentFixture<IssueDetailPage>, value: string) {
      fixture.componentInstance.onToggle({ detail: { value } } as never);
      fixture.detectChanges();
    }

    it('is built 50 ms after the switch to "map", centred on the report at zoom 18, with the green marker once loaded', () => {
      vi.useFakeTimers();
      const fixture = create('42', [issue()]);
      toggle(fixture, 'map');
      vi.advanceTimersByTime(49);
      expect(renderer.maps).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(renderer.maps).toHaveLength(1);
      const [map] = renderer.maps;
      expect(map.options).toEqual({
        container: (fixture.nativeElement as HTMLElement).querySelector('#map-detail'),
        style: mapStyleUrl,
        center: [10.25, 55.5],
        zoom: 18,
      });
      expect(renderer.markers).toHaveLength(0);

      map.fire('load');
      expect(map.resizes).toBe(1);
      expect(renderer.markers).toHaveLength(1);
      expect(renderer.markers[0]).toMatchObject({ options: { color: 'rgb(53, 175, 109)' }, lngLat: [10.25, 55.5], map });
    });

    it('is drawn on the dark base map in the dark theme', () => {
      vi.useFakeTimers();
      TestBed.inject(SettingsService).updateSetting('darkTheme', true);
      const fixture = create('42', [issue()]);
      toggle(fixture, 'map');
      vi.advanceTimersByTime(50);
      expect(renderer.maps[0].options.style).toBe(mapStyleDarkUrl);
    });

    it('switching back to "photo-slides" within the 50 ms builds no map', () => {
      vi.useFakeTimers();
      const fixture = create('42', [issue()]);
      toggle(fixture, 'map');
      vi.advanceTimersByTime(30);
      toggle(fixture, 'photo-slides');
      vi.advanceTimersByTime(500);
      expect(renderer.maps).toHaveLength(0);
      expect((fixture.nativeElement as HTMLElement).querySelector('#map-detail')).toBeNull();
    });

    it('each switch to "map" builds a fresh map and releases the one whose container went', () => {
      vi.useFakeTimers();
      const fixture = create('42', [issue()]);
      toggle(fixture, 'map');
      vi.advanceTimersByTime(50);
      toggle(fixture, 'photo-slides');
      // Removed within the toggle itself: change detection takes the container away, and the
      // page's effect then releases the map, with no timer involved.
      expect(renderer.maps[0].removed).toBe(true);

      // "map", "photos", "map" inside 50 ms: only the last choice builds, once.
      toggle(fixture, 'map');
      // The first timer is due at 50 ms and is cancelled at 10; the last one, started at 10, fires
      // at 60. Were the first left running, it would build a map at 50 and the last another at 60,
      // three in all instead of two.
      vi.advanceTimersByTime(10);
      toggle(fixture, 'photo-slides');
      toggle(fixture, 'map');
      vi.advanceTimersByTime(50);
      expect(renderer.maps).toHaveLength(2);
      expect(renderer.maps[1].removed).toBe(false);

      fixture.destroy();
      expect(renderer.maps[1].removed).toBe(true);
    });
  });
});

/**
 * The first argument sets `emne`, so two messages of one report can be told apart.
 */
function msg(emne = 'Svar', oprettet = '2026-03-06T09:00:00+01:00') {
  return { emne, oprettet, indhold: 'Tak for dit tilp.' };
}
