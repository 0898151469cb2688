import { ApplicationConfig, DOCUMENT, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './shell/app.routes';
import { provideIonic } from './shell/provide-ionic';
import { ReportScreenPreload } from './shell/report-screen.preload';
import { opensStartScreen } from './shell/screens';
import { AppUpdateService } from './shell/app-update.service';
import { provideWebPageServiceWorker } from './platform/service-worker.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideRouter(routes, withComponentInputBinding()),
    // XHR, not fetch (Angular 22's default): only XHR reports an upload's progress.
    provideHttpClient(withXhr()),
    // Not waited for: opened on the report screen's paths, its code loads while the app starts.
    provideAppInitializer(() => {
      if (opensStartScreen(inject(DOCUMENT).location.pathname)) inject(ReportScreenPreload).start();
    }),
    provideWebPageServiceWorker(),
    provideAppInitializer(() => inject(AppUpdateService).start()),
  ],
};
