import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Subject } from 'rxjs';
import { PhotoService } from '../core/photo.service';
import { SettingsService } from '../core/settings.service';
import { StoreService } from '../core/store.service';
import { LocalPhoto } from '../model/issue';
import { DEFAULT_SETTINGS, Settings } from '../model/settings';
import { GIF_REFUSED, PhotoView, UNSENT_RESTORED } from './photo.view';

/** The store as the photo step sees it; a submission marks it as sending, as the report screen's does. */
class FakeStore {
  readonly lists: LocalPhoto[][] = [];
  readonly photos = new BehaviorSubject<LocalPhoto[]>([]);
  readonly photos$ = this.photos.asObservable();
  readonly sending = new BehaviorSubject(false);
  readonly sending$ = this.sending.asObservable();
  readonly restored = new BehaviorSubject(false);
  readonly restored$ = this.restored.asObservable();
  updatePhotos(list: LocalPhoto[]): void {
    this.lists.push(list);
    this.photos.next(list);
  }
}

@Component({
  imports: [PhotoView],
  template: `<app-photo [photoTabActive]="tabActive" (submitIssue)="onSubmit(view.photos().length)" #view></app-photo>`,
})
class Host {
  readonly tabActive = new Subject<void>();
  readonly submitted: number[] = [];
  private readonly store = inject(StoreService) as unknown as FakeStore;
  onSubmit(slots: number): void {
    this.submitted.push(slots);
    this.store.sending.next(true);
  }
}

const photo = (n: number): LocalPhoto => ({ filepath: `${n}.jpeg`, webviewPath: `blob:photo-${n}` });

