import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { exists, plistArray, plistStrings, pngSize, text, tree } from './build-files';

// The Android and iOS projects are committed; `npm run build:native` writes the app id into them
// and syncs the web build. These checks fail when the two drift apart from the configuration.

const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
const manifest = () => text(`${ANDROID}/AndroidManifest.xml`);
const androidString = (name: string) =>
  text(`${ANDROID}/res/values/strings.xml`).match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
const SYNC_HINT = 'run `npm run build:native` to sync the native projects';

describe('the native projects agree with capacitor.config.ts', () => {
  it('install under the configured app id and name', () => {
    expect(text('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(androidString('package_name')).toBe(config.appId);
    expect(androidString('custom_url_scheme')).toBe(config.appId);
    expect(androidString('app_name')).toBe(config.appName);
    expect(androidString('title_activity_main')).toBe(config.appName);

    const bundleIds = [...text('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    expect(bundleIds.length).toBeGreaterThan(0);
    expect(new Set(bundleIds.map((m) => m[1]))).toEqual(new Set([config.appId]));
    expect(plistStrings(`${IOS}/Info.plist`).get('CFBundleDisplayName')).toBe(config.appName);
  });

  it.each([`${ANDROID}/assets/capacitor.config.json`, `${IOS}/capacitor.config.json`])(
    'carry the configuration as synced last: %s',
    (file) => {
      expect(exists(file), SYNC_HINT).toBe(true);
      const { packageClassList: _ios, ...synced } = JSON.parse(text(file));
      expect(synced, SYNC_HINT).toEqual(JSON.parse(JSON.stringify(config)));
    },
  );

  it('build every Capacitor plugin the app depends on', () => {
    const dependencies = Object.keys(JSON.parse(text('package.json')).dependencies);
    const plugins = dependencies.filter((name) => /^@capacitor\/(?!core$|android$|ios$)/.test(name));
    expect(plugins.length).toBeGreaterThan(5);
    const gradle = text('android/capacitor.settings.gradle');
    const podfile = text('ios/App/Podfile');
    for (const plugin of plugins) {
      expect(gradle, `${plugin} in the Android project: ${SYNC_HINT}`).toContain(`'../node_modules/${plugin}/android'`);
      expect(podfile, `${plugin} in the iOS project: ${SYNC_HINT}`).toContain(`'../../node_modules/${plugin}'`);
    }
  });

  it('ask Android for the camera, the photos of older phones and the position, and nothing broader', () => {
    const permissions = [...manifest().matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)].map(
      ([, name, rest]) => `${name}${rest.match(/maxSdkVersion="(\d+)"/) ? `<=${rest.match(/maxSdkVersion="(\d+)"/)![1]}` : ''}`,
    );
    expect(permissions.sort()).toEqual(
      [
        'INTERNET',
        'CAMERA',
        // The photo picker needs no permission from Android 13 on; before that the chosen file is read
        // through storage. Android 13's broad READ_MEDIA_IMAGES is left out: the store refuses it
        // to an app that only picks a photo now and then.
        'READ_EXTERNAL_STORAGE<=32',
        'WRITE_EXTERNAL_STORAGE<=29',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
      ].sort(),
    );
    // Plain HTTP to the phone itself only (the sandbox through adb reverse); everything else HTTPS.
    expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest()).not.toContain('usesCleartextTraffic');
    const security = text(`${ANDROID}/res/xml/network_security_config.xml`);
    expect(security).not.toContain('<base-config');
    expect([...security.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(['127.0.0.1', 'localhost']);
    // Phones without a camera or GPS can still report: a photo from the library, the place on the map.
    expect(manifest()).toMatch(/android:name="android\.hardware\.camera" android:required="false"/);
    expect(manifest()).toMatch(/android:name="android\.hardware\.location\.gps" android:required="false"/);
  });

  it('tell the iPhone user in Danish why the camera, the photos and the position are needed', () => {
    const strings = plistStrings(`${IOS}/Info.plist`);
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      const usage = strings.get(key) ?? '';
      // Addressed to the user ("du", "dit", "dine") and tied to the report, in whole sentences.
      expect(usage, key).toMatch(/\b(du|din|dit|dine)\b/);
      expect(usage, key).toMatch(/\btilp\b/);
      expect(usage, key).toMatch(/^[A-ZÆØÅ].{40,}\.$/);
    }
    expect(strings.get('CFBundleDevelopmentRegion')).toBe('da');
  });

  it('turn with the phone: portrait and landscape (the tutorial has a landscape layout)', () => {
    expect(plistArray(`${IOS}/Info.plist`, 'UISupportedInterfaceOrientations')).toEqual(
      expect.arrayContaining(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']),
    );
    expect(manifest()).not.toContain('android:screenOrientation');
  });

  it('have the icons and the light and dark splash screens made from the logo', () => {
    const adaptive = text(`${ANDROID}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_background');
    for (const [density, size] of [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]] as const) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngSize(`${ANDROID}/res/mipmap-${density}/${icon}.png`), `${density} ${icon}`).toEqual({ width: size, height: size });
      }
      expect(exists(`${ANDROID}/res/mipmap-${density}/ic_launcher_foreground.png`)).toBe(true);
      expect(exists(`${ANDROID}/res/drawable-port-${density}/splash.png`)).toBe(true);
      expect(exists(`${ANDROID}/res/drawable-port-night-${density}/splash.png`)).toBe(true);
    }
    expect(text(`${ANDROID}/res/values-night/colors.xml`)).toContain('<color name="splash_background">#1f1e1c</color>');

    const iconSet = JSON.parse(text(`${IOS}/Assets.xcassets/AppIcon.appiconset/Contents.json`));
    const [appIcon] = iconSet.images;
    expect(pngSize(`${IOS}/Assets.xcassets/AppIcon.appiconset/${appIcon.filename}`)).toEqual({ width: 1024, height: 1024 });
    const splashSet = JSON.parse(text(`${IOS}/Assets.xcassets/Splash.imageset/Contents.json`));
    const dark = splashSet.images.filter((image: { appearances?: { value: string }[] }) => image.appearances?.[0]?.value === 'dark');
    expect(dark.length).toBe(3);
    for (const image of splashSet.images) expect(exists(`${IOS}/Assets.xcassets/Splash.imageset/${image.filename}`)).toBe(true);
  });

  it.each([`${ANDROID}/assets/public`, `${IOS}/public`])('hold the current web build: %s', (copy) => {
    expect(exists(copy), SYNC_HINT).toBe(true);
    const build = tree(config.webDir!);
    const synced = tree(copy);
    // The sync adds Cordova's two bridge files beside the build.
    synced.delete('cordova.js');
    synced.delete('cordova_plugins.js');
    const drift = [...new Set([...build.keys(), ...synced.keys()])].filter((file) => build.get(file) !== synced.get(file));
    // A few of the differing files are enough to see what drifted.
    expect(drift.slice(0, 10), SYNC_HINT).toEqual([]);
    expect(build.has('index.html')).toBe(true);
  });
});
