import type { Type } from '@angular/core';
import { loadIssuesScreen } from '../issues/issues-screen';
import { loadReportScreen } from '../report/report-screen';

/** A screen of the app: where it is, and how its code loads. */
export interface Screen {
  /** Its path from the app's root, as the router matches it (`:id` stands for one segment). */
  readonly path: string;
  /**
   * Imports its module lazily; the build follows the same import to the screen's chunks. A loader
   * that other code starts ahead too lives beside its screen.
   */
  readonly load: () => Promise<Type<unknown>>;
  /** Shown inside the tabs, whose modules it needs first. */
  readonly inTabs?: true;
  /**
   * The screen a returning user starts on: the app opens on it from the root path and the tabs'
   * path too, with the launch screen, and fetches its modules itself (ReportScreenPreload) along
   * with the map renderer's library.
   */
  readonly start?: true;
}

/**
 * Every screen, once: the router's table is made from it (app.routes.ts), and the build names each
 * screen's modules in index.html from it, with the paths on which index.html's script fetches them
 * (scripts/preload-initial.mjs). The tabs count as the screen "tabs".
 */
export const SCREENS = {
  tabs: { path: 'app', load: () => import('./tabs.page').then((m) => m.TabsPage) },
  report: { path: 'app/report', inTabs: true, start: true, load: loadReportScreen },
  tutorial: { path: 'tutorial', load: () => import('../tutorial/tutorial.page').then((m) => m.TutorialPage) },
  settings: { path: 'app/settings', inTabs: true, load: () => import('../settings/settings.page').then((m) => m.SettingsPage) },
  issues: { path: 'app/issues', inTabs: true, load: loadIssuesScreen },
  'issue-detail': {
    path: 'app/issues/:id',
    inTabs: true,
    load: () => import('../issues/issue-detail.page').then((m) => m.IssueDetailPage),
  },
  about: { path: 'about', load: () => import('../about/about.page').then((m) => m.AboutPage) },
} as const satisfies Record<string, Screen>;

/**
 * Whether the app, opened on this path (without its base), goes straight to the start screen:
 * on the start screen's own path and the tabs'. The build gives index.html's launch screen the
 * same paths, and the root path, where the tutorial's check decides.
 */
export function opensStartScreen(path: string): boolean {
  const opened = path.replace(/(.)\/+$/, '$1');
  const start = Object.values<Screen>(SCREENS).find((screen) => screen.start);
  return [SCREENS.tabs, start].some((screen) => opened === `/${screen?.path}`);
}

/** The path of `screen` below `parent`'s, as a child route of the parent's has it. */
export function pathBelow(parent: Screen, screen: Screen): string {
  if (!screen.path.startsWith(`${parent.path}/`)) throw new Error(`${screen.path} is not below ${parent.path}`);
  return screen.path.slice(parent.path.length + 1);
}
