import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { addOutline, trashOutline } from 'ionicons/icons';
import { Observable, Subject, takeUntil } from 'rxjs';
import { PhotoService, UnreadablePictureError } from '../photos/photo.service';
import { PhotoNotStoredError } from '../photos/photo-not-stored-error';
import { confirmDelete } from '../ui/confirm-delete';
import { presentToast } from '../ui/present-toast';
import { SettingsService } from '../settings/settings.service';
import { StoreService, isFilled } from '../core/store.service';
import { LocalPhoto } from '../model/issue';
import { privacyPolicyUrl } from '../config/environment';
import { ExternalPageService } from '../ui/external-page.service';

export const GIF_REFUSED = 'Du kan desværre ikke sende en GIF';
export const UNREADABLE_REFUSED = 'Billedet kan ikke læses. Vælg et billede i JPEG- eller PNG-format.';
/** Longer than the GIF's: the citizen is asked to choose again, in another format. */
export const UNREADABLE_REFUSED_DURATION_MS = 5000;
export const NOT_STORED = 'Billedet kunne ikke gemmes på telefonen. Der er måske ikke mere plads.';
/** As long as the unreadable picture's: the citizen must make room before trying again. */
export const NOT_STORED_DURATION_MS = 5000;
export const UNSENT_RESTORED = 'Dit tilp blev ikke sendt, men det er gemt. Ret det, og tryk på Indsend for at prøve igen.';
export const DISCARD_KEPT_HEADER = 'Slet tilp?';
export const DISCARD_KEPT_MESSAGE = 'Tilppet og dets billeder slettes fra telefonen.';

/**
 * The step "Foto": six fixed places, and the send button once one holds a photo. The places
 * are the store's: this view shows them and changes them only through the store, so what it
 * shows is what goes with the report. A sending takes the photos out at once and a failed one
 * puts them back; a report brought back from the phone shows its own.
 */
@Component({
  selector: 'app-photo',
  imports: [IonButton, IonIcon],
  templateUrl: './photo.view.html',
  styleUrl: './photo.view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoView implements OnInit, OnDestroy {
  private readonly photoService = inject(PhotoService);
  private readonly store = inject(StoreService);
  private readonly settingsService = inject(SettingsService);
  private readonly toastController = inject(ToastController);
  private readonly alertController = inject(AlertController);
  private readonly pages = inject(ExternalPageService);

  readonly photoTabActive = input.required<Observable<void>>();
  readonly submitIssue = output<void>();

  readonly photos = this.store.photoSlots;
  /** The report was brought back from the phone after its sending failed; a note says so. */
  readonly restored = this.store.restored;
  readonly restoredNote = UNSENT_RESTORED;
  readonly isFilled = isFilled;
  readonly inside = this.store.followWithinMunicipality();
  private readonly abandon$ = new Subject<void>();
  readonly privacyPolicyUrl = privacyPolicyUrl;

  constructor() {
    addIcons({ addOutline, trashOutline });
  }

  ngOnInit(): void {
    this.photoTabActive()
      .pipe(takeUntil(this.abandon$))
      .subscribe(() => {
        // Read once per entry: a later change of the setting opens nothing.
        if (this.settingsService.settings().autoStartCamera) void this.onAddPhoto(0);
      });
  }

  /** "Slet" beside the note: the kept report goes, with its photos, once the citizen confirms. */
  async onDiscardKept(): Promise<void> {
    if (await confirmDelete(this.alertController, DISCARD_KEPT_HEADER, DISCARD_KEPT_MESSAGE)) this.store.dropCurrentIssue();
  }

  /** The privacy notice opens in the device's browser; the report in progress stays. */
  openPrivacyPolicy(event: Event): void {
    void this.pages.open(this.privacyPolicyUrl, event);
  }

  ngOnDestroy(): void {
    this.abandon$.next();
    this.abandon$.complete();
  }

  async onAddPhoto(index: number): Promise<void> {
    let photo: LocalPhoto | null;
    try {
      photo = await this.photoService.addNewToGallery();
    } catch (error) {
      // A picture the browser cannot decode, or one the phone has no room for, was not stored:
      // the citizen is told. Cancelled, or no picture: nothing changes, and nothing is said.
      if (error instanceof UnreadablePictureError) void this.presentToast(UNREADABLE_REFUSED, UNREADABLE_REFUSED_DURATION_MS);
      else if (error instanceof PhotoNotStoredError) void this.presentToast(NOT_STORED, NOT_STORED_DURATION_MS);
      return;
    }
    if (!photo) {
      void this.presentToast(GIF_REFUSED, 2500);
      return;
    }
    this.store.placePhoto(index, photo);
  }

  onDeletePhoto(photo: LocalPhoto, index: number): void {
    // The place is freed at once; a file that cannot be deleted does not hold it.
    this.photoService.deletePhoto(photo).catch((error) => console.error('A photo file could not be deleted', error));
    this.store.freePhotoSlot(index);
  }

  /** Only a report with a photo and a place inside the municipality can be sent. */
  showSubmit(): boolean {
    return this.inside() === true && this.photos().some(isFilled);
  }

  presentToast(message: string, duration: number): Promise<void> {
    return presentToast(this.toastController, message, 'warning', duration);
  }

  /** The report screen sends the report, which empties the places at once. */
  submit(): void {
    this.submitIssue.emit();
  }
}
