import type { CapacitorConfig } from '@capacitor/cli';
import { CHECK_EVENT, RUNNER_LABEL, RUNNER_SRC } from './src/app/notifications/runner-names';

/**
 * The installed app. The app id belongs to the deployment: the sandbox build uses its own,
 * a municipality's build sets GIVETTILP_APP_ID (and GIVETTILP_DEPLOYMENT=production for its web
 * build). `npm run build:native` writes the id into the Android and iOS projects and syncs them.
 */
const SANDBOX_APP_ID = 'dk.dezevadirezaroze.givettilp';
// Reverse domain, at least two parts, each a letter first: what both app stores accept.
const APP_ID_FORM = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

const production = process.env['GIVETTILP_DEPLOYMENT'] === 'production';
const appId = process.env['GIVETTILP_APP_ID'] || (production ? '' : SANDBOX_APP_ID);
if (!appId) throw new Error('GIVETTILP_APP_ID is not set (the production deployment needs its own app id)');
if (!APP_ID_FORM.test(appId)) {
  throw new Error(`GIVETTILP_APP_ID is malformed (expected a reverse domain such as ${SANDBOX_APP_ID})`);
}

/** The light status bar and splash colour, the colour of the app's toolbars. */
const BRAND = '#350d36';

const config: CapacitorConfig = {
  appId,
  appName: 'Giv et tilp',
  // The folder the web build writes (angular.json, per build configuration).
  webDir: production ? 'dist/production' : 'dist/app',
  server: {
    // Android serves the app from https://localhost, so web storage and secure-context APIs work.
    androidScheme: 'https',
  },
  plugins: {
    BackgroundRunner: {
      // The check for the municipality's answers while the app is closed (src/app/notifications/):
      // as often as the phone allows, Android every 15 minutes at best, iOS when it sees fit.
      label: RUNNER_LABEL,
      src: RUNNER_SRC,
      event: CHECK_EVENT,
      repeat: true,
      interval: 15,
      autoStart: true,
    },
    SplashScreen: {
      // The shell hides it once the platform is ready; no timer hides it before.
      launchAutoHide: false,
      // The launch screen fades out as it did before the plugin's default became no fade (on iOS
      // the launch screen's fade now also comes from this setting, not from hide()'s).
      launchFadeOutDuration: 200,
      backgroundColor: BRAND,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    SystemBars: {
      // Android draws the app edge to edge (MainActivity, and always from Android 15 on): the web
      // view reports the system bars' insets as env(safe-area-inset-*), which Ionic's
      // --ion-safe-area-* use when Capacitor injects no --safe-area-inset-* of its own ('css');
      // older web views are kept clear of the bars instead, with insets of 0 either way.
      insetsHandling: 'native',
      // index.html asks for viewport-fit=cover: said here, the first frame is laid out for it.
      initialViewportFitValueHint: 'cover',
      // Light icons on both bars: the app gives them the status bar colour of its theme beneath
      // (global.scss), whatever the phone's own light or dark mode.
      style: 'DARK',
    },
    StatusBar: {
      // Light text on the purple (light theme) and the near-black (dark theme) bar the shell sets.
      // Android 15 and later keep the bar transparent over the app, and the colour and overlay
      // settings do nothing there: the app paints the same colour beneath it (global.scss).
      style: 'DARK',
      backgroundColor: BRAND,
      overlaysWebView: false,
    },
  },
};

export default config;