describe('PhotoView', () => {
  let answers: (LocalPhoto | null | Error)[];
  let deleted: LocalPhoto[];
  let storeLists: LocalPhoto[][];
  let store: FakeStore;
  let toasts: object[];
  let settings: Settings;
  let prompts: number;

  async function render(before?: (store: FakeStore) => void) {
    answers = [];
    deleted = [];
    store = new FakeStore();
    before?.(store);
    storeLists = store.lists;
    toasts = [];
    prompts = 0;
    settings = { ...DEFAULT_SETTINGS };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PhotoService,
          useValue: {
            addNewToGallery: async () => {
              prompts++;
              const answer = answers.length ? answers.shift() : new Error('User cancelled photos app');
              if (answer instanceof Error) throw answer;
              return answer;
            },
            deletePhoto: async (p: LocalPhoto) => {
              deleted.push(p);
              throw new Error('gone already');
            },
          },
        },
        { provide: StoreService, useValue: store },
        { provide: SettingsService, useValue: { get settings() { return settings; } } },
        { provide: ToastController, useValue: { create: async (o: object) => (toasts.push(o), { present: async () => undefined }) } },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Ionic moves a button's label onto the native button inside it.
    const labelOf = (button: Element) =>
      button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    const buttons = (label: string) => Array.from(element.querySelectorAll<HTMLElement>('ion-button')).filter((b) => labelOf(b) === label);
    const settle = async () => {
      await new Promise((r) => setTimeout(r));
      await fixture.whenStable();
    };
    const view: PhotoView = fixture.debugElement.children[0].componentInstance;
    return { fixture, element, buttons, settle, view, host: fixture.componentInstance };
  }

  it('builds the store list from the filled slots in slot order, with alt texts by position', async () => {
    const { element, view, settle } = await render();
    answers.push(photo(5), photo(2));
    await view.onAddPhoto(4);
    await view.onAddPhoto(1);
    await settle();
    expect(storeLists.at(-1)).toEqual([photo(2), photo(5)]);
    expect(Array.from(element.querySelectorAll('img')).map((img) => [img.alt, img.getAttribute('src')])).toEqual([
      ['Billede 2', 'blob:photo-2'],
      ['Billede 5', 'blob:photo-5'],
    ]);
  });

  it('shows the hint without photos and "Indsend" with one; delete frees the slot even when the file stays', async () => {
    const { element, buttons, settle } = await render();
    expect(element.querySelector('.hint')!.textContent).toBe('Tilføj et billede for at indsende dit tilp');
    expect(buttons('Tilføj billede').length).toBe(6);
    answers.push(photo(1));
    buttons('Tilføj billede')[3].click();
    await settle();
    expect(element.querySelector('.hint')).toBeNull();
    expect(buttons('Indsend tilp')[0].textContent!.trim()).toBe('Indsend');
    expect(buttons('Tilføj billede').length).toBe(5);

    buttons('Slet billede')[0].click();
    await settle();
    expect(deleted).toEqual([photo(1)]);
    expect(storeLists.at(-1)).toEqual([]);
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
    await view.onAddPhoto(0);
    await settle();
    expect(buttons('Tilføj billede').length).toBe(0);
    expect(storeLists.at(-1)!.map((p) => p.filepath)).toEqual(['9.jpeg', '1.jpeg', '2.jpeg', '3.jpeg', '4.jpeg', '5.jpeg']);
  });

  it.each([
    { case: 'a GIF', answer: null, toast: [{ message: GIF_REFUSED, color: 'warning', duration: 2500, cssClass: 'nuv-toaster' }] },
    { case: 'a cancelled prompt', answer: new Error('User cancelled photos app'), toast: [] },
  ])('$case changes nothing', async ({ answer, toast }) => {
    const { view, element, settle } = await render();
    answers.push(answer);
    await view.onAddPhoto(0);
    await settle();
    expect(storeLists).toEqual([]);
    expect(element.querySelectorAll('img').length).toBe(0);
    expect(toasts).toEqual(toast);
  });

  it('starts the camera for the first slot on each entry while the setting is on', async () => {
    const { host, settle } = await render();
    host.tabActive.next();
    expect(prompts).toBe(0);
    settings = { ...settings, autoStartCamera: true };
    answers.push(photo(1), photo(2));
    host.tabActive.next();
    await settle();
    host.tabActive.next();
    await settle();
    expect(prompts).toBe(2);
    expect(storeLists.at(-1)).toEqual([photo(2)]);
  });

  it('empties the grid right after "Indsend", leaving the store list to the submission', async () => {
    const { host, view, buttons, element, settle } = await render();
    answers.push(photo(1));
    await view.onAddPhoto(2);
    await settle();
    const listsBefore = storeLists.length;
    buttons('Indsend tilp')[0].click();
    await settle();
    // The screen heard the event while the grid still held the photo.
    expect(host.submitted).toEqual([6]);
    expect(element.querySelectorAll('img').length).toBe(0);
    expect(element.querySelector('.hint')).not.toBeNull();
    expect(storeLists.length).toBe(listsBefore);
    expect(deleted).toEqual([]);
  });

  it('after a failed sending shows the kept photos again with "Indsend"; the next photo joins them', async () => {
    const { view, buttons, element, settle } = await render();
    answers.push(photo(1), photo(4));
    await view.onAddPhoto(1);
    await view.onAddPhoto(4);
    await settle();
    buttons('Indsend tilp')[0].click();
    await settle();
    expect(element.querySelectorAll('img').length).toBe(0);

    store.sending.next(false); // the sending failed: the store kept its photos
    await settle();
    expect(Array.from(element.querySelectorAll('img')).map((img) => [img.alt, img.getAttribute('src')])).toEqual([
      ['Billede 1', 'blob:photo-1'],
      ['Billede 2', 'blob:photo-4'],
    ]);
    expect(buttons('Indsend tilp').length).toBe(1);
    answers.push(photo(7));
    buttons('Tilføj billede')[0].click();
    await settle();
    expect(storeLists.at(-1)).toEqual([photo(1), photo(4), photo(7)]);
  });

  it('after a successful sending stays empty', async () => {
    const { view, buttons, element, settle } = await render();
    answers.push(photo(1));
    await view.onAddPhoto(0);
    await settle();
    buttons('Indsend tilp')[0].click();
    await settle();
    store.photos.next([]);
    store.sending.next(false);
    await settle();
    expect(element.querySelectorAll('img').length).toBe(0);
    expect(element.querySelector('.hint')).not.toBeNull();
  });

  it('a report brought back from the phone shows its photos with a note until it is sent', async () => {
    const { element, buttons, settle } = await render((fake) => {
      fake.photos.next([photo(1), photo(2)]);
      fake.restored.next(true);
    });
    expect(element.querySelectorAll('img').length).toBe(2);
    expect(element.querySelector('.restored-note')!.textContent!.trim()).toBe(UNSENT_RESTORED);
    expect(element.querySelector('.restored-note')!.getAttribute('role')).toBe('status');
    buttons('Indsend tilp')[0].click();
    store.restored.next(false);
    await settle();
    expect(element.querySelector('.restored-note')).toBeNull();
  });
});
