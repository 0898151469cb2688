// Hand-made JPEG blocks for tests that look at a photo's bytes; no decoder reads them.

export const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** A block: marker, two length bytes, payload. */
export function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

// An embedded thumbnail ends in FF D9 too: it must not be taken for the photo's end.
export const THUMBNAIL = [0xff, 0xd8, 0xff, 0xdb, 0x00, 0x03, 0x00, 0xff, 0xd9];
export const EXIF_GPS = segment(0xe1, [...ascii('Exif\0\0MM\0*GPS 56.35N 7.45E'), ...THUMBNAIL]);
export const XMP = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>Pixel 9</x:xmpmeta>'));
export const ICC = segment(0xe2, ascii('ICC_PROFILE\0\x01\x01profile'));
export const IPTC = segment(0xed, ascii('Photoshop 3.0\x008BIM byline'));
export const COMMENT = segment(0xfe, ascii('taken at home'));
export const JFIF = segment(0xe0, [...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
export const JFXX = segment(0xe0, [...ascii('JFXX\0'), 0x10, 1, 2, 3]);
export const ADOBE = segment(0xee, [...ascii('Adobe'), 0, 100, 0, 0, 0, 0, 1]);
export const DQT = segment(0xdb, [0, ...Array(64).fill(1)]);
export const SOF = segment(0xc0, [8, 0, 16, 0, 16, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
export const DHT = segment(0xc4, [0, ...Array(16).fill(0)]);
export const SOS = segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]);
// Picture data with a stuffed 0xFF (FF 00), a restart marker and a fill byte run before EOI.
export const SCAN = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56];
export const EOI = [0xff, 0xd9];

export const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat()]);

/** The markers of a JPEG's blocks up to its picture data, in order ("e1" for APP1 ...). */
export function jpegMarkers(bytes: Uint8Array): string[] {
  const markers: string[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    markers.push(marker.toString(16));
    if (marker === 0xda) break;
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return markers;
}
