/*
 * Draws characters as signed distance fields and packs them, 256 code points at a time, into glyph
 * PBFs. buildGlyphs writes the drawn ranges to disk ahead of time; GlyphStore looks in memory,
 * then for such a file, and otherwise calls renderGlyphRange itself. Both paths share glyphFile,
 * so the writer and the reader agree on names.
 */
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import TinySDF from '@mapbox/tiny-sdf';
import { PbfWriter as Pbf } from 'pbf';

/** The font stacks the style uses, each drawn from a Noto Sans file shipped by an npm package. */
export const FONTS: Record<string, { file: string; weight: string; style: string }> = {
  'Noto Sans Regular': { file: '400Regular/NotoSans_400Regular.ttf', weight: 'normal', style: 'normal' },
  'Noto Sans Bold': { file: '700Bold/NotoSans_700Bold.ttf', weight: 'bold', style: 'normal' },
  'Noto Sans Italic': { file: '400Regular_Italic/NotoSans_400Regular_Italic.ttf', weight: 'normal', style: 'italic' },
};

/** Ranges with characters worth drawing: Latin, Latin Extended, general punctuation. Others are empty. */
const DRAWN_RANGES = [0, 256, 8192];

/**
 * GlobalFonts belongs to the whole process, so one registration serves all later calls. It waits
 * for the first drawn range; an empty range needs no font files.
 */
let registered = false;
function registerFonts(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve('@expo-google-fonts/noto-sans/package.json'));
  // The "Glyphs " prefix must match the fontFamily in renderGlyphRange, or the canvas would draw
  // with another font.
  for (const [name, f] of Object.entries(FONTS)) GlobalFonts.registerFromPath(join(root, f.file), `Glyphs ${name}`);
  registered = true;
}

/**
 * TinySDF creates its canvas through the browser's document, which Node lacks; this override
 * supplies one.
 */
class NodeTinySDF extends TinySDF {
  _createCanvas(size: number) {
    return createCanvas(size, size) as unknown as HTMLCanvasElement;
  }
}

/** One glyph range of one font as a glyphs.proto PBF. */
export function renderGlyphRange(fontName: string, start: number): Buffer {
  const font = FONTS[fontName];
  if (!font) throw new Error(`unknown font ${fontName}`);
  const pbf = new Pbf();
  const end = start + 255;
  pbf.writeMessage(
    1,
    (_: unknown, p: Pbf) => {
      p.writeStringField(1, fontName);
      p.writeStringField(2, `${start}-${end}`);
      // An undrawn range is still a valid answer: start 512 gives the font name, "512-767" and no
      // glyphs.
      if (!DRAWN_RANGES.includes(start)) return;
      registerFonts();
      const sdf = new NodeTinySDF({
        fontSize: 24,
        buffer: 3,
        radius: 8,
        cutoff: 0.25,
        fontFamily: `"Glyphs ${fontName}"`,
        fontWeight: font.weight,
        fontStyle: font.style,
      });
      for (let id = start; id <= end; id++) {
        // Skips the control characters, 0 to 31 and 127 to 159.
        if (id < 32 || (id >= 127 && id < 160)) continue;
        const g = sdf.draw(String.fromCharCode(id));
        p.writeMessage(
          3,
          (_: unknown, q: Pbf) => {
            q.writeVarintField(1, id);
            // A character without ink, such as the space, has no bitmap but keeps its advance.
            // Width and height exclude the 3 px buffer: a 10 by 17 glyph carries 16 × 23 = 368
            // bytes.
            if (g.glyphWidth > 0 && g.glyphHeight > 0) q.writeBytesField(2, Buffer.from(g.data));
            q.writeVarintField(3, g.glyphWidth);
            q.writeVarintField(4, g.glyphHeight);
            q.writeSVarintField(5, g.glyphLeft);
            // Left and top can be negative, hence the signed encoding: a glyphTop of 18 is stored
            // as -9.
            q.writeSVarintField(6, g.glyphTop - 27);
            q.writeVarintField(7, Math.round(g.glyphAdvance));
          },
          null,
        );
      }
    },
    null,
  );
  return Buffer.from(pbf.finish());
}

/**
 * For example, start 256 of Noto Sans Bold is "Noto Sans Bold/256-511.pbf" under dir.
 */
export const glyphFile = (dir: string, fontName: string, start: number): string => join(dir, fontName, `${start}-${start + 255}.pbf`);

/** Writes the drawn ranges of every font into `dir` (the build step). */
export function buildGlyphs(dir: string): number {
  // Counts the files written, 3 fonts × 3 ranges = 9; existing files are overwritten.
  let n = 0;
  for (const name of Object.keys(FONTS)) {
    for (const start of DRAWN_RANGES) {
      const file = glyphFile(dir, name, start);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, renderGlyphRange(name, start));
      n++;
    }
  }
  return n;
}

/** A range from the build output, drawn on the spot (and kept) when the build has not run. */
export class GlyphStore {
  private readonly memory = new Map<string, Buffer>();

  constructor(private readonly dir: string) {}

  get(fontName: string, start: number): Buffer {
    const key = `${fontName}/${start}`;
    const hit = this.memory.get(key);
    if (hit) return hit;
    // A file wins over drawing, so a change to renderGlyphRange shows only after the build has run
    // again. A range drawn here stays in memory and is not written to disk.
    const file = glyphFile(this.dir, fontName, start);
    const buf = existsSync(file) ? readFileSync(file) : renderGlyphRange(fontName, start);
    this.memory.set(key, buf);
    return buf;
  }
}
