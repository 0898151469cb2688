// The Java and Android SDK versions the Android project builds with, read from its own Gradle files
// so that the release workflow installs what the project names and no copy of the numbers drifts.
// `node scripts/native-versions.mjs` prints them as key=value lines, a CI step's outputs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Capacitor writes the Java version it needs into capacitor.build.gradle; variables.gradle names the SDK. */
const SOURCES = {
  java: { file: 'android/app/capacitor.build.gradle', pattern: /sourceCompatibility\s+JavaVersion\.VERSION_(\d+)/ },
  'compile-sdk': { file: 'android/variables.gradle', pattern: /^\s*compileSdkVersion\s*=\s*(\d+)/m },
};

/** { java, 'compile-sdk' } of the project in `root`, or an error naming the file that lacks one. */
export function nativeVersions(root) {
  return Object.fromEntries(
    Object.entries(SOURCES).map(([name, { file, pattern }]) => {
      const found = pattern.exec(readFileSync(join(root, file), 'utf8'));
      if (!found) throw new Error(`${file} names no ${name} version (${pattern})`);
      return [name, found[1]];
    }),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const versions = nativeVersions(new URL('..', import.meta.url).pathname);
    for (const [name, value] of Object.entries(versions)) console.log(`${name}=${value}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
