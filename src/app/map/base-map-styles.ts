import { InjectionToken } from '@angular/core';
import { mapStyleDarkUrl, mapStyleUrl } from '../config/environment';

/** The base map's style documents: the street map, and its dark variant for the dark theme. */
export interface BaseMapStyles {
  light: string;
  /** The light style again where the deployment names no dark one. */
  dark: string;
}

export const BASE_MAP_STYLES = new InjectionToken<BaseMapStyles>('base map styles', {
  providedIn: 'root',
  factory: () => ({ light: mapStyleUrl, dark: mapStyleDarkUrl }),
});

/**
 * Whether the map is drawn on a dark ground in this theme: only with a dark style of its own, since
 * without one the dark theme keeps the light street map.
 */
export function darkGround(styles: BaseMapStyles, darkTheme: boolean): boolean {
  return darkTheme && styles.dark !== styles.light;
}

export function baseMapStyle(styles: BaseMapStyles, dark: boolean): string {
  return dark ? styles.dark : styles.light;
}
