import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/core/app-root';
import { appConfig } from './app/app.config';
import { definePwaElements } from './app/core/platform/pwa-elements';

definePwaElements();
bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
