import { Injectable } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';

/** The phone's status bar; only called in installed mode. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }
}
