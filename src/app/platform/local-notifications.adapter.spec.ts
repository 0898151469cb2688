/*
 * Checks how LocalNotificationsAdapter turns the plugin's answers into the app's own permission
 * values. A loader takes the place of the real import, so a test either supplies the two
 * permission calls or makes the load itself fail. Reading and asking share one mapping, so each
 * case expects the same result from both.
 */
import { TestBed } from '@angular/core/testing';
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import { LOCAL_NOTIFICATIONS_PLUGIN, LocalNotificationsAdapter } from './local-notifications.adapter';

function adapter(plugin: Partial<LocalNotificationsPlugin> | Error): LocalNotificationsAdapter {
  // An Error makes the loading reject; anything else is wrapped as the module object, because the
  // adapter takes LocalNotifications out of what the loader yields.
  const load = () =>
    plugin instanceof Error ? Promise.reject(plugin) : Promise.resolve({ LocalNotifications: plugin as LocalNotificationsPlugin });
  TestBed.configureTestingModule({ providers: [{ provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: load }] });
  return TestBed.inject(LocalNotificationsAdapter);
}

describe('LocalNotificationsAdapter', () => {
  // The adapter warns when it falls back to 'denied'; the stub keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each<[PermissionStatus['display'], string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    // Android after one refusal: its prompt still shows, so the switch must still ask.
    ['prompt-with-rationale', 'prompt'],
  ])('reads the phone answer %s as %s, asked or prompted', async (display, permission) => {
    const notices = adapter({
      checkPermissions: () => Promise.resolve({ display }),
      requestPermissions: () => Promise.resolve({ display }),
    });
    expect([await notices.permission(), await notices.requestPermission()]).toEqual([permission, permission]);
  });

  it('counts a phone whose plugin cannot answer as refusing, rather than failing', async () => {
    const notices = adapter(new Error('"LocalNotifications" plugin is not implemented on android'));
    expect([await notices.permission(), await notices.requestPermission()]).toEqual(['denied', 'denied']);
  });
});
