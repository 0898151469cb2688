/*
 * Runs the real PhotoService against fake platform, camera, file and image adapters, following a
 * photo from the camera through stripping or redrawing to the stored file, then on to display,
 * upload and deletion. `platform.hybrid` selects the path: installed mode reads the camera's file,
 * web-page mode fetches a blob URL and draws it again. Tests queue camera answers and seed
 * `files.files` or `files.urls` before calling the service, then inspect what the fakes recorded.
 * Failure cases check that neither a file nor bytes in memory outlive a photo that was not saved.
 */
import { TestBed } from '@angular/core/testing';
import { Issue } from '../model/issue';
import { DQT, EOI, EXIF_GPS, JFIF, jpeg, jpegMarkers, SCAN, SOF, SOS, XMP } from '../../testing/jpeg-bytes';
import { base64ToBytes, bytesToBase64 } from './base64';
import { CAMERA_PROMPT, PhotoService, UnreadablePictureError } from './photo.service';
import { PhotoNotStoredError } from './photo-not-stored-error';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { CameraAdapter, CameraResultType, CameraSource } from '../platform/camera.adapter';
import { FakeCameraAdapter } from '../platform/camera.adapter.fake';
import { FilesystemAdapter } from '../platform/filesystem.adapter';
import { FakeFilesystemAdapter } from '../platform/filesystem.adapter.fake';
import { ImageAdapter } from '../platform/image.adapter';
import { FakeImageAdapter } from '../platform/image.adapter.fake';
import { provideFake } from '../platform/adapter-contract';

/**
 * Date.now returns this value in each test, so a saved photo is named `${NOW}.jpeg`. It also sets
 * the age limit of the orphan clean-up, which reads a file's time from its name.
 */
const NOW = 1_767_000_000_123;

function issueWithPhotos(id: string, filepaths: string[]): Issue {
  return {
    id,
    status: 'Ubehandlet',
    oprettet: '2026-12-01T10:00:00+01:00',
    lukket: null,
    beskeder: [],
    adresse: null,
    lokation: { type: 'Point', coordinates: [7.55, 56.35] },
    billederLokalt: filepaths.map((filepath) => ({ filepath, webviewPath: `view:${filepath}` })),
    kategoriNavn: 'Skraldespand',
    notification: { status: false, besked: false },
  };
}

