import sharp from 'sharp';
import { randomUUID } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NewPhoto } from './report-database.ts';

export const PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpeg$/;

/** Width and height when the bytes are a JPEG that can be decoded; null for anything else, whatever it is called. */
export async function jpegSize(bytes: Buffer): Promise<{ width: number; height: number } | null> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  try {
    const meta = await sharp(bytes).metadata();
    if (meta.format !== 'jpeg' || !meta.width || !meta.height) return null;
    return { width: meta.width, height: meta.height };
  } catch {
    return null;
  }
}

/** Larger pictures are refused: decoding one would take gigabytes, whatever its file size. */
export const MAX_PHOTO_PIXELS = 40_000_000;

/**
 * Where the JPEG ends: just after its end marker, found by walking its blocks (an embedded
 * thumbnail's end marker lies inside a block and does not count). Null when it has none: the
 * file was cut short. Whatever follows the end (a page, a script, a video) is no part of it.
 */
export function jpegEnd(bytes: Buffer): number | null {
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) return at + 2;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return null;
    at += 2 + bytes.readUInt16BE(at + 2);
    if (marker !== 0xda) continue;
    // Picture data: up to the next marker that is neither a stuffed 0xFF nor a restart.
    while (at + 1 < bytes.length) {
      const next = bytes[at + 1]!;
      if (bytes[at] === 0xff && next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
      at++;
    }
  }
  return null;
}

/**
 * Writes the photos under names the server chooses. All or nothing: when one write fails,
 * the files already written are removed again.
 */
export function writePhotoFiles(photoDir: string, photos: { bytes: Buffer; width: number; height: number }[]): NewPhoto[] {
  const written: NewPhoto[] = [];
  try {
    for (const photo of photos) {
      const id = randomUUID();
      const filnavn = `${id}.jpeg`;
      writeFileSync(join(photoDir, filnavn), photo.bytes, { flag: 'wx' });
      written.push({ id, filnavn, stoerrelse: photo.bytes.length, bredde: photo.width, hoejde: photo.height });
    }
    return written;
  } catch (error) {
    removePhotoFiles(
      photoDir,
      written.map((p) => p.filnavn),
    );
    throw error;
  }
}

export function removePhotoFiles(photoDir: string, names: string[]): void {
  for (const name of names) rmSync(join(photoDir, name), { force: true });
}
