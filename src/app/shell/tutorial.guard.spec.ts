/*
 * Tests whether TutorialGuard lets the tutorial open, depending on the stored 'did_tutorial' flag.
 * The router and the preload are stubs that only record calls, so a refusal can be checked
 * together with its two side effects: the redirect to the report screen and the early loading of
 * its code.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ReportScreenPreload } from './report-screen.preload';
import { TutorialGuard } from './tutorial.guard';
import { StorageService } from '../core/storage.service';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { provideFake } from '../platform/adapter-contract';

describe('TutorialGuard', () => {
  let prefs: FakePreferencesAdapter;
  let navigations: string[];
  let preloads: number;

  // The flag is passed as the raw stored text, so '{' can stand for a value that does not parse.
  // Undefined leaves the key unset, which differs from a stored 'false'. The recorders are reset
  // here, so call this once per test.
  function guard(stored?: string): TutorialGuard {
    prefs = new FakePreferencesAdapter();
    if (stored !== undefined) prefs.values.set('did_tutorial', stored);
    navigations = [];
    preloads = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: ReportScreenPreload, useValue: { start: () => preloads++ } },
        provideFake(PreferencesAdapter, prefs),
        { provide: Router, useValue: { navigateByUrl: (url: string) => navigations.push(url) } },
      ],
    });
    return TestBed.inject(TutorialGuard);
  }

  // Only the redirect of a returning user starts loading the report screen's code early.
  it.each([
    { case: 'first launch (nothing stored)', stored: undefined, allowed: true, redirect: [], preloaded: 0 },
    { case: '"did_tutorial" false', stored: 'false', allowed: true, redirect: [], preloaded: 0 },
    { case: '"did_tutorial" true', stored: 'true', allowed: false, redirect: ['/app/report'], preloaded: 1 },
    { case: 'an unreadable flag', stored: '{', allowed: true, redirect: [], preloaded: 0 },
  ])('$case', async ({ stored, allowed, redirect, preloaded }) => {
    // canLoad() must be awaited before the recorders are read, since it answers through a promise.
    expect(await guard(stored).canLoad()).toBe(allowed);
    expect(navigations).toEqual(redirect);
    expect(preloads).toBe(preloaded);
  });

  it('once the tutorial has been let through, it is not consulted again in this run', async () => {
    // The same guard instance is asked twice: the flag turns true in between, which would refuse a
    // guard asked for the first time.
    const tutorialGuard = guard();
    expect(await tutorialGuard.canLoad()).toBe(true);
    // The tutorial was left through its start buttons; later the settings open it again.
    await TestBed.inject(StorageService).set('did_tutorial', true);
    expect(await tutorialGuard.canLoad()).toBe(true);
    expect(navigations).toEqual([]);
  });

  it('refused at launch, it opens later from the settings, which write false first', async () => {
    const tutorialGuard = guard('true');
    expect(await tutorialGuard.canLoad()).toBe(false);
    // Deliberately not awaited: the guard must see the new value even when it is asked right after
    // the write was started.
    void TestBed.inject(StorageService).set('did_tutorial', false);
    expect(await tutorialGuard.canLoad()).toBe(true);
  });
});
