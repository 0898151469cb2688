/*
 * Checks that the service worker is wanted only in web-page mode outside a development build.
 */
import { serviceWorkerWanted } from './service-worker.providers';

describe('serviceWorkerWanted', () => {
  // These four rows are the full truth table: either flag alone is enough to switch it off.
  it.each([
    { installed: false, developmentBuild: false, wanted: true },
    { installed: true, developmentBuild: false, wanted: false },
    { installed: false, developmentBuild: true, wanted: false },
    { installed: true, developmentBuild: true, wanted: false },
  ])('installed $installed, development build $developmentBuild: $wanted', ({ installed, developmentBuild, wanted }) => {
    expect(serviceWorkerWanted(installed, developmentBuild)).toBe(wanted);
  });
});
