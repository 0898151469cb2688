/*
 * Checks which storage events changed$ lets through in a web page, and under which key. The events
 * are dispatched by hand, since a browser does not send them to the tab that wrote.
 */
import { TestBed } from '@angular/core/testing';
import { PreferencesAdapter } from './preferences.adapter';

describe('PreferencesAdapter in a web page', () => {
  afterEach(() => localStorage.clear());

  it("names the app's key of a change another tab made, and only of the plugin's own items in local storage", async () => {
    const prefs = TestBed.inject(PreferencesAdapter);
    await prefs.set('issues', '[]');
    // The item the plugin itself wrote: the other tab's write of the key changes that one.
    const [item] = Object.keys(localStorage);
    const heard: string[] = [];
    prefs.changed$.subscribe((key) => heard.push(key));

    for (const [key, storageArea] of [
      [item, localStorage],
      ['issues', localStorage],
      [item, sessionStorage],
      [null, localStorage],
    ] as const) {
      // Only the first passes: the second lacks the plugin's prefix, the third belongs to session
      // storage, the fourth has no key.
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));
    }

    expect(heard).toEqual(['issues']);
  });
});
