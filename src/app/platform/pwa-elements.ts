let defined: Promise<void> | undefined;

/**
 * Registers the web camera's elements, once; in web-page mode the camera needs them. They load
 * when the source prompt opens, not with the app's first bytes: by the time the user has chosen
 * a source they are there.
 */
export function definePwaElements(): Promise<void> {
  defined ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) => defineCustomElements(window));
  return defined;
}
