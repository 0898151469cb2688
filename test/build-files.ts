import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';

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

/** The string values of a property list, by key (the plain `<key>…</key><string>…</string>` pairs). */
export function plistStrings(file: string): Map<string, string> {
  return new Map([...text(file).matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
}

export function plistArray(file: string, key: string): string[] {
  const block = text(file).match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? '';
  return [...block.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/**
 * The text of one file in a gzipped tar archive (the Capacitor CLI's project templates), or
 * undefined when the archive has no such file. Reads plain ustar entries, as npm packs them.
 */
export function archivedText(archive: string, file: string): string | undefined {
  const bytes = gunzipSync(readFileSync(join(root, archive)));
  const field = (start: number, length: number) => bytes.toString('utf8', start, start + length).replace(/\0.*$/s, '');
  for (let offset = 0; offset + 512 <= bytes.length && bytes[offset] !== 0; ) {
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
