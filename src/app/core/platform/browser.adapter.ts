import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The device's external browser; a new tab in web-page mode. */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
