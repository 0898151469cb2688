import { ApplicationRef, EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Observable, filter, race, switchMap, take, timer } from 'rxjs';
import { AppPlatformAdapter } from './app-platform.adapter';

/** How long after the app has become stable the worker waits: the first screen's own loads go first. */
export const REGISTER_AFTER_STABLE_MS = 5000;
/** The latest the worker registers, stable or not. */
export const REGISTER_AT_THE_LATEST_MS = 30000;

/**
 * Angular's service worker keeps the web app's shell, fonts, icons and built-in geodata for use
 * without network (ngsw-config.json). It registers, and starts downloading what it keeps, only a
 * while after the app has become stable, so the first screen never competes with it.
 */
export function provideWebPageServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const appRef = inject(ApplicationRef);
        return {
          enabled: serviceWorkerWanted(inject(AppPlatformAdapter).isHybrid(), isDevMode()),
          registrationStrategy: () => registrationMoment(appRef.isStable),
        };
      },
    },
  ]);
}

/** Emits once: a while after the app first became stable, or at the latest after 30 s. */
export function registrationMoment(isStable: Observable<boolean>): Observable<unknown> {
  return race(
    isStable.pipe(
      filter(Boolean),
      take(1),
      switchMap(() => timer(REGISTER_AFTER_STABLE_MS)),
    ),
    timer(REGISTER_AT_THE_LATEST_MS),
  );
}

/**
 * Web-page mode only: installed mode serves its files from the app itself. A development build
 * has no worker (only the sandbox and production builds make one).
 */
export function serviceWorkerWanted(installed: boolean, developmentBuild: boolean): boolean {
  return !installed && !developmentBuild;
}
