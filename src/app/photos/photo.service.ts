import { Injectable, inject } from '@angular/core';
import { environment } from '../config/environment';
import { Issue, LocalPhoto } from '../model/issue';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { CameraAdapter, CameraPhoto, CameraPrompt, CameraResultType, CameraSource, ImageOptions } from '../platform/camera.adapter';
import { FilesystemAdapter } from '../platform/filesystem.adapter';
import { ImageAdapter } from '../platform/image.adapter';
import { base64ToBytes, bytesToBase64 } from './base64';
import { withoutJpegMetadata } from './jpeg-metadata';
import { PhotoNotStoredError } from './photo-not-stored-error';
import { fitWithin } from './photo-size';

export const CAMERA_PROMPT: Readonly<CameraPrompt> = Object.freeze({
  header: 'Tilføj billede',
  picture: 'Tag billede',
  photos: 'Vælg fra billeder',
  cancel: 'Annuller',
});

const DATA_URL_JPEG = 'data:image/jpeg;base64,';
/** A photo file younger than this is never deleted by the clean-up. */
const YOUNG_FILE_MS = 86_400_000;

/** Web-page mode: the browser cannot decode the chosen picture (HEIC outside Safari, say); nothing was stored. */
export class UnreadablePictureError extends Error {
  constructor(options?: ErrorOptions) {
    super('The picture cannot be decoded', options);
    this.name = 'UnreadablePictureError';
  }
}

/** The file name of a photo: the part of its path after the last "/". */
export function photoFileName(filepath: string): string {
  return filepath.slice(filepath.lastIndexOf('/') + 1);
}

