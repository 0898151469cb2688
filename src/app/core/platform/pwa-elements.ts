/**
 * Registers the web camera's elements; in web-page mode the camera needs them. Loaded apart
 * from the first bytes: the camera opens only after a tap, long after this has resolved.
 */
export function definePwaElements(): void {
  void import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) => defineCustomElements(window));
}
