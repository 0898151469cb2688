import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/app.config';
import { addLink } from './app/ui/add-link';
import { launchScreenDrawn } from './app/ui/launch-screen-drawn';

// The typeface's stylesheet (src/theme/fonts.scss) comes once this script has arrived: linked from
// index.html, the faces would be fetched beside this script and hold it back.
addLink('stylesheet', 'fonts.css');
void launchScreenDrawn().then(() => bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err)));