/**
 * Photos from the camera or library, kept as one file each in the app-data directory
 * (the app keeps nothing else there: the orphan clean-up relies on that).
 * Installed mode shows files through view URLs; web-page mode through data URLs.
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly platform = inject(AppPlatformAdapter);
  private readonly camera = inject(CameraAdapter);
  private readonly files = inject(FilesystemAdapter);
  private readonly images = inject(ImageAdapter);
  /**
   * Web-page mode: the bytes of the photos saved in this run, by the view URL the screens show
   * them through. The upload takes them from here at once instead of loading them back through
   * the URL, which would wait for the main thread that the move to the list keeps busy.
   */
  private readonly savedBytes = new Map<string, Blob>();

  private readonly cameraOptions: ImageOptions = {
    resultType: CameraResultType.Uri,
    source: CameraSource.Prompt,
    quality: environment.photoQuality,
    allowEditing: false,
    width: environment.photoWidth,
    height: environment.photoHeight,
  };

  /**
   * Yields the saved photo, or null for a GIF (nothing saved). Rejects when the user cancels,
   * with UnreadablePictureError for a picture the web view cannot decode, and with
   * PhotoNotStoredError when its file cannot be written (nothing saved either way).
   */
  async addNewToGallery(): Promise<LocalPhoto | null> {
    const photo = await this.camera.getPhoto(this.cameraOptions, CAMERA_PROMPT);
    if (photo.format?.toLowerCase() === 'gif') return null;
    return this.savePicture(photo);
  }

  async savePicture(photo: CameraPhoto): Promise<LocalPhoto> {
    const { base64, webPath, bytes } = await this.readPhoto(photo);
    const fileName = `${Date.now()}.jpeg`;
    let uri: string;
    try {
      uri = await this.files.writeFile(fileName, base64);
    } catch (error) {
      // A full phone can leave the file cut short: it goes now rather than at the next clean-up,
      // and the copy made for showing it (web-page mode) goes with it.
      await this.files.deleteFile(fileName).catch(() => undefined);
      if (webPath && bytes) this.images.revokeObjectUrl(webPath);
      throw new PhotoNotStoredError({ cause: error });
    }
    if (this.platform.isHybrid()) return { filepath: uri, webviewPath: this.files.convertFileSrc(uri) };
    if (webPath && bytes) this.savedBytes.set(webPath, bytes);
    return { filepath: fileName, webviewPath: webPath };
  }

  convertBlobToBase64(blob: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onerror = () => reject(reader.error);
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
  }

  async getWebViewPath(photo: LocalPhoto): Promise<string> {
    if (this.platform.isHybrid()) return photo.webviewPath ?? '';
    const content = await this.files.readFile(photo.filepath ?? '');
    return DATA_URL_JPEG + content;
  }

  /** The photo's bytes, loaded through its view URL (for the upload). */
  readBytes(photo: LocalPhoto): Promise<Blob> {
    if (!photo.webviewPath) return Promise.reject(new Error('The photo has no view URL'));
    const saved = this.savedBytes.get(photo.webviewPath);
    return saved ? Promise.resolve(saved) : this.files.fetchBytes(photo.webviewPath);
  }

  deletePhoto(photo: LocalPhoto): Promise<void> {
    return this.files.deleteFile(photoFileName(photo.filepath ?? ''));
  }

  /**
   * Deletes every photo file of the given reports but those `keep` names (a report still stored
   * names them too): all started at once, failures ignored.
   */
  deleteIssuePhotos(issues: readonly Issue[], keep: readonly LocalPhoto[] = []): void {
    const named = namedFiles(keep);
    for (const issue of issues) {
      for (const photo of issue.billederLokalt ?? []) {
        if (photo.filepath && !named.has(photoFileName(photo.filepath))) this.deletePhoto(photo).catch(() => undefined);
      }
    }
  }

  /**
   * Deletes the files that none of the given reports names, nor `keep` (the photos of a report
   * in progress), one after another. A file made less than a day ago stays: it may belong to a
   * report in progress in another tab, which names it nowhere yet. A failing listing deletes
   * nothing; a failing deletion ends the clean-up.
   */
  async deleteOrphanedPhotos(issues: readonly Issue[], keep: readonly LocalPhoto[] = []): Promise<void> {
    let entries: string[];
    try {
      entries = await this.files.listFiles();
    } catch (error) {
      console.error('Photo clean-up: the app-data directory could not be listed', error);
      return;
    }
    const named = namedFiles([...issues.flatMap((issue) => issue.billederLokalt ?? []), ...keep]);
    const youngSince = Date.now() - YOUNG_FILE_MS;
    for (const entry of entries) {
      const name = photoFileName(entry);
      if (named.has(name) || (photoFileTime(name) ?? -Infinity) > youngSince) continue;
      try {
        await this.files.deleteFile(entry);
      } catch (error) {
        console.error(`Photo clean-up stopped: ${entry} could not be deleted`, error);
        return;
      }
    }
  }

  /**
   * Installed mode: the camera already wrote a JPEG within the limits (upright: it turns the
   * pixels and resets the orientation tag); read its file. Web-page mode: the web camera ignores
   * width, height and quality, so the photo is drawn again as JPEG within the limits; the
   * screens then show that copy. A picture the web view cannot decode is refused: it could be
   * neither shown nor sent as JPEG. Either way the bytes leave without metadata (place, device,
   * time).
   */
  private async readPhoto(photo: CameraPhoto): Promise<{ base64: string; webPath: string | null; bytes?: Blob }> {
    if (this.platform.isHybrid()) {
      const content = await this.files.readFile(photo.path ?? '');
      const stripped = withoutJpegMetadata(base64ToBytes(content));
      if (!stripped) console.error('Photo is no JPEG whose metadata could be removed; kept as taken');
      return { base64: stripped ? bytesToBase64(stripped) : content, webPath: photo.webPath ?? null };
    }
    const original = await this.files.fetchBytes(photo.webPath ?? '');
    let blob: Blob;
    try {
      blob = await this.images.toJpeg(
        original,
        (natural) => fitWithin(natural, environment.photoWidth, environment.photoHeight),
        environment.photoQuality / 100,
      );
    } catch (error) {
      throw new UnreadablePictureError({ cause: error });
    }
    const stripped = withoutJpegMetadata(new Uint8Array(await blob.arrayBuffer()));
    if (stripped) blob = new Blob([stripped as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const webPath = this.images.objectUrl(blob);
    const url = await this.convertBlobToBase64(blob);
    return { base64: url.slice(url.indexOf(',') + 1), webPath, bytes: blob };
  }
}

/** When the file was made, from its name (a millisecond count and ".jpeg"); null for any other name. */
function photoFileTime(name: string): number | null {
  const count = /^(\d+)\.jpe?g$/.exec(name)?.[1];
  return count === undefined ? null : Number(count);
}

function namedFiles(photos: readonly LocalPhoto[]): Set<string> {
  const named = new Set<string>();
  for (const photo of photos) if (photo.filepath) named.add(photoFileName(photo.filepath));
  return named;
}
