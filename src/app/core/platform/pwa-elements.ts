import { defineCustomElements } from '@ionic/pwa-elements/loader';

/** Registers the web camera's elements; in web-page mode the camera needs them. */
export function definePwaElements(): void {
  void defineCustomElements(window);
}
