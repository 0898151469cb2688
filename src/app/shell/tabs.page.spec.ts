/*
 * Tests the count of reports with unseen changes, first as a plain function and then as the badge
 * that TabsPage renders from the store's signal.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { signal } from '@angular/core';
import { NEVER } from 'rxjs';
import { Issue, NotificationFlags } from '../model/issue';
import { StoreService } from '../core/store.service';
import { TabsPage, notificationCount } from './tabs.page';

/**
 * Leaving out the second argument gives a record whose notification is undefined, the case of a
 * report without flags.
 */
function flagged(id: string, notification?: NotificationFlags): Issue {
  return {
    id,
    status: 'Ubehandlet',
    oprettet: '2026-03-05T14:07:00',
    beskeder: [],
    adresse: null,
    lokation: { type: 'Point', coordinates: [7.5, 56.3] },
    billederLokalt: [{ filepath: `${id}.jpeg`, webviewPath: null }],
    kategoriNavn: 'Hul i vejen',
    notification,
  };
}

/**
 * Three of the five count: 'status', 'besked' and 'both', the last one once although it has two
 * flags set.
 */
const MIXED = [
  flagged('status', { status: true, besked: false }),
  flagged('besked', { status: false, besked: true }),
  flagged('both', { status: true, besked: true }),
  flagged('none', { status: false, besked: false }),
  flagged('old record without flags'),
];

describe('notificationCount', () => {
  it.each([
    { name: 'status only, messages only, both, none, no flags at all', issues: MIXED, count: 3 },
    { name: 'an empty list', issues: [], count: 0 },
    { name: 'all cleared', issues: [flagged('a', { status: false, besked: false })], count: 0 },
  ])('$name: $count', ({ issues, count }) => {
    expect(notificationCount(issues)).toBe(count);
  });
});

describe('TabsPage badge', () => {
  it('follows the store: present with the count while above 0, gone at 0', async () => {
    // A real signal, because the page's computed count depends on it: set() alone must bring the
    // OnPush view up to date, with no other trigger.
    const issues = signal<Issue[]>(MIXED);
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: StoreService, useValue: { issues, outboxLater$: NEVER } }],
    });
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    // Queried anew at each call, as the badge element is removed from the page when the count
    // reaches 0.
    const badge = () => (fixture.nativeElement as HTMLElement).querySelector('ion-tab-button[tab="issues"] ion-badge');
    expect(badge()?.textContent?.trim()).toBe('3');
    expect(badge()?.getAttribute('color')).toBe('danger');

    // Drops the 'status' report, leaving 'besked' and 'both', hence 2.
    issues.set(MIXED.slice(1));
    await fixture.whenStable();
    expect(badge()?.textContent?.trim()).toBe('2');

    issues.set([flagged('a', { status: false, besked: false })]);
    await fixture.whenStable();
    expect(badge()).toBeNull();
  });
});
