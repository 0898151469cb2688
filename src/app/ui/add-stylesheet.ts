/**
 * Adds a stylesheet the build writes beside the app but leaves out of index.html (angular.json,
 * `"inject": false`), once. A stylesheet in index.html is fetched beside the main script and
 * shares the line with it; one added from the script comes after the script has arrived.
 */
export function addStylesheet(path: string): void {
  const href = new URL(path, document.baseURI).href;
  if ([...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some((link) => link.href === href)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}
