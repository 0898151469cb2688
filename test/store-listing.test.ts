/*
 * Holds the committed store texts and pictures against the limits of the stores and against the
 * app's own data. The texts are read through one helper that drops the closing line break, so
 * lengths and comparisons concern the content alone. The pictures are checked from their raw PNG
 * bytes, with the list in STORE_IMAGES deciding which files must exist, at what size, and that no
 * others lie beside them.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a script of the build, plain JavaScript without types
import { appVersion } from '../scripts/app-version.mjs';
// @ts-expect-error: a script of the build, plain JavaScript without types
import { STORE_IMAGES } from '../scripts/store-listing.mjs';
import { exists, root, text } from './build-files';

// The store listing in fastlane's folders: the texts within what each store takes, the pictures
// that `npm run store:screenshots` makes at the sizes the stores take and without an alpha channel.

const PLAY = 'fastlane/metadata/android/da-DK';
const APPLE = 'fastlane/metadata/da';
const HINT = 'run `npm run store:screenshots` (in a network namespace of its own, or with no sandbox running)';

/** A text file's content as the store counts it: characters, without the file's closing line break. */
const listing = (file: string) => text(file).replace(/\r?\n$/, '');

describe('the store texts', () => {
  it.each([
    { file: `${PLAY}/title.txt`, max: 30 },
    { file: `${PLAY}/short_description.txt`, max: 80 },
    { file: `${PLAY}/full_description.txt`, max: 4000 },
    { file: `${APPLE}/name.txt`, max: 30 },
    { file: `${APPLE}/subtitle.txt`, max: 30 },
    { file: `${APPLE}/keywords.txt`, max: 100 },
    { file: `${APPLE}/promotional_text.txt`, max: 170 },
    { file: `${APPLE}/description.txt`, max: 4000 },
    { file: `${APPLE}/release_notes.txt`, max: 4000 },
  ])('$file: Danish text of at most $max characters', ({ file, max }) => {
    const content = listing(file);
    expect(content.trim().length, file).toBeGreaterThan(0);
    // Spreading the string counts code points, so a character outside the basic plane, such as an
    // emoji, counts as one and not as the two units that length would give.
    expect([...content].length, file).toBeLessThanOrEqual(max);
    expect(content, file).toBe(content.trim());
  });

  it('Play has the release notes of the version package.json names, within 500 characters, and of no version above it', () => {
    // The code is the number derived from the package version, and it names the changelog file.
    // Raising the version without adding that file fails here.
    const { code } = appVersion(JSON.parse(text('package.json')).version);
    const notes = readdirSync(join(root, PLAY, 'changelogs'));
    expect(notes).toContain(`${code}.txt`);
    for (const note of notes) {
      expect(note).toMatch(/^\d+\.txt$/);
      // parseInt stops at the dot, so "12.txt" is read as 12.
      expect(Number.parseInt(note, 10)).toBeLessThanOrEqual(code);
      expect([...listing(`${PLAY}/changelogs/${note}`)].length, note).toBeLessThanOrEqual(500);
    }
  });

  it("keywords are comma-separated words, none of them the app's name", () => {
    const keywords = listing(`${APPLE}/keywords.txt`).split(',');
    expect(keywords.every((keyword) => keyword.length > 0 && keyword === keyword.trim())).toBe(true);
    const name = listing(`${APPLE}/name.txt`).toLowerCase().split(/\s+/);
    // Both sides are compared in lower case, and the name is split into words, so a keyword equal
    // to any single word of the name is reported.
    expect(keywords.filter((keyword) => name.includes(keyword.toLowerCase()))).toEqual([]);
  });

  it('both listings link the accessibility statement and the privacy notice, the addresses the app links', () => {
    // The URL constructor throws on a text that is no absolute address, so a malformed file fails
    // at once. Its href is the normalised form, in which a bare host gains a closing slash, so the
    // descriptions must spell the address that way.
    const url = (file: string) => new URL(listing(file));
    const privacy = url(`${APPLE}/privacy_url.txt`);
    for (const file of [`${APPLE}/support_url.txt`, `${APPLE}/marketing_url.txt`, `${APPLE}/privacy_url.txt`])
      expect(url(file).protocol).toBe('https:');
    // The statement's address is taken from the Play description and then required in both, so the
    // two listings cannot differ.
    const statement = listing(`${PLAY}/full_description.txt`).match(/^Tilgængelighedserklæring: (https:\/\/\S+)$/m)?.[1];
    expect(statement).toBeDefined();
    for (const file of [`${PLAY}/full_description.txt`, `${APPLE}/description.txt`]) {
      expect(listing(file), file).toContain(`Tilgængelighedserklæring: ${statement}`);
      expect(listing(file), file).toContain(`Sådan behandler kommunen dine oplysninger: ${privacy.href}`);
    }
    // A municipality's build states its own addresses: the listing must say the same.
    const configured = {
      statement: process.env['GIVETTILP_ACCESSIBILITY_STATEMENT_URL'],
      privacy: process.env['GIVETTILP_PRIVACY_POLICY_URL'],
    };
    // Without the variable there is nothing to compare, and the check is left out.
    if (configured.statement) expect(statement).toBe(configured.statement);
    if (configured.privacy) expect(privacy.href).toBe(configured.privacy);
  });
});

describe('the store pictures', () => {
  /** Size, colour type and whether a PNG holds transparency (an alpha channel, or a tRNS chunk). */
  function png(file: string) {
    const bytes = readFileSync(join(root, file));
    expect(bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), `${file} is a PNG`).toBe(true);
    const chunks: string[] = [];
    // After the 8 bytes of signature each chunk has a length, a type and a checksum of 4 bytes
    // each, 12 in all, besides its data. The header chunk holds 13 bytes, so the second chunk
    // starts at 8 + 12 + 13 = 33.
    for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) chunks.push(bytes.toString('latin1', at + 4, at + 8));
    // The header's data starts at byte 16: width and height take 8 bytes and the bit depth one,
    // which puts the colour type at 25. Types 4 and 6 are the ones with an alpha channel.
    const colourType = bytes[25];
    return {
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      transparency: colourType === 4 || colourType === 6 || chunks.includes('tRNS'),
      chunks,
    };
  }

  it.each(STORE_IMAGES as { file: string; width: number; height: number; alpha: boolean }[])(
    '$file: $width x $height',
    ({ file, width, height, alpha }) => {
      expect(exists(file), HINT).toBe(true);
      const image = png(file);
      expect({ width: image.width, height: image.height }).toEqual({ width, height });
      // A file cut off while being written would not end in this chunk.
      expect(image.chunks.at(-1)).toBe('IEND');
      if (!alpha) expect(image.transparency, `${file} has an alpha channel`).toBe(false);
    },
  );

  it("the pictures' folders hold nothing else, so that no stale or iPad screenshot is uploaded", () => {
    const listed = (STORE_IMAGES as { file: string }[]).map(({ file }) => file);
    for (const folder of new Set(listed.map((file) => dirname(file)))) {
      // Subfolders are passed over, so just the files directly in a folder are compared with the
      // list.
      const present = readdirSync(join(root, folder), { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => `${folder}/${entry.name}`);
      expect(present.sort(), folder).toEqual(listed.filter((file) => dirname(file) === folder).sort());
    }
  });
});
