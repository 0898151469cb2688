/*
 * Checks that stripping a JPEG removes metadata blocks while the picture bytes stay identical.
 * Each input is assembled from named blocks and compared with the same sequence built without the
 * unwanted ones, so a lost, moved or altered byte fails the test.
 */
import { ADOBE, COMMENT, DHT, DQT, EOI, EXIF_GPS, ICC, IPTC, JFIF, JFXX, SCAN, SOF, SOS, XMP, ascii, jpeg } from '../../testing/jpeg-bytes';
import { withoutJpegMetadata } from './jpeg-metadata';

const strip = (bytes: Uint8Array) => {
  const out = withoutJpegMetadata(bytes);
  return out && [...out];
};

describe('withoutJpegMetadata', () => {
  it.each([
    ['EXIF with a GPS position and a thumbnail', [JFIF, EXIF_GPS]],
    ['XMP, an ICC profile, IPTC and a comment', [XMP, ICC, IPTC, COMMENT, JFIF]],
    ['a JFXX thumbnail block', [JFIF, JFXX]],
  ])('removes %s and keeps the picture byte for byte', (_case, metadata) => {
    const bare = jpeg(JFIF, DQT, SOF, DHT, SOS, SCAN, EOI);
    // JFIF is filtered out of the row because it is added once after the metadata; the metadata
    // therefore also stands ahead of the JFIF header.
    expect(strip(jpeg(...metadata.filter((m) => m !== JFIF), JFIF, DQT, SOF, DHT, SOS, SCAN, EOI))).toEqual([...bare]);
  });

  it("keeps Adobe's colour block, which decoders need", () => {
    const bytes = jpeg(ADOBE, EXIF_GPS, DQT, SOF, SOS, SCAN, EOI);
    expect(strip(bytes)).toEqual([...jpeg(ADOBE, DQT, SOF, SOS, SCAN, EOI)]);
  });

  it('drops what follows the end marker (an appended page or video)', () => {
    const bytes = jpeg(EXIF_GPS, DQT, SOF, SOS, SCAN, EOI, ascii('<html><script>alert(1)</script>'));
    expect(strip(bytes)).toEqual([...jpeg(DQT, SOF, SOS, SCAN, EOI)]);
  });

  it('walks a progressive JPEG: blocks between scans are kept, metadata between them dropped', () => {
    const bytes = jpeg(DQT, SOF, DHT, SOS, SCAN, DHT, COMMENT, SOS, SCAN, EOI);
    expect(strip(bytes)).toEqual([...jpeg(DQT, SOF, DHT, SOS, SCAN, DHT, SOS, SCAN, EOI)]);
  });

  it('closes a photo cut short in its picture data with an end marker', () => {
    // The input has no EOI, so the walk runs off the end of the scan and the closing marker is
    // appended.
    expect(strip(jpeg(EXIF_GPS, DQT, SOF, SOS, SCAN))).toEqual([...jpeg(DQT, SOF, SOS, SCAN, EOI)]);
  });

  // The PNG fails the start check, 0x4000 announces 16,384 bytes that are not there, and 0x00
  // stands where 0xff must.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a block longer than the file', jpeg([0xff, 0xe1, 0x40, 0x00, 1, 2, 3])],
    ['garbage where a marker belongs', jpeg(DQT, [0x00, 0x11], SOF)],
  ])('answers null for %s', (_case, bytes) => {
    expect(withoutJpegMetadata(bytes)).toBeNull();
  });
});
