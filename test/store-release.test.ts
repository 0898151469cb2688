import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a script of the build, plain JavaScript without types
import { appVersion } from '../scripts/app-version.mjs';
import { appTargetSettings, exists, plistStrings, propertyList, root, text, xcodeProject, xmlDocument } from './build-files';

// What the two stores and the rules for a public body's app ask of the native projects, read with
// strict parsers: the privacy manifest against the APIs the installed plugins use, the Android
// permissions with the plugins' own, the versions against package.json, and no signing key in git.

const IOS = 'ios/App/App';
const ANDROID = 'android/app/src/main';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const MANIFEST = `${IOS}/PrivacyInfo.xcprivacy`;
const SYNC_HINT = "run `npm run build:native` to write package.json's version into the native projects";

const dependencies = () => Object.keys(JSON.parse(text('package.json')).dependencies) as string[];
const capacitorPlugins = () => dependencies().filter((name) => /^@capacitor\/(?!core$|android$|ios$|cli$)/.test(name));

function filesUnder(folder: string, keep: (name: string) => boolean): string[] {
  if (!exists(folder)) return [];
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => keep(name) && !/(^|\/)Tests?\//.test(name))
    .map((name) => `${folder}/${name}`);
}

describe('the iOS privacy manifest', () => {
  /**
   * Apple's required-reason APIs, by category, as they appear in Swift or Objective-C source: the
   * symbols Apple lists for each. File times also come from a file's attributes, which the
   * filesystem plugin hands on as creation and modification dates.
   */
  const REQUIRED_REASON_APIS: Record<string, RegExp> = {
    NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
    NSPrivacyAccessedAPICategoryFileTimestamp:
      /\b(creationDate|modificationDate|contentModificationDate|contentAccessDate|attributeModificationDate|fileCreationDate|fileModificationDate)\w*|\b(getattrlist|getattrlistbulk|fgetattrlist|getattrlistat|fstat|fstatat|lstat|stat)\s*\(/,
    NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
    NSPrivacyAccessedAPICategoryDiskSpace:
      /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
    NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  };
  /** The reason the app gives for each category it uses; a new category needs one chosen here. */
  const REASONS: Record<string, string[]> = {
    // Preferences keeps the settings and the reports in the app's own defaults.
    NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
    // Filesystem reads the times of the app's own photo files, inside its container.
    NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
  };
  /** The native sources in the app: its own and those of Capacitor and every plugin it installs. */
  const nativeSources = () => [
    ...filesUnder(IOS, (name) => /\.(swift|m|mm|c|h)$/.test(name) && !name.startsWith('public/')),
    ...filesUnder('node_modules/@capacitor/ios/Sources', (name) => /\.(swift|m|mm|c|h)$/.test(name)),
    ...capacitorPlugins().flatMap((plugin) => filesUnder(`node_modules/${plugin}/ios`, (name) => /\.(swift|m|mm|c|h)$/.test(name))),
  ];
  const manifest = () => propertyList(MANIFEST);

  it("is in the App target's resources, so that it ships in the app bundle", () => {
    const project = xcodeProject(PROJECT);
    const resources = project.pbxResourcesBuildPhaseObj(project.getFirstTarget().uuid).files.map((file) => file.comment);
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('declares every required-reason API the app and its plugins use, with the reason the app has, and no other', () => {
    const sources = nativeSources();
    // The scan must see the plugins' sources, or it would pass on nothing.
    expect(sources.filter((file) => file.includes('/@capacitor/preferences/')).length).toBeGreaterThan(0);
    const used = new Map<string, string[]>();
    for (const file of sources) {
      const source = text(file);
      for (const [category, pattern] of Object.entries(REQUIRED_REASON_APIS)) {
        if (pattern.test(source)) used.set(category, [...(used.get(category) ?? []), file]);
      }
    }
    const declared = Object.fromEntries(
      (manifest()['NSPrivacyAccessedAPITypes'] as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[]).map(
        (entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons],
      ),
    );
    const found = Object.fromEntries([...used.keys()].sort().map((category) => [category, REASONS[category] ?? ['(choose a reason)']]));
    expect(declared, `used by: ${JSON.stringify(Object.fromEntries(used), null, 1)}`).toEqual(found);
    expect(Object.keys(found).sort()).toEqual(Object.keys(REASONS).sort());
  });

  it('tracks nothing and collects the photos and the place for the app to work, linked to no one', () => {
    expect(manifest()['NSPrivacyTracking']).toBe(false);
    expect(manifest()['NSPrivacyTrackingDomains']).toEqual([]);
    expect(manifest()['NSPrivacyCollectedDataTypes']).toEqual(
      ['NSPrivacyCollectedDataTypePhotosorVideos', 'NSPrivacyCollectedDataTypePreciseLocation'].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: false,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    );
  });

  it("is what docs/store/ answers in Apple's privacy labels and Play's data safety form", () => {
    // Each answer's table names the manifest's data type in its second column.
    const rows = (file: string) =>
      [...text(file).matchAll(/^\| [^|]+ \| `(NSPrivacyCollectedDataType\w+)` \|(.*)\|$/gm)].map((m) => [
        m[1],
        m[2].split('|').map((cell) => cell.trim()),
      ]);
    const collected = (manifest()['NSPrivacyCollectedDataTypes'] as { NSPrivacyCollectedDataType: string }[]).map(
      (t) => t.NSPrivacyCollectedDataType,
    );
    for (const file of ['docs/store/app-store-privacy.md', 'docs/store/play-data-safety.md']) {
      expect(
        rows(file).map(([type]) => type),
        file,
      ).toEqual(collected);
    }
    // Apple's label: not linked to the user, not used to track, for the app's functionality.
    for (const [, cells] of rows('docs/store/app-store-privacy.md')) expect(cells).toEqual(['No', 'No', 'App functionality']);
  });
});

describe('the iOS app', () => {
  const info = () => propertyList(`${IOS}/Info.plist`);

  it('answers the export question in its Info.plist: it uses only the encryption the system provides (HTTPS)', () => {
    expect(info()['ITSAppUsesNonExemptEncryption']).toBe(false);
  });

  it('has every usage text the camera plugin refuses to work without, the photo-library-add text among them', () => {
    const keys = [
      ...text('node_modules/@capacitor/camera/ios/Sources/CameraPlugin/CameraTypes.swift').matchAll(
        /case \w+ = "(NS\w+UsageDescription)"/g,
      ),
    ].map((m) => m[1]);
    expect(keys).toContain('NSPhotoLibraryAddUsageDescription');
    for (const key of keys) expect(plistStrings(`${IOS}/Info.plist`).get(key), key).toBeTruthy();
  });

  it('is for iPhone only (an iPad runs it as an iPhone app), so no iPad layout or screenshots are owed', () => {
    for (const [name, settings] of appTargetSettings(xcodeProject(PROJECT)))
      expect(String(settings['TARGETED_DEVICE_FAMILY']), name).toBe('1');
    expect(Object.keys(info()).filter((key) => key.endsWith('~ipad'))).toEqual([]);
  });

  it('is signed automatically for the team GIVETTILP_IOS_TEAM_ID names, and for no team when it is unset', () => {
    const team = process.env['GIVETTILP_IOS_TEAM_ID'];
    for (const [name, settings] of appTargetSettings(xcodeProject(PROJECT))) {
      expect(settings['CODE_SIGN_STYLE'], name).toBe('Automatic');
      expect(settings['DEVELOPMENT_TEAM'], `${name}: ${SYNC_HINT}`).toBe(team || undefined);
    }
  });
});

describe('the Android app asks for the camera and the position while in use, for notices, and nothing else', () => {
  const NS = 'http://schemas.android.com/apk/res/android';
  const TOOLS = 'http://schemas.android.com/tools';
  /** The permissions a manifest asks for, each with its highest SDK if it has one, and those it removes. */
  function permissions(file: string): { asked: string[]; removed: string[] } {
    const document = xmlDocument(file);
    const elements = [
      ...Array.from(document.getElementsByTagName('uses-permission')),
      ...Array.from(document.getElementsByTagName('uses-permission-sdk-23')),
    ];
    const name = (element: Element) => element.getAttributeNS(NS, 'name')?.replace(/^android\.permission\./, '') ?? '';
    const removed = elements.filter((element) => element.getAttributeNS(TOOLS, 'node') === 'remove').map(name);
    const asked = elements
      .filter((element) => element.getAttributeNS(TOOLS, 'node') !== 'remove')
      .map(
        (element) =>
          name(element) + (element.getAttributeNS(NS, 'maxSdkVersion') ? `<=${element.getAttributeNS(NS, 'maxSdkVersion')}` : ''),
      );
    return { asked, removed };
  }
  const pluginManifests = () => [
    'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml',
    ...capacitorPlugins()
      .map((plugin) => `node_modules/${plugin}/android/src/main/AndroidManifest.xml`)
      .filter(exists),
  ];

  it("in the app's manifest merged with Capacitor's and every plugin's", () => {
    const app = permissions(`${ANDROID}/AndroidManifest.xml`);
    const plugins = pluginManifests().flatMap((file) => permissions(file).asked);
    expect(pluginManifests().length).toBeGreaterThan(capacitorPlugins().length / 2);
    const merged = new Set([...app.asked, ...plugins.filter((permission) => !app.removed.includes(permission.replace(/<=.*/, '')))]);
    // Each removal stands against a plugin's request: one left over would later hide a plugin's own, unseen.
    for (const permission of app.removed) expect(plugins, permission).toContain(permission);
    expect([...merged].sort()).toEqual(
      [
        'INTERNET',
        // The network plugin's own: whether the phone is online, to send a waiting report.
        'ACCESS_NETWORK_STATE',
        'CAMERA',
        // Precise and approximate, as the user chooses; never in the background.
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        // The notice when the municipality answers. The notifications plugin's own two serve its
        // notices at a set time, which the app does not post; Android's WorkManager, which runs
        // the background check, asks for the same two from Google's repository.
        'POST_NOTIFICATIONS',
        'WAKE_LOCK',
        'RECEIVE_BOOT_COMPLETED',
        // No storage: the system photo picker hands over the chosen photo without one. No
        // position in the background and no exact alarm, which the background runner's plugin
        // asks for: the app's manifest removes both.
      ].sort(),
    );
  });

  it('talks plain HTTP to the phone itself only, and runs on phones without a camera or GPS', () => {
    const manifest = xmlDocument(`${ANDROID}/AndroidManifest.xml`);
    const application = manifest.getElementsByTagName('application')[0];
    expect(application.getAttributeNS(NS, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(application.hasAttributeNS(NS, 'usesCleartextTraffic')).toBe(false);
    const security = xmlDocument(`${ANDROID}/res/xml/network_security_config.xml`);
    expect(security.getElementsByTagName('base-config').length).toBe(0);
    expect(Array.from(security.getElementsByTagName('domain')).map((domain) => domain.textContent)).toEqual(['127.0.0.1', 'localhost']);
    // A photo can come from the library, the place from the map.
    const features = Object.fromEntries(
      Array.from(manifest.getElementsByTagName('uses-feature')).map((feature) => [
        feature.getAttributeNS(NS, 'name'),
        feature.getAttributeNS(NS, 'required'),
      ]),
    );
    expect(features).toEqual({ 'android.hardware.camera': 'false', 'android.hardware.location.gps': 'false' });
  });
});

describe('release builds', () => {
  it("carry package.json's version in both native projects", () => {
    const { name, code } = appVersion(JSON.parse(text('package.json')).version);
    const gradle = text('android/app/build.gradle');
    expect(gradle.match(/^\s*versionName\s+"([^"]*)"/m)?.[1], SYNC_HINT).toBe(name);
    expect(Number(gradle.match(/^\s*versionCode\s+(\d+)/m)?.[1]), SYNC_HINT).toBe(code);
    for (const [configuration, settings] of appTargetSettings(xcodeProject(PROJECT))) {
      expect(String(settings['MARKETING_VERSION']), `${configuration}: ${SYNC_HINT}`).toBe(name);
      expect(Number(settings['CURRENT_PROJECT_VERSION']), `${configuration}: ${SYNC_HINT}`).toBe(code);
    }
    // The app's Info.plist shows the target's version and build, not numbers of its own.
    expect(plistStrings(`${IOS}/Info.plist`).get('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistStrings(`${IOS}/Info.plist`).get('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('take the Android upload key from outside the repository, and git tracks no key', () => {
    const gradle = text('android/app/build.gradle');
    // Each secret is read from the environment or a Gradle property, never written in the file.
    expect(gradle).not.toMatch(/(storePassword|keyPassword|keyAlias|storeFile)\s*=?\s*(['"]|file\s*\(\s*['"])/);
    for (const name of [
      'GIVETTILP_UPLOAD_STORE_FILE',
      'GIVETTILP_UPLOAD_STORE_PASSWORD',
      'GIVETTILP_UPLOAD_KEY_ALIAS',
      'GIVETTILP_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`'${name}'`);
    }
    expect(gradle).toMatch(/System\.getenv\(name\) \?: project\.findProperty\(name\)/);

    const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
    const KEY_FILE = /\.(jks|keystore|p12|pfx|p8|pem|key|mobileprovision)$|(^|\/)(key|upload|release)[-_.]?(store|key)?\.properties$/i;
    expect(tracked.filter((file) => KEY_FILE.test(file))).toEqual([]);
    // Nor one under another name: a Java keystore's magic number, or a private key in PEM.
    const withKeys = tracked.filter((file) => {
      const path = join(root, file);
      if (!exists(file) || statSync(path).size > 5_000_000) return false;
      const bytes = readFileSync(path);
      return (
        (bytes.length >= 4 && bytes.readUInt32BE(0) === 0xfeedfeed) || /-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(bytes.toString('latin1'))
      );
    });
    expect(withKeys).toEqual([]);
    // And git would leave a new one out, wherever it is put.
    const ignored = execFileSync(
      'git',
      ['check-ignore', '--no-index', 'upload.jks', 'android/app/upload.keystore', 'ios/AuthKey_ABC123.p8', 'android/release.p12'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    expect(ignored.trim().split('\n')).toHaveLength(4);
  });
});
