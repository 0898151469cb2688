import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';
import xcode from 'xcode';
import type { XcodeProject } from 'xcode';

export const root = new URL('..', import.meta.url).pathname;

export function text(file: string): string {
  return readFileSync(join(root, file), 'utf8');
}

export function exists(file: string): boolean {
  return existsSync(join(root, file));
}

/** Every file under a folder, as paths relative to it, each with the SHA-256 of its content. */
export function tree(folder: string): Map<string, string> {
  const base = join(root, folder);
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(base, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(base);
  return files;
}

/** Width and height of a PNG file, from its header. */
export function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(join(root, file));
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * A file parsed as XML by a strict parser: any error or warning (a tag left open, an unknown
 * entity, an attribute without quotes, text after the root) fails with the file's name.
 */
export function xmlDocument(file: string): Document {
  const parser = new DOMParser({
    onError: (level, message) => {
      throw new Error(`${file} is not well-formed XML (${level}): ${message}`);
    },
  });
  return parser.parseFromString(text(file), 'text/xml') as unknown as Document;
}

/** A property list (Info.plist, a privacy manifest): well-formed XML, then parsed as a property list. */
export function propertyList(file: string): Record<string, unknown> {
  const root = xmlDocument(file).documentElement;
  if (root.nodeName !== 'plist') throw new Error(`${file} is not a property list (its root is <${root.nodeName}>)`);
  const value = plist.parse(text(file));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${file} holds no dictionary`);
  return value as Record<string, unknown>;
}

/** The string values of a property list's top dictionary, by key. */
export function plistStrings(file: string): Map<string, string> {
  return new Map(Object.entries(propertyList(file)).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export function plistArray(file: string, key: string): string[] {
  const value = propertyList(file)[key];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The Xcode project, parsed by the same parser the Capacitor CLI's tools use. */
export function xcodeProject(file: string): XcodeProject {
  const project = xcode.project(join(root, file));
  project.parseSync();
  return project;
}

/** The build settings of each configuration (Debug, Release) of the project's app target. */
export function appTargetSettings(project: XcodeProject): Map<string, Record<string, unknown>> {
  const objects = project.hash.project.objects;
  const target = project.getFirstTarget().firstTarget;
  const list = objects['XCConfigurationList'][target.buildConfigurationList];
  return new Map(
    list.buildConfigurations.map(({ value }: { value: string }) => {
      const configuration = objects['XCBuildConfiguration'][value];
      return [configuration.name, configuration.buildSettings];
    }),
  );
}

/**
 * The text of one file in a gzipped tar archive (the Capacitor CLI's project templates), or
 * undefined when the archive has no such file. Reads plain ustar entries, as npm packs them.
 */
export function archivedText(archive: string, file: string): string | undefined {
  const bytes = gunzipSync(readFileSync(join(root, archive)));
  const field = (start: number, length: number) => bytes.toString('utf8', start, start + length).replace(/\0.*$/s, '');
  for (let offset = 0; offset + 512 <= bytes.length && bytes[offset] !== 0;) {
    const prefix = field(offset + 345, 155);
    const name = (prefix ? `${prefix}/` : '') + field(offset, 100);
    const size = parseInt(field(offset + 124, 12).trim() || '0', 8);
    if (name.replace(/^\.\//, '') === file) return bytes.toString('utf8', offset + 512, offset + 512 + size);
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return undefined;
}

/** The `name = value` lines of a Gradle `ext { }` block, values without their quotes. */
export function gradleExt(source: string): Map<string, string> {
  return new Map([...source.matchAll(/^\s*(\w+)\s*=\s*'?([^'\s]+)'?\s*$/gm)].map((m) => [m[1], m[2]]));
}
