/*
 * Drives the photo step with the real StoreService, while camera, storage, dialogs and network are
 * replaced by fakes. A small host component takes the place of the report screen: it passes on tab
 * entries and starts the store's sending when the view asks for it. Each test calls render first,
 * queues the pictures the fake camera will hand out, acts through buttons or onAddPhoto, and then
 * lets the promises settle before looking at the grid, the store or the stored preferences. Tests
 * that send must also answer the requests, because unclaimed ones fail the check after each test.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, lastValueFrom } from 'rxjs';
import { environment } from '../config/environment';
import { PhotoService, UnreadablePictureError } from '../photos/photo.service';
import { PhotoNotStoredError } from '../photos/photo-not-stored-error';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { SettingsService } from '../settings/settings.service';
import { KEPT_ISSUE_KEY, OUTBOX_KEY, StoreService } from '../core/store.service';
import { MUNICIPALITY_INSIDE_TEST } from '../geo/municipality-inside-test';
import { LocalPhoto } from '../model/issue';
import { DEFAULT_SETTINGS, Settings } from '../settings/settings';
import { DISCARD_KEPT_HEADER, GIF_REFUSED, PhotoView, UNSENT_RESTORED } from './photo.view';
// The store fetches the sending's and the refreshing's code when first needed; loaded here, that
// fetch is answered at once, however busy the machine.
import '../outbox/outbox.service';
import { provideFake } from '../platform/adapter-contract';

/** The report screen as the photo step sees it: "Indsend" starts the store's sending. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [PhotoView],
  template: `<app-photo [photoTabActive]="tabActive" (submitIssue)="onSubmit()"></app-photo>`,
})
class Host {
  /**
   * Each emission stands for one entry to the photo tab.
   */
  readonly tabActive = new Subject<void>();
  /** The photos the store held when the screen heard "Indsend". */
  readonly submitted: LocalPhoto[][] = [];
  /**
   * Holds one promise per sending, so a test can answer the requests first and await the outcome
   * later.
   */
  readonly results: Promise<unknown>[] = [];
  private readonly store = inject(StoreService);
  onSubmit(): void {
    // Read before the sending is started, since the sending empties the slots. Taken afterwards,
    // the list could no longer show what was handed over.
    this.submitted.push(this.store.photos());
    // lastValueFrom subscribes at once and resolves with the final value when the stream
    // completes, so a result can be awaited only after its requests have been answered.
    this.results.push(lastValueFrom(this.store.addIssue()));
  }
}

/**
 * The number runs through both paths, so an assertion on either the file name or the image source
 * tells which picture it is.
 */
const photo = (n: number): LocalPhoto => ({ filepath: `${n}.jpeg`, webviewPath: `blob:photo-${n}` });
const base = environment.apiUrlNuv;
const PLACE = { type: 'Point' as const, coordinates: [7.35, 56.3] as [number, number] };

