/*
 * Compares the committed Android and iOS projects with the Capacitor configuration, the installed
 * Capacitor packages and the web build, by reading files as text, XML or pixels; no native build
 * runs here. Many expected values are read at test time from the config object, from node_modules
 * or from the build folder, so a changed setting or a Capacitor upgrade shows up as a failing
 * check. The last group also runs the built background script in a harness, so the web build has
 * to exist first. The hints handed to expect name the command that brings the projects back in
 * line.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { NOTICE_ICON } from '../src/app/notifications/answer-check';
import { HAND_OVER_EVENT, OPEN_ISSUE_ACTION } from '../src/app/notifications/runner-names';
// @ts-expect-error: scripts of the build, plain JavaScript without types
import { loadDeployment } from '../scripts/content-security-policy.mjs';
// @ts-expect-error: as above
import { runnerHarness } from '../scripts/runner-harness.mjs';
import { archivedText, exists, gradleExt, plistArray, plistStrings, pngSize, root, text, tree, xmlDocument } from './build-files';

// The Android and iOS projects are committed; `npm run build:native` writes the app id into them
// and syncs the web build. These checks fail when the two drift apart from the configuration.

const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
const manifest = () => text(`${ANDROID}/AndroidManifest.xml`);
/**
 * Gives undefined when no string has that name, so a removed entry fails the comparison with the
 * configured value instead of throwing here.
 */
const androidString = (name: string) =>
  text(`${ANDROID}/res/values/strings.xml`).match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
const SYNC_HINT = 'run `npm run build:native` to sync the native projects';
const MIGRATE_HINT = "the native projects lag behind the installed Capacitor: run `npx cap migrate` and keep the app's own settings";

/** A file of the Android project that the installed Capacitor CLI would create (`cap add android`). */
function androidTemplate(file: string): string {
  // The template is read from the archive inside the installed CLI, so the expected values move
  // with each upgrade of that package.
  const content = archivedText('node_modules/@capacitor/cli/assets/android-template.tar.gz', file);
  // Throwing here tells a file that moved within the template apart from a real difference in
  // versions.
  if (content === undefined) throw new Error(`${file} is not in the Capacitor CLI's Android template`);
  return content;
}
const pluginVersion = (buildFile: string) => buildFile.match(/classpath 'com\.android\.tools\.build:gradle:([^']+)'/)?.[1];
/**
 * Takes all that stands between "gradle-" and ".zip", so the distribution type counts too:
 * "gradle-8.9-all.zip" gives "8.9-all", which differs from "8.9-bin".
 */
const gradleVersion = (properties: string) => properties.match(/^distributionUrl=\S*\/gradle-([\w.-]+)\.zip$/m)?.[1];
/**
 * Sorted, because the order of the flags in the attribute has no meaning to Android:
 * "orientation|keyboard" and "keyboard|orientation" both give keyboard, orientation.
 */
const configChanges = (androidManifest: string) =>
  androidManifest
    .match(/android:configChanges="([^"]*)"/)?.[1]
    .split('|')
    .sort();

