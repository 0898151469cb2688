// A blank tabs app of the app's toolkit (Angular and Ionic, standalone and zoneless, as the app
// starts: src/main.ts, src/app/app.config.ts), set up the way the toolkit's own tabs starter is,
// whose first tab shows the app's map: the floor of what the app's stack costs before the app
// does anything of its own. npm run bench:map builds and measures it beside the app.
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { FloorRoot } from './app/floor-root';
import { routes } from './app/routes';

bootstrapApplication(FloorRoot, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withComponentInputBinding()),
  ],
}).catch((error) => console.error(error));
