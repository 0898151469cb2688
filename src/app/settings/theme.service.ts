import { DOCUMENT, Injectable, RendererFactory2, inject } from '@angular/core';
import { skip, take } from 'rxjs';
import { SettingsService } from './settings.service';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { StatusBarAdapter } from '../platform/status-bar.adapter';

export const STATUS_BAR_LIGHT = '#350d36';
export const STATUS_BAR_DARK = '#1f1e1c';

/**
 * The one writer of the body's "color-theme" attribute and of the phone's status bar colour, both
 * following the "darkTheme" setting from the first time this service is asked for.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly settings = inject(SettingsService);
  private readonly platform = inject(AppPlatformAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly document = inject(DOCUMENT);
  private readonly renderer = inject(RendererFactory2).createRenderer(null, null);

  constructor() {
    // The defaults, before the stored settings are read, are light: no attribute is the light theme.
    this.settings.settings$.pipe(take(1)).subscribe((settings) => {
      if (settings.darkTheme) this.setAttribute(true);
      this.setStatusBar(settings.darkTheme);
    });
    this.settings.settings$.pipe(skip(1)).subscribe((settings) => {
      this.setAttribute(settings.darkTheme);
      this.setStatusBar(settings.darkTheme);
    });
  }

  /** Switches the theme by its setting; the attribute and status bar follow from there. */
  setDark(dark: boolean): void {
    this.settings.updateSetting('darkTheme', dark);
  }

  private setAttribute(dark: boolean): void {
    this.renderer.setAttribute(this.document.body, 'color-theme', dark ? 'dark' : 'light');
  }

  private setStatusBar(dark: boolean): void {
    if (this.platform.isHybrid()) {
      void this.statusBar.setBackgroundColor(dark ? STATUS_BAR_DARK : STATUS_BAR_LIGHT).catch(() => undefined);
    }
  }
}
