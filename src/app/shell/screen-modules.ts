import { addLink } from '../ui/add-link';

/** The files the build names in index.html under a meta element (scripts/preload-initial.mjs). */
export function namedFiles(name: string): string[] {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.split(/\s+/).filter(Boolean) ?? [];
}

/**
 * Starts fetching the modules the build names for a screen (the tabs count as the screen "tabs"),
 * all at once, instead of one import level at a time as the router meets them.
 */
export function preloadScreenModules(screen: string): void {
  for (const file of namedFiles(`${screen}-screen-modules`)) addLink('modulepreload', file);
}

/** The screens whose modules the app fetches at start-up when opened on their own path. */
const SCREEN_PATHS: readonly [RegExp, readonly string[]][] = [
  [/^\/app\/settings\/?$/, ['tabs', 'settings']],
  [/^\/app\/issues\/?$/, ['tabs', 'issues']],
  [/^\/app\/issues\/[^/]+\/?$/, ['tabs', 'issue-detail']],
  [/^\/about\/?$/, ['about']],
];

/** The screens whose modules to fetch at start-up on this path (the report screen has its own preload). */
export function screensFor(path: string): readonly string[] {
  return SCREEN_PATHS.find(([pattern]) => pattern.test(path))?.[1] ?? [];
}
