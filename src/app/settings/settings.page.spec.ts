/*
 * Renders the settings page over fake platform adapters and checks what its rows and switches do
 * to the stored settings, the body's theme and the navigation. The settings, theme and storage
 * services are the app's own, so a call on the page runs through them down to the fakes. One
 * shared log takes entries from navigation, settings changes and storage writes, which lets a test
 * compare their order and not just that they happened. What the page reads as it is built has to
 * be placed in the fakes before it is rendered.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SettingsPage } from './settings.page';
import { SettingsService } from './settings.service';
import { StorageService } from '../core/storage.service';
import { AppInfoAdapter } from '../platform/app-info.adapter';
import { FakeAppInfoAdapter } from '../platform/app-info.adapter.fake';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { BrowserAdapter } from '../platform/browser.adapter';
import { accessibilityStatementUrl, privacyPolicyUrl } from '../config/environment';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { provideFake } from '../platform/adapter-contract';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { BackgroundRunnerAdapter } from '../platform/background-runner.adapter';
import { FakeBackgroundRunnerAdapter } from '../platform/background-runner.adapter.fake';
import { LocalNotificationsAdapter, NoticePermission } from '../platform/local-notifications.adapter';
import { FakeLocalNotificationsAdapter } from '../platform/local-notifications.adapter.fake';
import { NOTIFY_KEY } from '../notifications/answer-notice.service';

/**
 * The page's handlers take the new state from detail.checked and not from value, which is "on" for
 * both states here.
 */
const toggle = (checked: boolean) => new CustomEvent('ionChange', { detail: { checked, value: 'on' } });

