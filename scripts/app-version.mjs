// The installed app's version, from package.json's: the version name both stores show, and the
// one number that orders the builds (Android's versionCode, iOS's build number).
//
//   version code = major × 1 000 000 + minor × 1 000 + patch      (1.4.2 → 1004002)
//
// Minor and patch stay below 1000, so a later version always has a larger code; major stops at
// 2099, since Google Play takes codes up to 2 100 000 000. A build of the same version cannot be
// uploaded twice: raise the patch number for every upload. Pre-release versions (1.2.0-rc.1) are
// refused, since neither store can order them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

/** The version name and code for a package.json version, or an error that says what is wrong. */
export function appVersion(version) {
  const parsed = semver.parse(String(version));
  // As written, with no "v", build metadata or pre-release part: the stores order nothing else.
  if (!parsed || parsed.version !== String(version) || parsed.prerelease.length > 0) {
    throw new Error(`package.json's version "${version}" is not MAJOR.MINOR.PATCH (the stores take no pre-release versions)`);
  }
  const { major, minor, patch } = parsed;
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(`package.json's version "${version}" is out of range: minor and patch 0 to 999, major at most 2099`);
  }
  return { name: `${major}.${minor}.${patch}`, code: major * 1_000_000 + minor * 1_000 + patch };
}

/** The version of the package.json in the folder `root`. */
export function packageAppVersion(root) {
  return appVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version);
}
