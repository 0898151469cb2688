import { Component, OnDestroy, OnInit, inject, input, output, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { addOutline, trashOutline } from 'ionicons/icons';
import { Observable, Subject, combineLatest, takeUntil } from 'rxjs';
import { PhotoService } from '../core/photo.service';
import { presentToast } from '../ui/present-toast';
import { SettingsService } from '../core/settings.service';
import { StoreService } from '../core/store.service';
import { LocalPhoto } from '../model/issue';

export const SLOT_COUNT = 6;
export const GIF_REFUSED = 'Du kan desværre ikke sende en GIF';
export const UNSENT_RESTORED = 'Dit tilp blev ikke sendt sidst, men det er gemt. Tryk på Indsend for at prøve igen.';

function freeSlot(): LocalPhoto {
  return { filepath: null, webviewPath: null };
}

function freeGrid(): LocalPhoto[] {
  return Array.from({ length: SLOT_COUNT }, freeSlot);
}

/**
 * The step "Foto": six fixed slots, and the send button once one is filled.
 * The store's photo list is always the filled slots in slot order. The slots are this view's,
 * but they follow the store's list whenever the two part outside a sending: after a failed
 * sending the kept photos show again, and a report brought back from the phone shows its own.
 */
@Component({
  selector: 'app-photo',
  imports: [IonButton, IonIcon],
  templateUrl: './photo.view.html',
  styleUrl: './photo.view.scss',
})
export class PhotoView implements OnInit, OnDestroy {
  private readonly photoService = inject(PhotoService);
  private readonly store = inject(StoreService);
  private readonly settingsService = inject(SettingsService);
  private readonly toastController = inject(ToastController);

  readonly photoTabActive = input.required<Observable<void>>();
  readonly submitIssue = output<void>();

  readonly photos = signal<LocalPhoto[]>(freeGrid());
  /** The report was brought back from the phone after its sending failed; a note says so. */
  readonly restored = toSignal(this.store.restored$, { initialValue: false });
  readonly restoredNote = UNSENT_RESTORED;
  private readonly abandon$ = new Subject<void>();

  constructor() {
    addIcons({ addOutline, trashOutline });
  }

  ngOnInit(): void {
    // While a sending is under way the grid stays free: the photos are the sending's.
    combineLatest([this.store.photos$, this.store.sending$])
      .pipe(takeUntil(this.abandon$))
      .subscribe(([photos, sending]) => {
        if (!sending && !samePhotos(photos, this.filledPhotos())) this.photos.set(gridOf(photos));
      });
    this.photoTabActive()
      .pipe(takeUntil(this.abandon$))
      .subscribe(() => {
        // Read once per entry: a later change of the setting opens nothing.
        if (this.settingsService.settings.autoStartCamera) void this.onAddPhoto(0);
      });
  }

  ngOnDestroy(): void {
    this.abandon$.next();
    this.abandon$.complete();
  }

  async onAddPhoto(index: number): Promise<void> {
    let photo: LocalPhoto | null;
    try {
      photo = await this.photoService.addNewToGallery();
    } catch {
      // Cancelled, or the device gave no picture: nothing changes.
      return;
    }
    if (!photo) {
      void this.presentToast();
      return;
    }
    this.addPhotoToGrid(photo, index);
    this.store.updatePhotos(this.filledPhotos());
  }

  addPhotoToGrid(photo: LocalPhoto, index: number): void {
    this.photos.update((grid) =>
      grid.map((slot, i) => (i === index ? { filepath: photo.filepath, webviewPath: photo.webviewPath } : slot)),
    );
  }

  onDeletePhoto(photo: LocalPhoto, index: number): void {
    // The slot is freed at once; a file that cannot be deleted does not hold it.
    this.photoService.deletePhoto(photo).catch((error) => console.error('A photo file could not be deleted', error));
    this.photos.update((grid) => grid.map((slot, i) => (i === index ? freeSlot() : slot)));
    this.store.updatePhotos(this.filledPhotos());
  }

  showSubmit(): boolean {
    return this.photos().some(isFilled);
  }

  /** Frees every slot; the files and the store's list are left to the submission. */
  resetGridPhotos(): void {
    this.photos.set(freeGrid());
  }

  presentToast(): Promise<void> {
    return presentToast(this.toastController, GIF_REFUSED, 'warning', 2500);
  }

  submit(): void {
    this.submitIssue.emit();
    this.resetGridPhotos();
  }

  isFilled(photo: LocalPhoto): boolean {
    return isFilled(photo);
  }

  private filledPhotos(): LocalPhoto[] {
    return this.photos().filter(isFilled);
  }
}

function isFilled(photo: LocalPhoto): boolean {
  return !!photo.webviewPath;
}

/** The photos in the first slots, in order; the rest free. */
function gridOf(photos: readonly LocalPhoto[]): LocalPhoto[] {
  return freeGrid().map((free, i) => (photos[i] ? { filepath: photos[i].filepath, webviewPath: photos[i].webviewPath } : free));
}

function samePhotos(a: readonly LocalPhoto[], b: readonly LocalPhoto[]): boolean {
  return a.length === b.length && a.every((photo, i) => photo.filepath === b[i].filepath && photo.webviewPath === b[i].webviewPath);
}
