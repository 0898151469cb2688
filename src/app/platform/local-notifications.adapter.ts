import { Injectable, InjectionToken, inject } from '@angular/core';
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';

/** Loads the notifications plugin when first used, which only installed mode does (see the network adapter). */
export const LOCAL_NOTIFICATIONS_PLUGIN = new InjectionToken<() => Promise<{ LocalNotifications: LocalNotificationsPlugin }>>(
  'LocalNotificationsPlugin',
  { providedIn: 'root', factory: () => () => import('@capacitor/local-notifications') },
);

/** Whether the phone lets the app post notifications: granted, refused, or not asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** The phone's permission for the app's notifications, and the notifications it shows. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsAdapter {
  private readonly loadPlugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);

  /** The permission as the phone holds it; a phone that cannot say counts as refusing. */
  async permission(): Promise<NoticePermission> {
    try {
      const { LocalNotifications } = await this.loadPlugin();
      return permissionOf(await LocalNotifications.checkPermissions());
    } catch (error) {
      console.warn('The notification permission could not be read', error);
      return 'denied';
    }
  }

  /** The phone's own prompt (Android 13 and later, iOS), where it still shows one; yields the permission after it. */
  async requestPermission(): Promise<NoticePermission> {
    try {
      const { LocalNotifications } = await this.loadPlugin();
      return permissionOf(await LocalNotifications.requestPermissions());
    } catch (error) {
      console.warn('The notification permission could not be asked for', error);
      return 'denied';
    }
  }

  /** Takes the notifications with these ids from the phone's list, where they are still shown. */
  async removeDelivered(ids: readonly number[]): Promise<void> {
    const { LocalNotifications } = await this.loadPlugin();
    await LocalNotifications.removeDeliveredNotificationsById({ ids: [...ids] });
  }
}

function permissionOf(status: PermissionStatus): NoticePermission {
  return status.display === 'granted' || status.display === 'denied' ? status.display : 'prompt';
}
