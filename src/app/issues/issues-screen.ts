/** "Mine tilp"'s code: the route's loader, which the report screen also starts ahead at "Foto". */
export function loadIssuesScreen() {
  return import('./issues.page').then((m) => m.IssuesPage);
}
