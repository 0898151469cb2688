import { addLink } from '../ui/add-link';

/** The files the build names in index.html under a meta element (scripts/preload-initial.mjs). */
export function namedFiles(name: string): string[] {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.split(/\s+/).filter(Boolean) ?? [];
}

/**
 * Starts fetching the modules the build names for a screen (the tabs count as the screen "tabs"),
 * all at once, instead of one import level at a time as the router meets them. Opened on a
 * screen's own path, index.html's script has done so already; this is for a screen the app
 * learns of later.
 */
export function preloadScreenModules(screen: string): void {
  for (const file of namedFiles(`${screen}-screen-modules`)) addLink('modulepreload', file);
}
