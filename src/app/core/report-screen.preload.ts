import { Injectable } from '@angular/core';

/** The report screen's code (with the map renderer): the route's loader. */
export function loadReportScreen() {
  return import('../report/report-issue.page').then((m) => m.ReportIssuePage);
}

/** Paths on which the app opens straight on the report screen. */
const REPORT_SCREEN_PATH = /^\/app(\/report)?\/?$/;

/**
 * Starts loading the report screen's code ahead of the router, for a user who is known to be
 * going there: it is the biggest part of the way to the first map. Never on the tutorial's first
 * visit, whose first screen would pay for it.
 */
@Injectable({ providedIn: 'root' })
export class ReportScreenPreload {
  start(): void {
    // A failed load is the route's to report when it loads the screen itself.
    loadReportScreen().catch(() => undefined);
  }

  /** At start-up: only when the app was opened on the report screen's own path. */
  startFor(path: string): void {
    if (REPORT_SCREEN_PATH.test(path)) this.start();
  }
}
