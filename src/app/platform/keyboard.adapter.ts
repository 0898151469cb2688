import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

/** The on-screen keyboard; only called in installed mode (the plugin has no web side). */
@Injectable({ providedIn: 'root' })
export class KeyboardAdapter {
  /** Resolves once the keyboard has been asked to go. */
  hide(): Promise<void> {
    return Keyboard.hide();
  }
}
