/*
 * Runs the real adapter and the camera plugin's web code in a page, with only the action sheet and
 * the object URL faked. The test chooses a source, feeds a file to the plugin's input, and checks
 * that the photo is held back until the sheet's dismissal promise resolves.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { CameraAdapter, CameraResultType, CameraSource } from './camera.adapter';

const PROMPT = { header: 'Tilføj billede', picture: 'Tag billede', photos: 'Vælg fra billeder', cancel: 'Annuller' };

/** The source sheet: shown at once, its buttons kept for the test to tap, gone when the test lets it go. */
function sourceSheet() {
  let slidOut!: () => void;
  const gone = new Promise<void>((resolve) => (slidOut = resolve));
  // One object plays both the controller, through create, and the test's remote control, through
  // buttons and slidOut.
  const sheet = {
    buttons: [] as { text: string; handler: () => void }[],
    slidOut,
    create: async (options: { buttons: { text: string; handler: () => void }[] }) => {
      sheet.buttons = options.buttons;
      return { present: async () => undefined, onDidDismiss: () => gone };
    },
  };
  return sheet;
}

describe('CameraAdapter in web-page mode', () => {
  afterEach(() => {
    document.querySelector('#_capacitor-camera-input')?.remove();
    // Removes the stub the test defines on URL, which works because it was defined as
    // configurable.
    delete (URL as { createObjectURL?: unknown }).createObjectURL;
  });

  it('hands back a photo chosen while the source sheet is still sliding away once the sheet has gone', async () => {
    const sheet = sourceSheet();
    TestBed.configureTestingModule({ providers: [{ provide: ActionSheetController, useValue: sheet }] });
    Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: () => 'blob:chosen' });
    let settled = false;
    // Not awaited here: the promise stays open until slidOut is called further down.
    const photo = TestBed.inject(CameraAdapter)
      .getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Prompt }, PROMPT)
      .finally(() => (settled = true));

    // The adapter loads the sheet's code with dynamic imports first, so the buttons appear only
    // some time after the call.
    await vi.waitFor(() => expect(sheet.buttons.map((button) => button.text)).toContain('Vælg fra billeder'));
    sheet.buttons.find((button) => button.text === 'Vælg fra billeder')!.handler();
    // The plugin's own file input, in the page: the library is asked, and the file is chosen at once.
    const input = await vi.waitFor(() => {
      const found = document.querySelector<HTMLInputElement>('#_capacitor-camera-input');
      if (!found) throw new Error('The library has not been asked');
      return found;
    });
    // A script cannot fill a file input with a plain array, so an own property shadows the
    // built-in one.
    Object.defineProperty(input, 'files', { value: [new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' })] });
    input.dispatchEvent(new Event('change'));
    // A timer turn lets the promise callbacks already queued run first, so a photo handed back too
    // early would have set settled by the check below.
    await new Promise((resolve) => setTimeout(resolve));
    expect(settled).toBe(false);

    sheet.slidOut();
    await expect(photo).resolves.toEqual({ webPath: 'blob:chosen', format: 'jpeg' });
  });
});
