import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** The device's external browser; a new tab in web-page mode. */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) return Browser.open({ url });
    // The page opened in the new tab gets no handle on the app's window (window.opener) and no
    // referrer. With "noopener" the browser answers null, so success cannot be told from a block.
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
