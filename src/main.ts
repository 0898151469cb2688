import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/app.config';
import { addStylesheet } from './app/ui/add-stylesheet';

// The typeface's stylesheet (src/theme/fonts.scss) comes once this script has arrived.
addStylesheet('fonts.css');
bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
