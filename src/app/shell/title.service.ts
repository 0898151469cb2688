/*
 * Sets the document title to the screen's title followed by the app's name, as in "Om | Giv et
 * tilp", or to the app's name alone.
 */
import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';

export const APP_NAME = 'Giv et tilp';

@Injectable({ providedIn: 'root' })
export class TitleService {
  private readonly title = inject(Title);

  setTitle(screenTitle: string): void {
    this.title.setTitle(`${screenTitle} | ${APP_NAME}`);
  }

  resetTitle(): void {
    this.title.setTitle(APP_NAME);
  }
}
