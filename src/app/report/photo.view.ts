import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { addOutline, trashOutline } from 'ionicons/icons';
import { Observable, Subject, takeUntil } from 'rxjs';
import { PhotoService } from '../core/photo.service';
import { presentToast } from '../ui/present-toast';
import { SettingsService } from '../core/settings.service';
import { StoreService, isFilled } from '../core/store.service';
import { LocalPhoto } from '../model/issue';
import { privacyPolicyUrl } from '../config/environment';
import { ExternalPageService } from '../ui/external-page.service';

export const GIF_REFUSED = 'Du kan desværre ikke sende en GIF';
export const UNSENT_RESTORED = 'Dit tilp blev ikke sendt sidst, men det er gemt. Tryk på Indsend for at prøve igen.';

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
  private readonly pages = inject(ExternalPageService);

  readonly photoTabActive = input.required<Observable<void>>();
  readonly submitIssue = output<void>();

  readonly photos = toSignal(this.store.photoSlots$, { requireSync: true });
  /** The report was brought back from the phone after its sending failed; a note says so. */
  readonly restored = toSignal(this.store.restored$, { initialValue: false });
  readonly restoredNote = UNSENT_RESTORED;
  readonly isFilled = isFilled;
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
        if (this.settingsService.settings.autoStartCamera) void this.onAddPhoto(0);
      });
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
    } catch {
      // Cancelled, or the device gave no picture: nothing changes.
      return;
    }
    if (!photo) {
      void this.presentToast();
      return;
    }
    this.store.placePhoto(index, photo);
  }

  onDeletePhoto(photo: LocalPhoto, index: number): void {
    // The place is freed at once; a file that cannot be deleted does not hold it.
    this.photoService.deletePhoto(photo).catch((error) => console.error('A photo file could not be deleted', error));
    this.store.freePhotoSlot(index);
  }

  showSubmit(): boolean {
    return this.photos().some(isFilled);
  }

  presentToast(): Promise<void> {
    return presentToast(this.toastController, GIF_REFUSED, 'warning', 2500);
  }

  /** The report screen sends the report, which empties the places at once. */
  submit(): void {
    this.submitIssue.emit();
  }
}
