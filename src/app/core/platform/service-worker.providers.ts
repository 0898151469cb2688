import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { AppPlatformAdapter } from './app-platform.adapter';

/**
 * Angular's service worker keeps the web app's shell, fonts, icons and built-in geodata for use
 * without network (ngsw-config.json). It registers once the app is stable (at most 30 s after
 * start), so the first paint never waits for it.
 */
export function provideWebPageServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: serviceWorkerWanted(inject(AppPlatformAdapter).isHybrid(), isDevMode()),
        registrationStrategy: 'registerWhenStable:30000',
      }),
    },
  ]);
}

/**
 * Web-page mode only: installed mode serves its files from the app itself. A development build
 * has no worker (only the sandbox and production builds make one).
 */
export function serviceWorkerWanted(installed: boolean, developmentBuild: boolean): boolean {
  return !installed && !developmentBuild;
}
