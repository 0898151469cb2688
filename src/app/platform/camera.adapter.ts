import { Injectable, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { CameraResultType as PluginResultType, CameraSource as PluginSource, ImageOptions, Photo } from '@capacitor/camera';
import { definePwaElements } from './pwa-elements';

// The plugin's option values as this adapter's own, for the services that call it: importing them
// from the plugin would bring its whole code, the web camera with it, into the app's first load.
export const CameraResultType = { Uri: 'uri' as PluginResultType.Uri } as const;
export const CameraSource = {
  Prompt: 'PROMPT' as PluginSource.Prompt,
  Camera: 'CAMERA' as PluginSource.Camera,
  Photos: 'PHOTOS' as PluginSource.Photos,
} as const;
export type CameraSource = PluginSource;
export type { ImageOptions } from '@capacitor/camera';

/** The camera's answer as the app uses it. */
export type CameraPhoto = Pick<Photo, 'format' | 'path' | 'webPath'>;

/** The labels of the source prompt: take a photo or choose one from the library. */
export interface CameraPrompt {
  header: string;
  picture: string;
  photos: string;
  cancel: string;
}

/**
 * The device camera and photo library.
 * On a phone the platform asks for the source with our labels. The web camera's own prompt
 * has no cancel button and no accessible markup, so in web-page mode the app asks with an
 * Ionic action sheet and then opens the chosen source directly.
 * `getPhoto` is deprecated since the plugin's 8.1 in favour of `takePhoto` and `chooseFromGallery`,
 * which no longer ask for the source and size a photo differently (width and height together
 * rather than each as a limit): it stays until the photo sizing has been tried on phones.
 */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly injector = inject(Injector);
  private plugin?: Promise<typeof import('@capacitor/camera')>;

  async getPhoto(options: ImageOptions, prompt: CameraPrompt): Promise<CameraPhoto> {
    // Loads while the source prompt is up, so the chosen source opens within the tap's gesture.
    // Held as the module, never as the plugin itself: a promise must not resolve to the plugin,
    // whose proxy answers every property, `then` too, as a method of the native side.
    this.plugin ??= import('@capacitor/camera');
    const camera = this.plugin;
    const labelled: ImageOptions = {
      ...options,
      promptLabelHeader: prompt.header,
      promptLabelPicture: prompt.picture,
      promptLabelPhoto: prompt.photos,
      promptLabelCancel: prompt.cancel,
    };
    if (Capacitor.isNativePlatform()) return (await camera).Camera.getPhoto(labelled);
    void definePwaElements().catch(() => undefined);
    if (labelled.source !== CameraSource.Prompt) return (await camera).Camera.getPhoto(labelled);
    const { source, gone } = await this.askSource(prompt);
    if (!source) throw new Error('User cancelled photos app');
    const photo = await (await camera).Camera.getPhoto({ ...labelled, source });
    // A photo chosen quickly comes while the sheet is still sliding away, and the toolkit counts a
    // sheet on its way out as shown: a sending's overlay opened and closed meanwhile would not be
    // the last one shown when it closes, and would leave the app hidden from screen readers. So
    // the photo, and with it "Indsend", comes once the sheet has gone.
    await gone;
    return photo;
  }

  /**
   * The sheet's code and its icons load on the first prompt: the store builds this adapter at
   * launch, and the icons' module, imported from the first load, would bring every icon of the app.
   */
  private async actionSheets() {
    const [{ ActionSheetController }, { addIcons }, { cameraOutline, imagesOutline }] = await Promise.all([
      import('@ionic/angular/action-sheet-controller'),
      import('ionicons'),
      import('./source-sheet-icons'),
    ]);
    addIcons({ cameraOutline, imagesOutline });
    return this.injector.get(ActionSheetController);
  }

  /** The source, chosen with a tap on the sheet, and the sheet's going, over once it has slid away. */
  private askSource(prompt: CameraPrompt): Promise<{ source: CameraSource | null; gone: Promise<unknown> }> {
    let gone: Promise<unknown> = Promise.resolve();
    return new Promise((resolve) => {
      const choose = (source: CameraSource | null) => resolve({ source, gone });
      void this.actionSheets()
        .then((sheets) =>
          sheets.create({
            header: prompt.header,
            buttons: [
              // The source opens from the button's own handler, while the tap still counts as a
              // user gesture: browsers open the file chooser only then.
              { text: prompt.picture, icon: 'camera-outline', handler: () => choose(CameraSource.Camera) },
              { text: prompt.photos, icon: 'images-outline', handler: () => choose(CameraSource.Photos) },
              { text: prompt.cancel, role: 'cancel', handler: () => choose(null) },
            ],
          }),
        )
        .then((sheet) => {
          gone = sheet.onDidDismiss();
          void gone.then(() => choose(null));
          return sheet.present();
        })
        .catch(() => choose(null));
    });
  }
}