describe('PhotoView', () => {
  // A queue read from the front, one answer per prompt: a photo is returned, null means a refused
  // GIF, and an Error is thrown.
  let answers: (LocalPhoto | null | Error)[];
  let deleted: LocalPhoto[];
  let store: StoreService;
  let http: HttpTestingController;
  let prefs: FakePreferencesAdapter;
  let toasts: object[];
  let alerts: string[];
  let alertAnswer: string;
  let settings: Settings;
  let prompts: number;

  // The callback runs on the fresh preferences before the store is created, so a report put there
  // is already in place when the store starts. Seeding after render would come too late for the
  // restoring.
  async function render(before?: (prefs: FakePreferencesAdapter) => void) {
    answers = [];
    deleted = [];
    toasts = [];
    alerts = [];
    alertAnswer = 'destructive';
    prompts = 0;
    settings = { ...DEFAULT_SETTINGS };
    prefs = new FakePreferencesAdapter();
    before?.(prefs);
    // Keeps expected failures, such as the refused deletions below, from filling the output. The
    // spy is undone after each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFake(PreferencesAdapter, prefs),
        { provide: MUNICIPALITY_INSIDE_TEST, useValue: () => Promise.resolve(() => true) },
        {
          provide: PhotoService,
          useValue: {
            addNewToGallery: async () => {
              prompts++;
              // The length is checked first because null is a real answer here: falling back on an
              // empty shift result would turn a queued GIF into a cancelled prompt.
              const answer = answers.length ? answers.shift() : new Error('User cancelled photos app');
              if (answer instanceof Error) throw answer;
              return answer;
            },
            // Records the photo and then fails, so whatever a test shows about freed slots holds
            // even though the file could not be removed.
            deletePhoto: async (p: LocalPhoto) => {
              deleted.push(p);
              throw new Error('gone already');
            },
            readBytes: async (p: LocalPhoto) => new Blob([p.filepath ?? '']),
            // Gives a path unlike the one in photo(), which makes a restored picture recognisable:
            // its source begins with blob:restored- and not with blob:photo-.
            getWebViewPath: async (p: LocalPhoto) => `blob:restored-${p.filepath}`,
          },
        },
        {
          provide: SettingsService,
          useValue: { settings: () => settings },
        },
        { provide: ToastController, useValue: { create: async (o: object) => (toasts.push(o), { present: async () => undefined }) } },
        {
          provide: AlertController,
          useValue: {
            // Notes the header of the dialog and closes it at once. The role is read at dismissal,
            // so a test can switch alertAnswer between two taps.
            create: async (o: { header: string }) => (
              alerts.push(o.header),
              { present: async () => undefined, onDidDismiss: async () => ({ role: alertAnswer }) }
            ),
          },
        },
      ],
    });
    store = TestBed.inject(StoreService);
    http = TestBed.inject(HttpTestingController);
    // "Foto" is reached only with a place inside the municipality.
    store.updateCurrentIssue({ lokation: PLACE });
    const fixture = TestBed.createComponent(Host);
    // Each zero timeout lets the promise callbacks queued so far run to their end. Six rounds
    // cover the short chains behind a tap; whenStable then waits for the view to be rendered.
    const settle = async () => {
      for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r));
      await fixture.whenStable();
    };
    await settle();
    /** The request the sending makes, once it has been made: the sending's steps are many promises long. */
    const request = async (url: string) => {
      // Looks again after each timer turn, up to a hundred times, and stops as soon as the request
      // turns up. This keeps the tests independent of how many steps the sending takes.
      for (let i = 0; i < 100; i++) {
        // Matching takes the requests out of the controller's list: they are answered from here.
        const made = http.match(url);
        if (made.length) {
          // Two requests to the same address would mean a report or its photos were sent twice.
          expect(made).toHaveLength(1);
          return made[0];
        }
        await new Promise((r) => setTimeout(r));
      }
      // Reached when polling found nothing: expectOne then throws an error that names the address,
      // which says more than an undefined result would.
      return http.expectOne(url);
    };
    const element: HTMLElement = fixture.nativeElement;
    // Ionic moves a button's label onto the native button inside it.
    const labelOf = (button: Element) =>
      button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    const buttons = (label: string) => Array.from(element.querySelectorAll<HTMLElement>('ion-button')).filter((b) => labelOf(b) === label);
    // getAttribute returns the source as written, and the pairs come in document order, so one
    // comparison covers text, picture and position.
    const images = () => Array.from(element.querySelectorAll('img')).map((img) => [img.alt, img.getAttribute('src')]);
    const view: PhotoView = fixture.debugElement.children[0].componentInstance;
    return { fixture, element, buttons, images, settle, request, view, host: fixture.componentInstance };
  }

  afterEach(() => {
    // Fails the test if a request is still waiting to be claimed. Those taken by request() have
    // already left the list.
    http.verify();
    vi.restoreAllMocks();
  });

  it('the store holds the photos in slot order; the alt texts go by position', async () => {
    const { view, images, settle } = await render();
    // Added out of order on purpose: photo 5 goes to index 4 first, then photo 2 to index 1. The
    // store still lists photo 2 first, and the alt text is the index plus one, hence "Billede 2"
    // and "Billede 5".
    answers.push(photo(5), photo(2));
    await view.onAddPhoto(4);
    await view.onAddPhoto(1);
    await settle();
    expect(store.photos()).toEqual([photo(2), photo(5)]);
    expect(images()).toEqual([
      ['Billede 2', 'blob:photo-2'],
      ['Billede 5', 'blob:photo-5'],
    ]);
  });

  it('shows the hint without photos and "Indsend" with one; delete frees the slot even when the file stays', async () => {
    const { element, buttons, settle } = await render();
    expect(element.querySelector('.hint')!.textContent).toBe('Tilføj et billede for at indsende dit tilp');
    expect(buttons('Tilføj billede').length).toBe(6);
    answers.push(photo(1));
    // With all six slots free, the fourth add button belongs to the fourth slot. Once a slot is
    // filled its button is gone and these indexes shift.
    buttons('Tilføj billede')[3].click();
    await settle();
    expect(element.querySelector('.hint')).toBeNull();
    expect(buttons('Indsend tilp')[0].textContent!.trim()).toBe('Indsend');
    expect(buttons('Tilføj billede').length).toBe(5);

    buttons('Slet billede')[0].click();
    await settle();
    // The deletion was attempted and failed, yet the slot is free again and the hint returns: the
    // grid doesn't wait for the file to go.
    expect(deleted).toEqual([photo(1)]);
    expect(store.photos()).toEqual([]);
    expect(buttons('Tilføj billede').length).toBe(6);
    expect(element.querySelector('.hint')).not.toBeNull();
  });

  it('has no add button once all six slots are filled; a new photo in a filled slot replaces it', async () => {
    const { view, buttons, settle } = await render();
    for (let i = 0; i < 6; i++) {
      answers.push(photo(i));
      await view.onAddPhoto(i);
    }
    answers.push(photo(9));
    // Called directly because a filled slot offers no button to tap. The new photo takes the place
    // of 0.jpeg and the other five keep theirs.
    await view.onAddPhoto(0);
    await settle();
    expect(buttons('Tilføj billede').length).toBe(0);
    expect(store.photos().map((p) => p.filepath)).toEqual(['9.jpeg', '1.jpeg', '2.jpeg', '3.jpeg', '4.jpeg', '5.jpeg']);
  });

  it.each([
    { case: 'a GIF', answer: null, toast: [{ message: GIF_REFUSED, color: 'warning', duration: 2500, cssClass: 'nuv-toaster' }] },
    {
      case: 'a picture the browser cannot read',
      answer: new UnreadablePictureError(),
      toast: [
        {
          message: 'Billedet kan ikke læses. Vælg et billede i JPEG- eller PNG-format.',
          color: 'warning',
          duration: 5000,
          cssClass: 'nuv-toaster',
        },
      ],
    },
    {
      case: 'a picture the phone has no room for',
      answer: new PhotoNotStoredError(),
      toast: [
        {
          message: 'Billedet kunne ikke gemmes på telefonen. Der er måske ikke mere plads.',
          color: 'warning',
          duration: 5000,
          cssClass: 'nuv-toaster',
        },
      ],
    },
    { case: 'a cancelled prompt', answer: new Error('User cancelled photos app'), toast: [] },
  ])('$case changes nothing', async ({ answer, toast }) => {
    const { view, element, settle } = await render();
    answers.push(photo(1));
    // The slot is filled first, so the failing attempt is aimed at an occupied one. This shows
    // that the old photo survives, which an empty slot could not.
    await view.onAddPhoto(2);
    answers.push(answer);
    await view.onAddPhoto(2);
    await settle();
    expect(store.photoSlots()).toEqual([null, null, photo(1), null, null, null]);
    expect(element.querySelectorAll('img').length).toBe(1);
    // The successful first photo raises no toast, so the list holds only what the second attempt
    // caused; a cancelled prompt stays silent.
    expect(toasts).toEqual(toast);
  });

  it('starts the camera for the first slot on each entry while the setting is on', async () => {
    const { host, settle } = await render();
    host.tabActive.next();
    expect(prompts).toBe(0);
    // The fake service returns the variable's current value on each call, so replacing the object
    // here takes effect at the next entry to the tab.
    settings = { ...settings, autoStartCamera: true };
    answers.push(photo(1), photo(2));
    host.tabActive.next();
    await settle();
    host.tabActive.next();
    await settle();
    expect(prompts).toBe(2);
    // Two entries gave two prompts, both for the first slot, so photo 2 replaced photo 1 instead
    // of standing beside it.
    expect(store.photos()).toEqual([photo(2)]);
  });

  it('empties the grid right after "Indsend", while the photos go with the sending', async () => {
    const { host, view, buttons, element, settle, request } = await render();
    answers.push(photo(1));
    await view.onAddPhoto(2);
    await settle();
    buttons('Indsend tilp')[0].click();
    // Emptied once the report is kept on the phone, which is a chain of storage writes long; before any answer.
    for (let i = 0; i < 100 && element.querySelectorAll('img').length > 0; i++) await settle();
    expect(host.submitted).toEqual([[photo(1)]]);
    expect(element.querySelectorAll('img').length).toBe(0);
    expect(element.querySelector('.hint')).not.toBeNull();
    // Leaving the grid isn't deletion: the files are still needed for the upload that follows.
    expect(deleted).toEqual([]);
    const upload = await request(`${base}/billeder`);
    expect(((upload.request.body as FormData).getAll('file') as File[]).length).toBe(1);
    // The photos go up first and are answered with their ids; the report itself is a second
    // request, answered below.
    upload.flush([{ id: 'b1' }]);
    await settle();
    (await request(`${base}/tilp`)).flush({
      id: 'new',
      nummer: 1,
      status: 'Ubehandlet',
      oprettet: '2026-12-24T10:00:00+01:00',
      lukket: null,
      beskeder: [],
      adresse: null,
      lokation: { type: 'Point', coordinates: [7.35, 56.3] },
    });
    expect(await host.results[0]).toMatchObject({ kind: 'sent', issue: { id: 'new' } });
    await settle();
    expect(element.querySelectorAll('img').length).toBe(0);
    // The sent report keeps its local photo, so the picture remains available from the report
    // list.
    expect(store.issues()[0].billederLokalt).toEqual([photo(1)]);
  });

  it('a photo taken for the next report while one is being sent stays in the grid, whatever becomes of the sending', async () => {
    const { host, view, buttons, images, settle, request } = await render();
    answers.push(photo(1), photo(4));
    await view.onAddPhoto(1);
    await view.onAddPhoto(4);
    await settle();
    buttons('Indsend tilp')[0].click();
    await settle();
    expect(images()).toEqual([]);
    // The user begins again while the upload is under way.
    answers.push(photo(7));
    // The grid is empty again, so all six buttons are back and index 1 is the second slot, shown
    // as "Billede 2".
    buttons('Tilføj billede')[1].click();
    await settle();
    expect(images()).toEqual([['Billede 2', 'blob:photo-7']]);

    // A failed upload ends this attempt: no request for the report follows, or the check after the
    // test would find it. The outcome is waiting, not an error.
    (await request(`${base}/billeder`)).flush({ fejl: 'Nede' }, { status: 503, statusText: 'Service Unavailable' });
    expect(await host.results[0]).toEqual({ kind: 'waiting' });
    await settle();
    expect(images()).toEqual([['Billede 2', 'blob:photo-7']]);
    // The sent report waits in the outbox with its own two.
    expect(JSON.parse(prefs.values.get(OUTBOX_KEY)!)[0].billederLokalt.map((p: LocalPhoto) => p.filepath)).toEqual(['1.jpeg', '4.jpeg']);
  });

  it('a report kept to be mended shows its photos with a note and "Slet", which lets it go once confirmed', async () => {
    // Has the form in which the store keeps an unsent report: the draft under tilp, its photos
    // beside it.
    const kept = {
      tilp: { kategoriId: 7, billeder: null, lokation: PLACE, adresse: null, currentAdresse: null },
      billederLokalt: [photo(1), photo(2)],
    };
    const { element, buttons, images, settle } = await render((fake) => fake.values.set(KEPT_ISSUE_KEY, JSON.stringify(kept)));
    // The sources come from getWebViewPath and not from the stored blob:photo- values, so the
    // paths are made anew from the files on restoring.
    expect(images()).toEqual([
      ['Billede 1', 'blob:restored-1.jpeg'],
      ['Billede 2', 'blob:restored-2.jpeg'],
    ]);
    expect(element.querySelector('.restored-note p')!.textContent!.trim()).toBe(UNSENT_RESTORED);
    expect(element.querySelector('.restored-note p')!.getAttribute('role')).toBe('status');

    // Any trace of discarding after this answer would be a loss of the user's report: the dialog
    // is shown, and both photos stay.
    alertAnswer = 'cancel';
    buttons('Slet det gemte tilp')[0].click();
    await settle();
    expect(alerts).toEqual([DISCARD_KEPT_HEADER]);
    expect(images().length).toBe(2);

    alertAnswer = 'destructive';
    buttons('Slet det gemte tilp')[0].click();
    await settle();
    expect(images()).toEqual([]);
    expect(element.querySelector('.restored-note')).toBeNull();
    expect(deleted.map((p) => p.filepath)).toEqual(['1.jpeg', '2.jpeg']);
    // The key remains but now holds a JSON null, so parsing works and gives nothing to restore.
    expect(JSON.parse(prefs.values.get(KEPT_ISSUE_KEY)!)).toBeNull();
    // The whole draft is reset, not just the photos: the kept category 7 is gone as well.
    expect(store.currentIssue().kategoriId).toBeNull();
  });

  it('a report kept to be mended loses its note once it is sent off', async () => {
    const kept = {
      tilp: { kategoriId: 7, billeder: null, lokation: PLACE, adresse: null, currentAdresse: null },
      billederLokalt: [photo(1)],
    };
    const { element, buttons, settle, request } = await render((fake) => fake.values.set(KEPT_ISSUE_KEY, JSON.stringify(kept)));
    buttons('Indsend tilp')[0].click();
    await settle();
    // Note and stored copy are gone before the upload has been answered, so they depend on the
    // handing over and not on its success.
    expect(element.querySelector('.restored-note')).toBeNull();
    expect(JSON.parse(prefs.values.get(KEPT_ISSUE_KEY)!)).toBeNull();
    // Claims the pending upload and ends the sending; left alone, the request would fail the check
    // after the test.
    (await request(`${base}/billeder`)).flush({ fejl: 'Nede' }, { status: 503, statusText: 'Service Unavailable' });
  });
});
