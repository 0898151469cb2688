/** The report screen's code (the map renderer's library is a chunk of its own): the route's loader, which the shell also starts ahead. */
export function loadReportScreen() {
  return import('./report-issue.page').then((m) => m.ReportIssuePage);
}
