/**
 * Links a file of the build from the document's head, once per file and kind: a stylesheet the
 * build writes but leaves out of index.html (angular.json, `"inject": false`), or a module to be
 * fetched ahead of its import.
 */
export function addLink(rel: 'stylesheet' | 'modulepreload', path: string): void {
  const href = new URL(path, document.baseURI).href;
  const links = document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`);
  if ([...links].some((link) => link.href === href)) return;
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  document.head.appendChild(link);
}
