import { Injectable, computed, inject, signal } from '@angular/core';
import { StorageService } from '../core/storage.service';
import { IssueDraft, LocalPhoto, emptyIssueDraft } from '../model/issue';
import { KeptIssue, isKeptIssue } from '../model/kept-issue';
import { photoForStorage } from '../outbox/outbox-entry';
import { PhotoSlot, filledPhotos, freeSlots, withPhotos } from './photo-slots';

/** The report in progress brought back to the report screen to be mended ("Ret og send igen"), with its photos. */
export const KEPT_ISSUE_KEY = 'kept_issue';

/**
 * The report in progress: its place, category and address, its photos in the photo step's
 * places, and, while it is one brought back to be mended, its copy kept on the phone, written
 * again at every change.
 */
@Injectable({ providedIn: 'root' })
export class IssueDraftService {
  private readonly storage = inject(StorageService);

  private readonly _draft = signal<IssueDraft>(emptyIssueDraft());
  readonly draft = this._draft.asReadonly();
  /** The photos in the places the user picked; `photos` is the same in place order, without the free places. */
  private readonly _photoSlots = signal<readonly PhotoSlot[]>(freeSlots());
  readonly photoSlots = this._photoSlots.asReadonly();
  readonly photos = computed(() => filledPhotos(this._photoSlots()));
  /**
   * True while the report in progress is one brought back to be mended: kept from an earlier
   * run, or taken back from the outbox ("Ret og send igen"), and not yet sent off again.
   */
  private readonly _restored = signal(false);
  readonly restored = this._restored.asReadonly();

  /** Whether the report in progress is kept on the phone, and so written again at every change. */
  private keeps = false;

  update(fields: Partial<IssueDraft>): void {
    this.setDraft({ ...this._draft(), ...fields });
  }

  reset(): void {
    this.setDraft({ kategoriId: null, billeder: null, lokation: null, adresse: null, currentAdresse: null });
  }

  /** Puts the photo into that place, in the stead of whatever it held. */
  placePhoto(index: number, photo: LocalPhoto): void {
    this.setSlot(index, { filepath: photo.filepath, webviewPath: photo.webviewPath });
  }

  /** Frees that place; its file is the caller's to delete. */
  freePhotoSlot(index: number): void {
    this.setSlot(index, null);
  }

  /** The report screen is free for the next report; the files stay. */
  clear(): void {
    this.dropKept();
    this.setSlots(freeSlots());
    this.reset();
  }

  /** The draft and its photos become the report in progress, kept on the phone from here on. */
  bringBack(draft: IssueDraft, photos: readonly LocalPhoto[]): void {
    this._draft.set({
      kategoriId: draft.kategoriId,
      billeder: null,
      lokation: draft.lokation,
      adresse: draft.adresse,
      currentAdresse: draft.currentAdresse,
      kategoriNavn: draft.kategoriNavn ?? null,
    });
    this._photoSlots.set(withPhotos(withPhotos(freeSlots(), photos), this.photos()));
    this.keeps = true;
    this.writeKept();
    // Announced with the place, so that the map shows it before its next move end writes another.
    this._restored.set(true);
  }

  /** The report kept by an earlier run, or null when none is kept or it cannot be read (it then stays in storage). */
  async readKept(): Promise<KeptIssue | null> {
    let kept: unknown;
    try {
      kept = await this.storage.get<unknown>(KEPT_ISSUE_KEY);
    } catch (error) {
      console.error('The kept report could not be read', error);
      return null;
    }
    if (kept === null) return null;
    if (!isKeptIssue(kept)) {
      console.error('The kept report is not of the report form; it stays in storage');
      return null;
    }
    return kept;
  }

  /** Lets the kept copy of a report that never came back go. */
  forgetKept(): void {
    this.storage.set(KEPT_ISSUE_KEY, null).catch((error) => console.error('The kept report could not be let go', error));
  }

  private setDraft(draft: IssueDraft): void {
    this._draft.set(draft);
    if (this.keeps) this.writeKept();
  }

  private setSlot(index: number, slot: PhotoSlot): void {
    this.setSlots(this._photoSlots().map((each, i) => (i === index ? slot : each)));
  }

  private setSlots(slots: readonly PhotoSlot[]): void {
    this._photoSlots.set(slots);
    if (this.keeps) this.writeKept();
  }

  private writeKept(): void {
    const kept: KeptIssue = { tilp: this._draft(), billederLokalt: this.photos().map(photoForStorage) };
    this.storage.set(KEPT_ISSUE_KEY, kept).catch((error) => console.error('The report in progress could not be kept', error));
  }

  private dropKept(): void {
    this._restored.set(false);
    if (!this.keeps) return;
    this.keeps = false;
    this.forgetKept();
  }
}