describe('the native projects agree with capacitor.config.ts', () => {
  it('install under the configured app id and name', () => {
    expect(text('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(androidString('package_name')).toBe(config.appId);
    expect(androidString('custom_url_scheme')).toBe(config.appId);
    expect(androidString('app_name')).toBe(config.appName);
    expect(androidString('title_activity_main')).toBe(config.appName);

    // The Xcode project states the bundle id once per build configuration, so all matches are
    // gathered and must collapse to the one configured id. A release id changed without the debug
    // one would leave two members in the set.
    const bundleIds = [...text('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    // Reports a project file in which the pattern finds nothing as such, before the ids are
    // compared.
    expect(bundleIds.length).toBeGreaterThan(0);
    expect(new Set(bundleIds.map((m) => m[1]))).toEqual(new Set([config.appId]));
    expect(plistStrings(`${IOS}/Info.plist`).get('CFBundleDisplayName')).toBe(config.appName);
  });

  it.each([`${ANDROID}/assets/capacitor.config.json`, `${IOS}/capacitor.config.json`])(
    'carry the configuration as synced last: %s',
    (file) => {
      expect(exists(file), SYNC_HINT).toBe(true);
      // The sync adds packageClassList to the iOS copy as its list of plugin classes. It is not a
      // setting of the app, so it is set aside before the comparison.
      const { packageClassList: _ios, ...synced } = JSON.parse(text(file));
      // The round trip through JSON drops what a JSON file cannot hold, such as undefined values
      // and functions, so that both sides have the same form.
      expect(synced, SYNC_HINT).toEqual(JSON.parse(JSON.stringify(config)));
    },
  );

  it('build every Capacitor plugin the app depends on', () => {
    const dependencies = Object.keys(JSON.parse(text('package.json')).dependencies);
    const plugins = dependencies.filter((name) => /^@capacitor\/(?!core$|android$|ios$)/.test(name));
    // Without a lower bound, a pattern that matched nothing would let the loop below pass with no
    // plugin checked.
    expect(plugins.length).toBeGreaterThan(5);
    const gradle = text('android/capacitor.settings.gradle');
    const podfile = text('ios/App/Podfile');
    for (const plugin of plugins) {
      // The two paths differ in depth because each is relative to its own file: the Gradle
      // settings lie one folder below the root, the Podfile two.
      expect(gradle, `${plugin} in the Android project: ${SYNC_HINT}`).toContain(`'../node_modules/${plugin}/android'`);
      expect(podfile, `${plugin} in the iOS project: ${SYNC_HINT}`).toContain(`'../../node_modules/${plugin}'`);
    }
  });

  describe('are on the native platform versions of the installed Capacitor', () => {
    const capacitorAndroid = () => text('node_modules/@capacitor/android/capacitor/build.gradle');
    const xcodeProject = () => text('ios/App/App.xcodeproj/project.pbxproj');

    it('Android: SDK levels, AndroidX versions, Android Gradle plugin and Gradle as a new Capacitor project has them', () => {
      const variables = gradleExt(text('android/variables.gradle'));
      // toMatchObject lets the app define further variables of its own, but each variable of the
      // template must be there with the same value.
      expect(Object.fromEntries(variables), MIGRATE_HINT).toMatchObject(Object.fromEntries(gradleExt(androidTemplate('variables.gradle'))));
      const compileSdk = Number(variables.get('compileSdkVersion'));
      // A fixed floor, independent of the installed Capacitor: an older package with an older
      // template could not lower it.
      expect(compileSdk).toBeGreaterThanOrEqual(36);
      // Capacitor's own library is built against these: the app must not lag behind it.
      expect(compileSdk).toBeGreaterThanOrEqual(Number(capacitorAndroid().match(/compileSdkVersion : (\d+)/)![1]));
      // Android's manifest merger refuses an app whose minimum SDK is below that of a library it
      // includes, so the library's own minimum is the lower bound.
      expect(Number(variables.get('minSdkVersion'))).toBeGreaterThanOrEqual(Number(capacitorAndroid().match(/minSdkVersion : (\d+)/)![1]));
      expect(pluginVersion(text('android/build.gradle')), MIGRATE_HINT).toBe(pluginVersion(androidTemplate('build.gradle')));
      // Together with the line above this ties three places to one version: the app's build file,
      // the template and Capacitor's own library.
      expect(pluginVersion(text('android/build.gradle'))).toBe(pluginVersion(capacitorAndroid()));
      expect(gradleVersion(text('android/gradle/wrapper/gradle-wrapper.properties')), MIGRATE_HINT).toBe(
        gradleVersion(androidTemplate('gradle/wrapper/gradle-wrapper.properties')),
      );
    });

    it('Android: the app targets the SDK it is compiled against', () => {
      const app = text('android/app/build.gradle');
      // The optional "=" accepts both ways of writing a Gradle property, "compileSdk = value" and
      // "compileSdk value". What matters is that the value comes from variables.gradle and is no
      // number of its own.
      expect(app).toMatch(/compileSdk\s*=?\s*rootProject\.ext\.compileSdkVersion/);
      expect(app).toMatch(/minSdkVersion\s+rootProject\.ext\.minSdkVersion/);
      // As in Capacitor's template the app names no target: the Android Gradle plugin 9 then takes
      // compileSdk, unless gradle.properties turns that off (the plugin's upgrade assistant does).
      expect(app).not.toMatch(/targetSdk/);
      expect(text('android/gradle.properties')).not.toMatch(/defaultTargetSdkToCompileSdkIfUnset\s*=\s*false/);
      const variables = gradleExt(text('android/variables.gradle'));
      // The variable must still follow compileSdkVersion, even though the app's build file does
      // not mention a target.
      expect(variables.get('targetSdkVersion')).toBe(variables.get('compileSdkVersion'));
    });

    it('Android: the main activity draws edge to edge and handles the configuration changes Capacitor expects', () => {
      // The package folders follow from the namespace: "a.b.c" leads to
      // java/a/b/c/MainActivity.java. A namespace changed without moving the class makes the read
      // below fail.
      const namespace = text('android/app/build.gradle').match(/namespace\s*=?\s*"([^"]+)"/)![1];
      const activity = text(`${ANDROID}/java/${namespace.replaceAll('.', '/')}/MainActivity.java`);
      expect(activity).toMatch(/class MainActivity extends BridgeActivity/);
      // Light status bar icons over the app's own bar colour; the navigation bar keeps the
      // system's scrim behind three buttons.
      expect(activity).toMatch(
        /super\.onCreate\(savedInstanceState\);\s*(\/\/.*\s*)*EdgeToEdge\.enable\(\s*this,\s*SystemBarStyle\.dark\(Color\.TRANSPARENT\),\s*SystemBarStyle\.auto\(Color\.TRANSPARENT, Color\.TRANSPARENT\)\s*\);/,
      );
      // Android restarts the activity on a configuration change that is not listed here, which
      // would reload the web view and lose its state. The list must therefore equal the
      // template's, with no flag missing or added.
      expect(configChanges(manifest()), MIGRATE_HINT).toEqual(configChanges(androidTemplate('app/src/main/AndroidManifest.xml')));
    });

    it('iOS: starts through the scene lifecycle, from a SwiftUI app that hosts Capacitor', () => {
      const plist = text(`${IOS}/Info.plist`);
      expect(plist).toMatch(/<key>UIApplicationSceneManifest<\/key>\s*<dict>/);
      // With the interface built in SwiftUI, a main storyboard named in the plist would bring in a
      // second root for the app, so both the key and the file must be gone.
      expect(plist).not.toContain('UIMainStoryboardFile');
      expect(exists(`${IOS}/Base.lproj/Main.storyboard`)).toBe(false);
      const app = text(`${IOS}/App.swift`);
      expect(app).toMatch(/@main\s+struct \w+: App\b/);
      expect(app).toContain('@UIApplicationDelegateAdaptor(AppDelegate.self)');
      expect(app).toContain('CapacitorView()');
      expect(text(`${IOS}/CapacitorView.swift`)).toContain('CAPBridgeViewController()');
      const delegate = text(`${IOS}/AppDelegate.swift`);
      // A Swift module can have one entry point, and App.swift holds it. Either attribute on the
      // delegate as well would stop the compilation.
      expect(delegate).not.toMatch(/@UIApplicationMain|@main/);
      expect(delegate).toContain('delegateClass = SceneDelegate.self');
      // "[^{]*" keeps the search within the class's declaration, so a mention of the protocol
      // further down in the body does not count.
      expect(text(`${IOS}/SceneDelegate.swift`)).toMatch(/class SceneDelegate\b[^{]*UIWindowSceneDelegate/);
    });

    it('iOS: the App target compiles every Swift file of the app, as Swift', () => {
      const project = xcodeProject();
      // The folder itself is listed, so a Swift file added on disk but never added to the Xcode
      // project is caught as well. The four names below make sure that the listing found the app's
      // own files.
      const swiftFiles = readdirSync(join(root, IOS)).filter((name) => name.endsWith('.swift'));
      expect(swiftFiles).toEqual(expect.arrayContaining(['App.swift', 'AppDelegate.swift', 'CapacitorView.swift', 'SceneDelegate.swift']));
      for (const file of swiftFiles) {
        // Captures the attributes between the braces of the file's PBXFileReference entry. A file
        // unknown to the project gives undefined, which fails the next check under the file's
        // name.
        const reference = project.match(new RegExp(`/\\* ${file.replace('.', '\\.')} \\*/ = \\{isa = PBXFileReference;([^}]*)\\}`))?.[1];
        expect(reference, file).toContain('lastKnownFileType = sourcecode.swift;');
        expect(reference, file).not.toContain('explicitFileType');
        // The closing comma picks the entry in the list of the build phase. The definition of the
        // same build file carries the same comment but goes on with " = {", so it alone would not
        // satisfy this.
        expect(project, file).toContain(`/* ${file} in Sources */,`);
      }
      expect(project).not.toContain('Main.storyboard');
    });

    it('iOS: deploys to the iOS version the installed Capacitor needs', () => {
      // The pod specification of the installed package is the source of the number. The project's
      // build configurations and the Podfile must both repeat it exactly, so a higher target fails
      // as well as a lower one.
      const required = text('node_modules/@capacitor/ios/Capacitor.podspec').match(/deployment_target = '([\d.]+)'/)![1];
      const targets = [...xcodeProject().matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
      expect(targets.length).toBeGreaterThan(0);
      expect(new Set(targets), MIGRATE_HINT).toEqual(new Set([required]));
      expect(text('ios/App/Podfile'), MIGRATE_HINT).toContain(`platform :ios, '${required}'`);
    });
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
      // A missing key becomes an empty text, which then fails the first pattern with the key's
      // name in the message.
      const usage = strings.get(key) ?? '';
      // Addressed to the user ("du", "dit", "dine") and tied to the report, in whole sentences.
      expect(usage, key).toMatch(/\b(du|din|dit|dine)\b/);
      expect(usage, key).toMatch(/\btilp\b/);
      // A capital, at least 40 more characters and a closing full stop: no text under 42
      // characters passes. The dot matches no line break, so the text must also be a single line.
      expect(usage, key).toMatch(/^[A-ZÆØÅ].{40,}\.$/);
    }
    expect(strings.get('CFBundleDevelopmentRegion')).toBe('da');
  });

  it('turn with the phone: portrait and landscape (the tutorial has a landscape layout)', () => {
    // Asks for these three without forbidding a fourth, so upside-down portrait may be listed or
    // not.
    expect(plistArray(`${IOS}/Info.plist`, 'UISupportedInterfaceOrientations')).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
    expect(manifest()).not.toContain('android:screenOrientation');
  });

  it('have the icons and the light and dark splash screens made from the logo', () => {
    const adaptive = text(`${ANDROID}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_background');
    // A launcher icon measures 48 dp, and each density scales that by 1, 1.5, 2, 3 or 4: for hdpi
    // 48 x 1.5 = 72 pixels.
    for (const [density, size] of [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ] as const) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngSize(`${ANDROID}/res/mipmap-${density}/${icon}.png`), `${density} ${icon}`).toEqual({ width: size, height: size });
      }
      expect(exists(`${ANDROID}/res/mipmap-${density}/ic_launcher_foreground.png`)).toBe(true);
      expect(exists(`${ANDROID}/res/drawable-port-${density}/splash.png`)).toBe(true);
      expect(exists(`${ANDROID}/res/drawable-port-night-${density}/splash.png`)).toBe(true);
    }
    expect(text(`${ANDROID}/res/values-night/colors.xml`)).toContain('<color name="splash_background">#1f1e1c</color>');

    const iconSet = JSON.parse(text(`${IOS}/Assets.xcassets/AppIcon.appiconset/Contents.json`));
    // Takes the first entry of the icon set, the one that has to be the 1024 pixel picture.
    const [appIcon] = iconSet.images;
    expect(pngSize(`${IOS}/Assets.xcassets/AppIcon.appiconset/${appIcon.filename}`)).toEqual({ width: 1024, height: 1024 });
    const splashSet = JSON.parse(text(`${IOS}/Assets.xcassets/Splash.imageset/Contents.json`));
    // Light entries carry no appearances, and the optional chaining turns them into undefined, so
    // they drop out of the filter without an error.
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
    // Goes through the names of both sides, since a file present on just one gives undefined on
    // the other and so counts as drift. This finds stale files left in the copy as well as new
    // ones not yet synced.
    const drift = [...new Set([...build.keys(), ...synced.keys()])].filter((file) => build.get(file) !== synced.get(file));
    // A few of the differing files are enough to see what drifted.
    expect(drift.slice(0, 10), SYNC_HINT).toEqual([]);
    // Two empty trees would agree with each other, so the build must be shown to hold a page at
    // all.
    expect(build.has('index.html')).toBe(true);
  });
});

describe("the background check for the municipality's answers", () => {
  // Read inside a function, so that a configuration without this plugin fails in the tests that
  // need it and not while the file is loaded.
  const runner = () =>
    config.plugins!['BackgroundRunner'] as {
      label: string;
      src: string;
      event: string;
      repeat: boolean;
      interval: number;
      autoStart: boolean;
    };
  const script = () => text(`${config.webDir}/${runner().src}`);
  // The space in the id is deliberate input: it shows below that the script encodes the id for the
  // address, "r 1" becoming "r%201".
  const report = { id: 'r 1', status: 'Ubehandlet', beskeder: 0, kategoriNavn: 'Skilt', lukket: false };

  it('is a script of the web build that listens to the configured event and to the hand-over, repeated from the first launch', () => {
    expect(exists(`${config.webDir}/${runner().src}`), SYNC_HINT).toBe(true);
    expect(runner()).toMatchObject({ repeat: true, interval: 15, autoStart: true });
    // Compares the full sorted lists, so a listener missing from the script fails, and so does an
    // extra one.
    expect(runnerHarness(script()).events().sort()).toEqual([runner().event, HAND_OVER_EVENT].sort());
  });

  it("asks the deployment's backend for the reports handed over, and carries no other setting of the deployment", async () => {
    // The expected backend follows the folder the native projects are built from; a folder other
    // than dist/production is held against the sandbox deployment.
    const deployment = await loadDeployment(config.webDir === 'dist/production' ? 'production' : 'sandbox');
    const asked: string[] = [];
    const harness = runnerHarness(script(), {
      // The comma expression notes the address and then gives the canned answer. Its status,
      // Afvist, differs from the Ubehandlet handed over below, while the messages stay at none, so
      // the status alone can cause the notice.
      fetch: async (url: string) => (asked.push(url), new Response('{"id":"r 1","status":"Afvist","beskeder":[]}')),
    });
    // The order matters: the hand-over gives the script the report to ask about, and the
    // configured event then makes it ask. The single address expected below shows that the two
    // events together cause one request.
    await harness.dispatch(HAND_OVER_EVENT, { issues: [report] });
    await harness.dispatch(runner().event);
    expect(asked).toEqual([`${deployment.environment.apiUrlNuv}/tilp/r%201`]);
    expect(harness.notices).toEqual([
      expect.objectContaining({
        body: 'Dit tilp om Skilt har fået status Afvist.',
        smallIcon: NOTICE_ICON,
        actionTypeId: OPEN_ISSUE_ACTION,
      }),
    ]);
    // The script is bundled into the app's files, so taking in the whole deployment object instead
    // of the one address it needs would copy these values along. Searching the built text catches
    // that.
    for (const value of [deployment.orthoWmsUsername, deployment.orthoWmsPassword, deployment.mapStyleUrl])
      expect(script()).not.toContain(value);
  });

  it('iOS: may run in the background under its label, registered at launch', () => {
    expect(plistArray(`${IOS}/Info.plist`, 'UIBackgroundModes')).toEqual(expect.arrayContaining(['fetch', 'processing']));
    // iOS accepts a background task only under an identifier listed in the plist, so a label
    // renamed in the configuration alone would leave the check unable to run.
    expect(plistArray(`${IOS}/Info.plist`, 'BGTaskSchedulerPermittedIdentifiers')).toContain(runner().label);
    const delegate = text(`${IOS}/AppDelegate.swift`);
    expect(delegate).toMatch(/^import CapacitorBackgroundRunner$/m);
    // The capture ends at the first closing brace, so the calls looked for must come before any
    // nested block in the launch method.
    const launch = delegate.match(/didFinishLaunchingWithOptions[^{]*\{([^}]*)\}/)?.[1] ?? '';
    // The pattern also fixes the order. iOS wants background tasks registered before the launch
    // method returns, so both calls have to precede "return true".
    expect(launch).toMatch(
      /BackgroundRunnerPlugin\.registerBackgroundTask\(\)[\s\S]*BackgroundRunnerPlugin\.handleApplicationDidFinishLaunching\(launchOptions: launchOptions\)[\s\S]*return true/,
    );
  });

  it("Android: a tap on a notice reaches the main activity, the runner's engine is found, and the status bar icon is a monochrome one at every density", async () => {
    const NS = 'http://schemas.android.com/apk/res/android';
    const activity = Array.from(xmlDocument(`${ANDROID}/AndroidManifest.xml`).getElementsByTagName('activity')).find(
      (element) => element.getAttributeNS(NS, 'name') === '.MainActivity',
    )!;
    // Lists each filter's actions first and its categories after them, whatever their order in the
    // manifest. The match below therefore needs a filter with exactly this one action and this one
    // category.
    const filters = Array.from(activity.getElementsByTagName('intent-filter')).map((filter) =>
      [...Array.from(filter.getElementsByTagName('action')), ...Array.from(filter.getElementsByTagName('category'))].map((element) =>
        element.getAttributeNS(NS, 'name'),
      ),
    );
    // The plugin opens the app with this action, and tells it of the tap only when the notice carries an action type.
    expect(filters).toContainEqual(['.NOTIFICATION_CLICKED', 'android.intent.category.DEFAULT']);

    // The folder named in flatDir is relative to the app module, which is why it is joined to
    // android/app before the engine's archive is looked up.
    const libs = text('android/app/build.gradle').match(/flatDir\s*\{\s*dirs\s+'([^']+)'/)?.[1];
    expect(libs).toBeDefined();
    expect(exists(join('android/app', libs!, 'android-js-engine-release.aar'))).toBe(true);

    // A status bar icon measures 24 dp: at xhdpi, with a factor of 2, that makes 48 pixels.
    for (const [density, size] of [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ] as const) {
      const file = `${ANDROID}/res/drawable-${density}/${NOTICE_ICON}.png`;
      expect(pngSize(file), density).toEqual({ width: size, height: size });
      // Android draws only the alpha: white where it shows, and the marker's disc cut out around its sign.
      const { data } = await sharp(join(root, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const shown = [];
      // Four bytes make a pixel, the fourth being alpha, and fully transparent pixels are skipped.
      // The bitwise AND of red, green and blue is 255 just when all three are 255: 255, 255 and
      // 254 would give 254.
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0) shown.push(data[i] & data[i + 1] & data[i + 2]);
      // Comparing with a set of one value also fails an entirely transparent picture, whose set
      // would be empty.
      expect(new Set(shown), density).toEqual(new Set([255]));
      // In 24 dp: the disc's middle 9.5 dp down, 2.5 dp left of the sign.
      const dp = size / 24;
      // Row times width plus column, times four bytes. At 48 pixels dp is 2, so the row is 19 and
      // the column 24 - 5 = 19, which gives (19 x 48 + 19) x 4 = 3724.
      const beside = (Math.round(9.5 * dp) * size + Math.round(12 * dp - 2.5 * dp)) * 4;
      // Offset 3 is the alpha byte. A limit of 64 out of 255 leaves room for the soft edge of a
      // scaled picture, while a filled disc would be far above it.
      expect(data[beside + 3], `${density}: the disc beside the sign`).toBeLessThan(64);
    }
  });
});
