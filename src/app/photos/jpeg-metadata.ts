/**
 * JPEG bytes without what a camera writes about the photo besides the picture: EXIF (place,
 * device, time, a thumbnail) and XMP in APP1, ICC profiles and multi-picture data in APP2,
 * IPTC in APP13, the other application blocks, comments, and anything after the end marker
 * (such as an appended video). The JFIF header (APP0) and Adobe's colour block (APP14), which
 * decoders need, stay; the picture's own bytes are copied unchanged.
 *
 * Yields null when the bytes are not a JPEG whose blocks can be walked.
 */
export function withoutJpegMetadata(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const out = new Uint8Array(bytes.length + 2);
  out[0] = 0xff;
  out[1] = 0xd8;
  let written = 2;
  const copy = (from: number, to: number) => {
    out.set(bytes.subarray(from, to), written);
    written += to - from;
  };
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    // Fill bytes may stand before a marker.
    while (bytes[at + 1] === 0xff) at++;
    const marker = bytes[at + 1];
    if (marker === undefined) return null;
    if (marker === 0xd9) {
      copy(at, at + 2);
      return out.slice(0, written);
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      copy(at, at + 2);
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return null;
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (end < at + 4 || end > bytes.length) return null;
    if (keeps(marker, bytes, at + 4)) copy(at, end);
    at = end;
    if (marker === 0xda) {
      // Entropy-coded data: up to the next marker that is neither a stuffed 0xFF nor a restart.
      const start = at;
      while (at < bytes.length) {
        if (bytes[at] === 0xff && at + 1 < bytes.length) {
          const next = bytes[at + 1];
          if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
        }
        at++;
      }
      copy(start, at);
    }
  }
  // Cut short after the picture data began: what there is, closed with an end marker.
  out.set([0xff, 0xd9], written);
  return out.slice(0, written + 2);
}

const JFIF = [0x4a, 0x46, 0x49, 0x46, 0x00];

function keeps(marker: number, bytes: Uint8Array, payload: number): boolean {
  if (marker === 0xe0) return JFIF.every((byte, i) => bytes[payload + i] === byte);
  if (marker === 0xee) return true;
  return !(marker >= 0xe1 && marker <= 0xef) && marker !== 0xfe;
}