describe('PhotoService', () => {
  let platform: FakeAppPlatformAdapter;
  let camera: FakeCameraAdapter;
  let files: FakeFilesystemAdapter;
  let images: FakeImageAdapter;
  let photos: PhotoService;

  // New fakes for each test keep files, answers and recorded calls from leaking into the next one.
  // They have to be provided before PhotoService is injected, because it takes its adapters when
  // it is constructed.
  beforeEach(() => {
    platform = new FakeAppPlatformAdapter();
    camera = new FakeCameraAdapter();
    files = new FakeFilesystemAdapter();
    images = new FakeImageAdapter();
    TestBed.configureTestingModule({
      providers: [
        provideFake(AppPlatformAdapter, platform),
        provideFake(CameraAdapter, camera),
        provideFake(FilesystemAdapter, files),
        provideFake(ImageAdapter, images),
      ],
    });
    photos = TestBed.inject(PhotoService);
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('asks the camera for a file within 1920 x 1080 at quality 50, with a Danish source prompt', async () => {
    // A GIF answer ends addNewToGallery right after the camera call, so the request can be
    // examined without any picture to read.
    camera.answers.push({ format: 'gif', webPath: 'blob:x' });
    await photos.addNewToGallery();
    expect(camera.requests[0].options).toMatchObject({
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      quality: 50,
      allowEditing: false,
      width: 1920,
      height: 1080,
    });
    expect(camera.requests[0].prompt).toEqual(CAMERA_PROMPT);
    expect(CAMERA_PROMPT).toMatchObject({ picture: 'Tag billede', photos: 'Vælg fra billeder', cancel: 'Annuller' });
  });

  it('installed mode: saves the camera file under its millisecond name, without its metadata, and shows it by view URL', async () => {
    platform.hybrid = true;
    // The camera keeps the photo's EXIF (with the GPS position) and an XMP block in the file it writes.
    files.files.set('file:///cache/cam.jpg', bytesToBase64(jpeg(JFIF, EXIF_GPS, XMP, DQT, SOF, SOS, SCAN, EOI)));
    camera.answers.push({ format: 'jpeg', path: 'file:///cache/cam.jpg', webPath: 'http://localhost/cam.jpg' });

    const photo = (await photos.addNewToGallery())!;

    expect(photo.filepath).toBe(`${files.uriBase}${NOW}.jpeg`);
    expect(photo.webviewPath).toBe(files.convertFileSrc(photo.filepath!));
    // The file is held as base64, so it is decoded before the blocks are compared: only EXIF_GPS
    // and XMP may be gone.
    const stored = base64ToBytes(files.files.get(`${NOW}.jpeg`)!);
    expect([...stored]).toEqual([...jpeg(JFIF, DQT, SOF, SOS, SCAN, EOI)]);
    expect(jpegMarkers(stored)).not.toContain('e1');
    // Installed mode strips blocks from the existing JPEG and never draws it again, so the picture
    // is not compressed a second time.
    expect(images.drawn).toEqual([]);
    expect(await photos.getWebViewPath(photo)).toBe(photo.webviewPath);

    // The upload reads the bytes behind the view URL: the written file's.
    files.urls.set(photo.webviewPath!, new Blob([base64ToBytes(files.files.get(`${NOW}.jpeg`)!) as Uint8Array<ArrayBuffer>]));
    // Only web-page mode fills the in-memory map, so this read has to go through the view URL
    // seeded above.
    const uploaded = new Uint8Array(await (await photos.readBytes(photo)).arrayBuffer());
    expect(jpegMarkers(uploaded)).toEqual(['e0', 'db', 'c0', 'da']);

    // The photo carries the full URI, yet the adapter is asked to delete the bare file name.
    await photos.deletePhoto(photo);
    expect(files.deleted).toEqual([`${NOW}.jpeg`]);
  });

  it('installed mode: a file that is no JPEG is kept as the camera wrote it', async () => {
    platform.hybrid = true;
    // withoutJpegMetadata answers null for this content, so the base64 text is written back
    // untouched. The stored name still ends in .jpeg, whatever the camera's format.
    files.files.set('file:///cache/cam.heic', 'QUJD');
    camera.answers.push({ format: 'heic', path: 'file:///cache/cam.heic', webPath: 'http://localhost/cam.heic' });
    await photos.addNewToGallery();
    expect(files.files.get(`${NOW}.jpeg`)).toBe('QUJD');
  });

  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1440, height: 1080 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 810, height: 1080 },
    ],
  ])('web-page mode: a %o photo is stored as JPEG of %o, quality 50, without the data-URL prefix', async (natural, fitted) => {
    images.naturalSize = natural;
    files.urls.set('blob:cam/1', new Blob(['original'], { type: 'image/png' }));
    camera.answers.push({ format: 'png', webPath: 'blob:cam/1' });

    const photo = (await photos.addNewToGallery())!;

    // For the landscape row the scale is 0.36, giving 1440 x 1080. The configured quality of 50 is
    // divided by 100, as the image adapter takes a fraction.
    expect(images.drawn).toEqual([{ size: fitted, quality: 0.5 }]);
    expect(photo.filepath).toBe(`${NOW}.jpeg`);
    const stored = files.files.get(`${NOW}.jpeg`)!;
    // The fake's output is text and no real JPEG, so stripping yields null and the drawn blob is
    // kept. A data-URL prefix left in the file would break this decoding, since ":" is no base64
    // character.
    expect(atob(stored)).toBe(`jpeg ${fitted.width}x${fitted.height}`);
    // The screens show the reduced copy, which is also what the upload reads, from memory.
    expect(photo.webviewPath).toMatch(/^blob:/);
    // In web-page mode this path is built from the stored file, not from the blob URL, so it
    // proves that the file itself can be read back.
    expect(await photos.getWebViewPath(photo)).toBe(`data:image/jpeg;base64,${stored}`);
    // The spy starts after the photo was saved, so fetching the original does not count; a call
    // here could only come from readBytes.
    const fetches = vi.spyOn(files, 'fetchBytes');
    expect(await (await photos.readBytes(photo)).text()).toBe(`jpeg ${fitted.width}x${fitted.height}`);
    expect(fetches).not.toHaveBeenCalled();
  });

  it('web-page mode: a photo saved in an earlier run is read through its view URL', async () => {
    files.urls.set('blob:earlier', new Blob(['kept bytes']));
    // Nothing was saved by this service instance, so the URL is not in its map and readBytes falls
    // back to fetchBytes.
    const bytes = await photos.readBytes({ filepath: '1.jpeg', webviewPath: 'blob:earlier' });
    expect(await bytes.text()).toBe('kept bytes');
  });

  it('web-page mode: refuses a picture the web view cannot decode (HEIC outside Safari) and writes no file', async () => {
    images.fail = true;
    files.urls.set('blob:cam/2', new Blob(['ftypheic'], { type: 'image/heic' }));
    camera.answers.push({ format: 'heic', webPath: 'blob:cam/2' });

    // The promise is kept and awaited twice below, so that both the error class and its cause are
    // checked on one single attempt. Decoding comes before writeFile, which is why no file can
    // exist afterwards.
    const refusal = photos.addNewToGallery();

    await expect(refusal).rejects.toBeInstanceOf(UnreadablePictureError);
    await expect(refusal).rejects.toMatchObject({ cause: new Error('Cannot decode') });
    expect(files.files.size).toBe(0);
  });

  describe('a phone with no room for the photo', () => {
    it('web-page mode: fails with PhotoNotStoredError, deletes the file cut short, and keeps neither the bytes nor the copy shown', async () => {
      files.failWrite = 'cut short';
      files.urls.set('blob:cam/3', new Blob(['original'], { type: 'image/png' }));
      camera.answers.push({ format: 'png', webPath: 'blob:cam/3' });
      // Records the URL made for the reduced copy. The caller never receives it when saving fails,
      // so the spy is the way to learn which URL must be revoked.
      const made = vi.spyOn(images, 'objectUrl');

      const refusal = photos.addNewToGallery();

      await expect(refusal).rejects.toBeInstanceOf(PhotoNotStoredError);
      await expect(refusal).rejects.toMatchObject({ cause: new Error('No space left on device') });
      expect(files.files.size).toBe(0);
      const shown = made.mock.results[0].value as string;
      expect(images.revoked).toEqual([shown]);
      // Not served from memory: the upload could otherwise send a photo the phone never kept.
      await expect(photos.readBytes({ filepath: `${NOW}.jpeg`, webviewPath: shown })).rejects.toThrow(/Could not load/);
    });

    // Here the deletion after the failed write finds no file. Its failure is swallowed, so the
    // caller still gets PhotoNotStoredError and not an error about deleting.
    it('installed mode: fails with PhotoNotStoredError also when there is no file to delete', async () => {
      platform.hybrid = true;
      files.failWrite = 'nothing written';
      files.files.set('file:///cache/cam.jpg', bytesToBase64(jpeg(JFIF, DQT, SOF, SOS, SCAN, EOI)));
      camera.answers.push({ format: 'jpeg', path: 'file:///cache/cam.jpg', webPath: 'http://localhost/cam.jpg' });

      await expect(photos.addNewToGallery()).rejects.toBeInstanceOf(PhotoNotStoredError);
      expect([...files.files.keys()]).toEqual(['file:///cache/cam.jpg']);
      // The camera's own URL is not this service's to let go.
      expect(images.revoked).toEqual([]);
    });
  });

  // The format is checked before the photo is read, so both modes take the same early exit even
  // though the blob could be fetched.
  it.each([true, false])('refuses a GIF with null and writes no file (installed mode: %s)', async (hybrid) => {
    platform.hybrid = hybrid;
    files.urls.set('blob:gif', new Blob(['GIF89a']));
    camera.answers.push({ format: 'gif', path: 'file:///cache/a.gif', webPath: 'blob:gif' });
    expect(await photos.addNewToGallery()).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('fails without writing when the user cancels the camera', async () => {
    await expect(photos.addNewToGallery()).rejects.toThrow(/cancelled/);
    expect(files.files.size).toBe(0);
  });

  // A bare name has no "/", so lastIndexOf gives -1 and the slice starts at 0, leaving the name
  // whole. Both forms occur: installed mode stores a URI, web-page mode only the name.
  it('deletes the file named by the part after the last "/"', async () => {
    files.files.set('1.jpeg', 'a').set('2.jpeg', 'b');
    await photos.deletePhoto({ filepath: `${files.uriBase}1.jpeg`, webviewPath: null });
    await photos.deletePhoto({ filepath: '2.jpeg', webviewPath: null });
    expect(files.deleted).toEqual(['1.jpeg', '2.jpeg']);
  });

  it('deletes all photos of the dropped reports at once, ignoring failures', async () => {
    for (const name of ['1.jpeg', '2.jpeg', '3.jpeg', '4.jpeg']) files.files.set(name, 'x');
    files.failDelete.add('2.jpeg');
    const result = photos.deleteIssuePhotos([issueWithPhotos('a', ['1.jpeg', '2.jpeg']), issueWithPhotos('b', [`${files.uriBase}3.jpeg`])]);
    // The method returns before the deletions finish and hands back no promise to await. The
    // zero-delay timer below lets the pending ones settle before the result is read.
    expect(result).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve));
    // 2.jpeg fails without stopping 3.jpeg, which was started independently, and 4.jpeg stays
    // because neither report names it.
    expect(files.deleted).toEqual(['1.jpeg', '3.jpeg']);
    expect([...files.files.keys()]).toEqual(['2.jpeg', '4.jpeg']);
  });

  describe('orphan clean-up', () => {
    // One photo is named by a full path and the others by bare names; both are reduced to the last
    // part before they are compared with the listing.
    const stored = [issueWithPhotos('a', ['2.jpeg', `file:///data/user/0/app/files/4.jpeg`]), issueWithPhotos('b', ['5.jpeg'])];

    beforeEach(() => {
      // These names read as 1 to 5 ms after the epoch, far older than a day before NOW, so the
      // rule that spares young files does not apply and only the reports decide.
      for (const name of ['1.jpeg', '2.jpeg', '3.jpeg', '4.jpeg', '5.jpeg']) files.files.set(name, 'x');
    });

    it('deletes the two of five files that no stored report names, in listing order', async () => {
      await photos.deleteOrphanedPhotos(stored);
      expect(files.deleted).toEqual(['1.jpeg', '3.jpeg']);
      expect([...files.files.keys()]).toEqual(['2.jpeg', '4.jpeg', '5.jpeg']);
    });

    it('stops at the first failing deletion', async () => {
      // 1.jpeg is the first orphan in the listing. Unlike deleteIssuePhotos, this clean-up deletes
      // one file at a time and returns on an error, so the orphan 3.jpeg is never tried.
      files.failDelete.add('1.jpeg');
      await photos.deleteOrphanedPhotos(stored);
      expect(files.deleted).toEqual([]);
      expect(files.files.has('3.jpeg')).toBe(true);
      expect(console.error).toHaveBeenCalled();
    });

    it('deletes nothing and logs when the listing fails', async () => {
      files.failList = true;
      // With no reports given, all five files would count as orphans, so an empty `deleted` list
      // can only come from the failed listing.
      await photos.deleteOrphanedPhotos([]);
      expect(files.deleted).toEqual([]);
      expect(console.error).toHaveBeenCalled();
    });
  });
});
