/*
 * Drives the address search component under fake timers, with fakes for the platform and the
 * keyboard and a map stub that notes its calls as strings in one list, so the order and the
 * arguments of resize and flyTo are compared together. Setup builds and draws the component anew
 * for each test. A test sets platform.hybrid before the action whose branch depends on it, then
 * moves the clock by hand to stand on either side of a delay.
 */
import { TestBed } from '@angular/core/testing';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { KeyboardAdapter } from '../platform/keyboard.adapter';
import { FakeKeyboardAdapter } from '../platform/keyboard.adapter.fake';
import { AddressSearchView } from './address-search.view';
import { DawaService } from './dawa.service';
import { MapService } from './map.service';
import { provideFake } from '../platform/adapter-contract';

describe('AddressSearchView', () => {
  let platform: FakeAppPlatformAdapter;
  let keyboard: FakeKeyboardAdapter;
  let calls: string[];
  let fixture: ReturnType<typeof TestBed.createComponent<AddressSearchView>>;
  let view: AddressSearchView;

  beforeEach(() => {
    // The clock is faked before the component exists, so a timer it starts waits until a test
    // advances the time.
    vi.useFakeTimers();
    platform = new FakeAppPlatformAdapter();
    keyboard = new FakeKeyboardAdapter();
    calls = [];
    const mapService = {
      resize: () => calls.push('resize'),
      flyTo: (center: unknown, zoom: number) => calls.push(`fly ${JSON.stringify({ center, zoom })}`),
    };
    TestBed.configureTestingModule({
      imports: [AddressSearchView],
      providers: [
        provideFake(AppPlatformAdapter, platform),
        provideFake(KeyboardAdapter, keyboard),
        { provide: MapService, useValue: mapService },
        { provide: DawaService, useValue: {} },
      ],
    });
    fixture = TestBed.createComponent(AddressSearchView);
    fixture.detectChanges();
    view = fixture.componentInstance;
  });

  afterEach(() => vi.useRealTimers());

  // Compared as text, so the key order counts: center before zoom, and lng before lat, as the
  // tests write their point.
  const fly = 'fly {"center":{"lng":10.1,"lat":55.2},"zoom":16}';

  it('opens from the labelled button and asks for focus once drawn; the button again closes at once', async () => {
    const button: HTMLButtonElement = fixture.nativeElement.querySelector('.search-button');
    expect(button.getAttribute('aria-label')).toBe('Søg adresse');
    let focusRequests = 0;
    view.focus$.subscribe(() => focusRequests++);
    button.click();
    expect(view.isOpen()).toBe(true);
    // The focus request waits for a render after the click, so pending timers and change detection
    // are run before it is counted.
    await vi.runAllTimersAsync();
    fixture.detectChanges();
    expect(focusRequests).toBe(1);
    expect(fixture.nativeElement.querySelector('.field-panel--open')).not.toBeNull();
    // Installed mode is switched on only now, to show that closing by the button leaves the
    // keyboard alone even there: toggle does not call hide, close does.
    platform.hybrid = true;
    button.click();
    expect(view.isOpen()).toBe(false);
    expect(keyboard.hides).toBe(0);
  });

  it.each([false, true])('closes 200 ms after the blur (installed mode: %s, which hides the keyboard)', (hybrid) => {
    platform.hybrid = hybrid;
    view.toggle();
    view.close();
    expect(keyboard.hides).toBe(hybrid ? 1 : 0);
    // CLOSE_DELAY_MS is 200: after 199 ms the panel is still open, and one more closes it.
    vi.advanceTimersByTime(199);
    expect(view.isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view.isOpen()).toBe(false);
    // Closing a panel that is already shut returns before the keyboard is reached, so the count
    // does not rise.
    view.close();
    expect(keyboard.hides).toBe(hybrid ? 1 : 0);
  });

  it('on the web flies to a chosen address at zoom 16 at once, and ignores nothing', async () => {
    view.toggle();
    // A null choice returns early: the panel stays open and nothing is recorded, which is why the
    // list at the end holds a single resize and fly.
    await view.onAddressSelected(null);
    expect(view.isOpen()).toBe(true);
    await view.onAddressSelected({ lng: 10.1, lat: 55.2 });
    expect(view.isOpen()).toBe(false);
    expect(calls).toEqual(['resize', fly]);
  });

  it('installed, flies only once the keyboard has gone and 150 ms more', async () => {
    platform.hybrid = true;
    view.toggle();
    // Not awaited yet. The method runs synchronously up to its first await, so the panel is
    // already shut on the next line while the promise waits for the keyboard.
    const done = view.onAddressSelected({ lng: 10.1, lat: 55.2 });
    expect(view.isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual([]);
    keyboard.hidden();
    // The 150 ms count from hidden(), not from the choice: the 500 before it brought no flight,
    // 149 more still bring none, and the last one lets resize and then flyTo run.
    await vi.advanceTimersByTimeAsync(149);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual(['resize', fly]);
  });
});
