// npm run build:native: builds the web app, writes the deployment's app id, package.json's version
// and the iOS signing team into the Android and iOS projects, and copies the build and the
// configuration into them (cap sync). Needs neither an Android SDK nor Xcode; the native build
// itself runs in Android Studio or Xcode (docs/phone-and-release.md, "Releasing").
// GIVETTILP_DEPLOYMENT=production builds the production deployment instead of the sandbox; it
// then needs GIVETTILP_APP_ID besides the production build's own variables. GIVETTILP_IOS_TEAM_ID
// (the Apple developer team's ten-character id) is written as the App target's team for Xcode's
// automatic signing; unset, the project names no team.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { packageAppVersion } from './app-version.mjs';

const root = new URL('..', import.meta.url).pathname;
const production = process.env.GIVETTILP_DEPLOYMENT === 'production';
const run = (command, args) => execFileSync(command, args, { cwd: root, stdio: 'inherit' });
// The Capacitor CLI refuses a Node older than its own requirement: it runs on the Node that runs
// this script, not on whichever `node` comes first on the PATH.
const capacitorCli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const capacitor = (args, options = { stdio: 'inherit' }) =>
  execFileSync(process.execPath, [capacitorCli, ...args], { cwd: root, ...options });

// The configuration as the Capacitor CLI reads it (capacitor.config.ts), which refuses a missing
// or malformed app id with a message of its own.
let app;
try {
  ({ app } = JSON.parse(capacitor(['config', '--json'], { encoding: 'utf8' })));
} catch {
  process.exit(1);
}
const { appId } = app.extConfig;
const teamId = process.env.GIVETTILP_IOS_TEAM_ID || undefined;
let version;
try {
  version = packageAppVersion(root);
  if (teamId && !/^[A-Z0-9]{10}$/.test(teamId))
    throw new Error('GIVETTILP_IOS_TEAM_ID is malformed (expected ten capital letters and digits)');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

run('npm', ['run', production ? 'build:production' : 'build']);
applyAppId(appId);
applyVersion(version);
applyTeam(teamId);
capacitor(['sync']);
console.log(`Android and iOS projects synced with ${app.extConfig.webDir} as ${appId} ${version.name} (${version.code}).`);

/**
 * `cap add` wrote the app id into the native projects once; `cap sync` does not change it there.
 * Only the installed identity changes: the Android namespace and Java package stay as they are.
 */
function applyAppId(id) {
  edit('android/app/build.gradle', /(applicationId\s+")[^"]*(")/, id);
  edit('android/app/src/main/res/values/strings.xml', /(<string name="package_name">)[^<]*(<\/string>)/, id);
  edit('android/app/src/main/res/values/strings.xml', /(<string name="custom_url_scheme">)[^<]*(<\/string>)/, id);
  edit('ios/App/App.xcodeproj/project.pbxproj', /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g, id);
}

/** The version name and code (scripts/app-version.mjs) into both projects. */
function applyVersion({ name, code }) {
  edit('android/app/build.gradle', /(versionCode\s+)\d+()/, String(code));
  edit('android/app/build.gradle', /(versionName\s+")[^"]*(")/, name);
  edit('ios/App/App.xcodeproj/project.pbxproj', /(MARKETING_VERSION = )[^;]*(;)/g, name);
  edit('ios/App/App.xcodeproj/project.pbxproj', /(CURRENT_PROJECT_VERSION = )[^;]*(;)/g, String(code));
}

/**
 * The App target's team for automatic signing, after its signing style; without a team id the
 * line goes, so that no developer's team stays in the project.
 */
function applyTeam(id) {
  const file = 'ios/App/App.xcodeproj/project.pbxproj';
  const path = join(root, file);
  const text = readFileSync(path, 'utf8');
  const styles = text.match(/^\t+CODE_SIGN_STYLE = Automatic;\n/gm) ?? [];
  if (styles.length === 0) throw new Error(`${file}: no automatic signing found to give a team`);
  const without = text.replace(/^\t+DEVELOPMENT_TEAM = [^;]*;\n/gm, '');
  const changed = id ? without.replace(/^(\t+)CODE_SIGN_STYLE = Automatic;\n/gm, `$&$1DEVELOPMENT_TEAM = ${id};\n`) : without;
  if (changed !== text) writeFileSync(path, changed);
}

function edit(file, pattern, value) {
  const path = join(root, file);
  const text = readFileSync(path, 'utf8');
  if (!pattern.test(text)) throw new Error(`${file}: no app id found to set (${pattern})`);
  pattern.lastIndex = 0;
  const changed = text.replace(pattern, `$1${value}$2`);
  if (changed !== text) writeFileSync(path, changed);
}