describe('SettingsPage', () => {
  let appInfo: FakeAppInfoAdapter;
  let prefs: FakePreferencesAdapter;
  let platform: FakeAppPlatformAdapter;
  let phone: FakeLocalNotificationsAdapter;
  // Filled by the navigation mock below and by the tests' own subscriptions and spies, so entries
  // from different sources stand in the order they happened.
  let log: string[];
  let navigateForward: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    appInfo = new FakeAppInfoAdapter();
    log = [];
    navigateForward = vi.fn((url: string) => {
      log.push(`navigate ${url}`);
      return Promise.resolve(true);
    });
    prefs = new FakePreferencesAdapter();
    platform = new FakeAppPlatformAdapter();
    phone = new FakeLocalNotificationsAdapter();
    TestBed.configureTestingModule({
      providers: [
        provideFake(PreferencesAdapter, prefs),
        provideFake(AppInfoAdapter, appInfo),
        provideFake(AppPlatformAdapter, platform),
        provideFake(BackgroundRunnerAdapter, new FakeBackgroundRunnerAdapter()),
        provideFake(LocalNotificationsAdapter, phone),
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    // The body outlives each test, and the theme service writes no attribute at start while the
    // theme is light. A "dark" left by an earlier test would therefore still be there in the next
    // one.
    document.body.removeAttribute('color-theme');
  });

  // Creating the component runs the page's constructor, which starts the notices and asks for the
  // version. Provider overrides and values in the fakes must come before this call.
  async function render() {
    const fixture = TestBed.createComponent(SettingsPage);
    await fixture.whenStable();
    return fixture;
  }

  // An empty string counts as missing, just as null does: "1.4.0" without a build gives no row,
  // while "1.4.0" with "57" gives "1.4.0 (57)".
  it.each([
    { info: null, row: null },
    { info: { appVersion: '1.4.0', buildId: '' }, row: null },
    { info: { appVersion: '', buildId: '57' }, row: null },
    { info: { appVersion: '1.4.0', buildId: '57' }, row: '1.4.0 (57)' },
  ])('shows the version row only with both version and build: $info', async ({ info, row }) => {
    appInfo.info = info;
    const fixture = await render();
    const element = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="version-row"]');
    // A missing row gives null here, but a row left in place with no text would give an empty
    // string and fail.
    expect(element?.textContent?.trim() ?? null).toBe(row);
    expect(appInfo.calls).toBe(1);
  });

  it.each([
    { checked: true, attribute: 'dark' },
    { checked: false, attribute: 'light' },
  ])(
    'toggleTheme($checked) stores the setting, and the body has "$attribute" before anyone hears of it',
    async ({ checked, attribute }) => {
      const settings = TestBed.inject(SettingsService);
      const fixture = await render();
      // Subscribed after the page is rendered, so the theme service, which the page injects,
      // subscribed first. A change reaches it first, and the attribute is already written when
      // this entry is logged.
      settings.settings$.subscribe((value) =>
        log.push(`settings ${value.darkTheme} with attribute ${document.body.getAttribute('color-theme')}`),
      );
      // Subscribing delivers the current settings at once; that entry is dropped so that only the
      // switch's own change is compared.
      log.length = 0;

      fixture.componentInstance.toggleTheme(toggle(checked));

      // Checked without waiting, since the way from switch to attribute is synchronous. Exactly
      // one entry is expected also for false, although darkTheme was false already: an update is
      // announced without comparing it to the old value.
      expect(log).toEqual([`settings ${checked} with attribute ${attribute}`]);
      expect(document.body.getAttribute('color-theme')).toBe(attribute);
      expect(settings.settings().darkTheme).toBe(checked);
    },
  );

  it('a switch writes its own setting and leaves the others', async () => {
    const settings = TestBed.inject(SettingsService);
    const fixture = await render();
    // No stored record is loaded here, so the change is laid over the defaults: autoStartCamera
    // goes from false to true and the other three keep their default values.
    fixture.componentInstance.onSettingChange(toggle(true), 'autoStartCamera');
    expect(settings.settings()).toEqual({
      autoStartCamera: true,
      showAddressSearch: true,
      geolocateOnStart: true,
      darkTheme: false,
    });
  });

  it('openTutorial writes false before it navigates, and the next read sees it', async () => {
    const storage = TestBed.inject(StorageService);
    void storage.set('did_tutorial', true);
    // Bound before the spy replaces the method; calling storage.set from inside the mock would
    // call the mock again without end.
    const set = storage.set.bind(storage);
    vi.spyOn(storage, 'set').mockImplementation((key, value) => {
      log.push(`set ${key} ${JSON.stringify(value)}`);
      return set(key, value);
    });
    const fixture = await render();

    fixture.componentInstance.openTutorial();

    // Both calls are made before openTutorial returns, so the log is complete without waiting. The
    // write itself may still be under way, and the read below must come after it to give false and
    // not the true stored at first.
    expect(log).toEqual(['set did_tutorial false', 'navigate /tutorial']);
    expect(await storage.get('did_tutorial')).toBe(false);
  });

  it.each([
    { name: 'Tilgængelighedserklæring', url: accessibilityStatementUrl },
    { name: 'Privatlivspolitik', url: privacyPolicyUrl },
  ])('the row "$name" links its page and opens it in the external browser, not in the app', async ({ name, url }) => {
    const open = vi.fn(() => Promise.resolve());
    // Has to come before the render, since a provider can't be overridden once the injector is in
    // use.
    TestBed.overrideProvider(BrowserAdapter, { useValue: { open } });
    const fixture = await render();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    const row = rows.find((item) => item.textContent?.trim() === name)!;
    expect((row as HTMLElement & { href?: string }).href).toBe(url);

    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the page did.
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    row.dispatchEvent(click);

    // The page does not wait for the browser to open, so the call is polled for.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(url));
    expect(click.defaultPrevented).toBe(true);
    // An empty log means that the click led to no navigation inside the app.
    expect(log).toEqual([]);
  });

  describe('the switch "Besked når kommunen svarer"', () => {
    // Gives null where the page leaves the switch out; the properties are read from the element
    // itself, as the template's bindings set them.
    const notifySwitch = (fixture: { nativeElement: HTMLElement }) =>
      fixture.nativeElement.querySelector('ion-toggle[name="notify"]') as
        (HTMLElement & { checked: boolean; disabled: boolean; helperText?: string }) | null;

    it('is not there on a web page', async () => {
      const fixture = await render();
      expect(notifySwitch(fixture)).toBeNull();
      expect(fixture.nativeElement.textContent).not.toContain('Besked når kommunen svarer');
    });

    // The switch is on only when the stored wish and the phone's permission agree. With "prompt"
    // it is off but can still be turned on, as the phone can be asked; with "denied" it is locked,
    // and the helper line says why.
    it.each<{ stored?: string; permission: NoticePermission; checked: boolean; disabled: boolean; line?: string }>([
      { stored: 'true', permission: 'granted', checked: true, disabled: false },
      { permission: 'granted', checked: false, disabled: false },
      { stored: 'true', permission: 'prompt', checked: false, disabled: false },
      { stored: 'true', permission: 'denied', checked: false, disabled: true, line: 'Slået fra i telefonens indstillinger' },
    ])('installed, stored $stored with the phone $permission: on $checked', async ({ stored, permission, checked, disabled, line }) => {
      platform.hybrid = true;
      // Without a stored value the key is left out altogether, which is the case of a user who has
      // never chosen.
      if (stored) prefs.values.set(NOTIFY_KEY, stored);
      phone.state = permission;
      const fixture = await render();
      await fixture.whenStable();
      const row = notifySwitch(fixture)!;
      expect(row.textContent?.trim()).toBe('Besked når kommunen svarer');
      expect([row.checked, row.disabled, row.helperText]).toEqual([checked, disabled, line]);
    });

    it("turned on and refused in the phone's prompt, goes back off and says why", async () => {
      platform.hybrid = true;
      phone.answer = 'denied';
      const fixture = await render();
      const row = notifySwitch(fixture)!;
      // A real toggle flips itself before it reports the change. The value bound to it stays false
      // from start to end, so the binding has nothing new to write, and only the handler can set
      // the element back.
      row.checked = true;
      const change = new CustomEvent('ionChange', { detail: { checked: true, value: 'on' } });
      // An event gets its target when it is dispatched, and this one is handed straight to the
      // handler. Without a target the handler would skip setting the toggle back.
      Object.defineProperty(change, 'target', { value: row });
      await fixture.componentInstance.onNotifyChange(change);
      await fixture.whenStable();
      expect(phone.prompts).toBe(1);
      expect([row.checked, row.disabled, row.helperText]).toEqual([false, true, 'Slået fra i telefonens indstillinger']);
    });
  });
});
