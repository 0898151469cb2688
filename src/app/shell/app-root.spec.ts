/*
 * Runs the real AppRoot class against fake platform adapters and a small route table, with a plain
 * router outlet in place of its Ionic template. Each test calls create(), which builds new fakes,
 * configures TestBed and runs the first change detection; the test then drives the fakes or the
 * router and checks what they recorded. Theme attribute, title and launch screen are read from the
 * real document, which outlives a test, so hooks clear the theme attribute and the launch screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { Title } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { AppRoot } from './app-root';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { StatusBarAdapter } from '../platform/status-bar.adapter';
import { FakeStatusBarAdapter } from '../platform/status-bar.adapter.fake';
import { SplashScreenAdapter } from '../platform/splash-screen.adapter';
import { FakeSplashScreenAdapter } from '../platform/splash-screen.adapter.fake';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { SettingsService } from '../settings/settings.service';
import { provideFake } from '../platform/adapter-contract';

@Component({ changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class Blank {}

describe('AppRoot', () => {
  let platform: FakeAppPlatformAdapter;
  let statusBar: FakeStatusBarAdapter;
  let splash: FakeSplashScreenAdapter;
  let prefs: FakePreferencesAdapter;

  // The stored settings have to be in the fake before the component exists, because ngOnInit asks
  // for them during the first change detection. Without the argument the 'settings' key stays
  // absent, as on a first launch.
  function create(hybrid: boolean, storedSettings?: string) {
    platform = new FakeAppPlatformAdapter();
    platform.hybrid = hybrid;
    statusBar = new FakeStatusBarAdapter();
    splash = new FakeSplashScreenAdapter();
    prefs = new FakePreferencesAdapter();
    if (storedSettings) prefs.values.set('settings', storedSettings);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'app', children: [{ path: 'issues', children: [{ path: ':id', component: Blank, data: { title: 'Tilp Info' } }] }] },
          { path: 'untitled', component: Blank },
          { path: 'redirected', canActivate: [() => inject(Router).parseUrl('/held')], component: Blank },
          { path: 'held', canActivate: [() => held], component: Blank },
          { path: 'refused', canActivate: [() => false], component: Blank },
        ]),
        provideFake(AppPlatformAdapter, platform),
        provideFake(StatusBarAdapter, statusBar),
        provideFake(SplashScreenAdapter, splash),
        provideFake(PreferencesAdapter, prefs),
      ],
    });
    TestBed.overrideComponent(AppRoot, { set: { imports: [RouterOutlet], template: '<router-outlet />' } });
    const fixture = TestBed.createComponent(AppRoot);
    // This first pass runs ngOnInit, where AppRoot subscribes to the router's events. A test must
    // therefore navigate after create(), or the title and launch screen handlers would miss the
    // event.
    fixture.detectChanges();
    return fixture;
  }
  // A timer callback runs after the promise callbacks already queued, so chains that wait on
  // nothing else have finished by then.
  const settle = () => new Promise((r) => setTimeout(r));
  // The '/held' guard reads this variable when it runs, not when the routes are configured, so a
  // beforeEach can put a new promise in it for each test.
  let held: Promise<boolean>;

  it('installed mode, stored dark theme: light status bar first, then dark once the settings are read', async () => {
    create(true, '{"darkTheme":true}');
    // Checked before anything is awaited: the stored settings have not arrived yet, so only the
    // light colour is there and the body has no theme.
    expect(statusBar.colors).toEqual(['#350d36']);
    expect(document.body.getAttribute('color-theme')).toBeNull();
    await settle();
    expect(statusBar.colors).toEqual(['#350d36', '#1f1e1c']);
    expect(document.body.getAttribute('color-theme')).toBe('dark');
  });

  it('web-page mode never touches the status bar; the theme follows the setting off again', async () => {
    create(false, '{"darkTheme":true}');
    await settle();
    expect(document.body.getAttribute('color-theme')).toBe('dark');
    TestBed.inject(SettingsService).updateSetting('darkTheme', false);
    expect(statusBar.colors).toEqual([]);
    expect(document.body.getAttribute('color-theme')).toBe('light');
  });

  it('installed mode: each switch of the theme sets the status bar to match', async () => {
    create(true);
    await settle();
    const settings = TestBed.inject(SettingsService);
    settings.updateSetting('darkTheme', true);
    settings.updateSetting('darkTheme', false);
    // The whole list is compared: one light entry from the start, then dark, then light. Reading
    // the absent settings must not add a second light entry before the switches.
    expect(statusBar.colors).toEqual(['#350d36', '#1f1e1c', '#350d36']);
    expect(document.body.getAttribute('color-theme')).toBe('light');
  });

  it('hides the splash screen only once the platform is ready', async () => {
    create(false);
    await settle();
    // The wait gives a premature hide the time to show up; hide() is chained on ready(), which is
    // still pending here.
    expect(splash.hidden).toBe(0);
    platform.becomeReady();
    await settle();
    expect(splash.hidden).toBe(1);
  });

  it('runs the whole data preparation again on every return to the foreground', () => {
    // The spy still calls the real method. Startup calls loadCategories and readBackIssues
    // directly, so the two resumes alone account for the count of 2.
    const prepare = vi.spyOn(AppRoot.prototype, 'prepareNuvData');
    create(false);
    platform.resume();
    platform.resume();
    expect(prepare).toHaveBeenCalledTimes(2);
    // The prototype is shared by every AppRoot created later, so the spy must come off again.
    prepare.mockRestore();
  });

  it('sets the window title from the deepest route after each navigation', async () => {
    create(false);
    const router = TestBed.inject(Router);
    const title = TestBed.inject(Title);
    await router.navigateByUrl('/app/issues/42');
    // The title sits three levels down (app, issues, :id), so this passes only if the walk through
    // firstChild reaches the last route. '/untitled' has no title in its data and falls back to
    // the bare app name.
    expect(title.getTitle()).toBe('Tilp Info | Giv et tilp');
    await router.navigateByUrl('/untitled');
    expect(title.getTitle()).toBe('Giv et tilp');
  });

  describe("the web page's launch screen", () => {
    let release: (pass: boolean) => void;
    const launchScreen = () => document.querySelector('.launch-screen');
    beforeEach(() => {
      // A promise's executor runs at once, so release is set before the test body starts, and the
      // guard stays pending until it is called.
      held = new Promise((resolve) => (release = resolve));
      document.documentElement.classList.add('launching');
      document.body.insertAdjacentHTML('afterbegin', '<div class="launch-screen" aria-hidden="true">Giv et tilp</div>');
    });
    afterEach(() => {
      launchScreen()?.remove();
      document.documentElement.classList.remove('launching');
    });

    // The three addresses produce NavigationEnd, a NavigationCancel that is no redirect, and
    // NavigationError. The unknown address makes navigateByUrl reject, which the catch absorbs so
    // that the test can go on to its checks.
    it.each([
      { outcome: 'ends', url: '/untitled' },
      { outcome: 'is refused by a guard', url: '/refused' },
      { outcome: 'fails', url: '/no/such/route' },
    ])('goes once the first navigation $outcome and the screen has been drawn', async ({ url }) => {
      const fixture = create(false);
      await TestBed.inject(Router)
        .navigateByUrl(url)
        .catch(() => undefined);
      await fixture.whenStable();
      expect(launchScreen()).toBeNull();
      expect(document.documentElement.classList.contains('launching')).toBe(false);
    });

    it("stays through a guard's redirect until the navigation it asked for has ended", async () => {
      const fixture = create(false);
      const router = TestBed.inject(Router);
      // Not awaited, since the redirected navigation cannot finish before release() is called.
      void router.navigateByUrl('/redirected');
      // The redirect has been cancelled in favour of the held navigation, and a render has run.
      await settle();
      // Forces a render. Had the redirect's cancellation been taken for the end, the
      // afterNextRender callback would remove the screen here and the next check would fail.
      fixture.detectChanges();
      await settle();
      expect(launchScreen()).not.toBeNull();
      release(true);
      await settle();
      await fixture.whenStable();
      expect(router.url).toBe('/held');
      expect(launchScreen()).toBeNull();
    });
  });

  // The first test expects the body to have no theme attribute at the start, so none may be left
  // over from an earlier one.
  afterEach(() => document.body.removeAttribute('color-theme'));
});
