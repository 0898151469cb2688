import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  ReplaySubject,
  Observable,
  Subject,
  concat,
  defer,
  filter,
  firstValueFrom,
  from,
  ignoreElements,
  map,
  merge,
  of,
  shareReplay,
  startWith,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';
import { CategoryNode } from '../model/category';
import { Issue, IssueDraft, LocalPhoto, NotificationFlags, NotificationKind, emptyIssueDraft } from '../model/issue';
import { KeptIssue, isKeptIssue } from '../model/kept-issue';
import { OUTBOX_KEY, OutboxItem, photoForStorage } from '../outbox/outbox-entry';
import { isCategoryTree } from '../model/record-check';
import { InsideTest, MUNICIPALITY_INSIDE_TEST } from '../geo/municipality-inside-test';
import { SentReportsService } from '../sent-reports/sent-reports.service';
import { NuvService } from './nuv.service';
import type { LaterOutcome, OutboxService, SubmissionStep } from '../outbox/outbox.service';
import { PhotoService } from '../photos/photo.service';
import type { RefreshService } from '../sent-reports/refresh.service';
import { StorageService } from './storage.service';

export { ISSUES_KEY, UNREADABLE_ISSUES_KEY } from '../sent-reports/sent-reports.service';
export { OUTBOX_KEY, UNSENT_ISSUE_KEY } from '../outbox/outbox-entry';
export type { FirstOutcome, LaterOutcome, SubmissionStep } from '../outbox/outbox.service';
export { RefreshFailedError } from '../sent-reports/refresh-failed-error';
/** The report in progress brought back to the report screen to be mended ("Ret og send igen"), with its photos. */
export const KEPT_ISSUE_KEY = 'kept_issue';
/** The first wait before a failed geodata load is tried again; it doubles up to the limit. */
export const GEODATA_RETRY_MS = 1000;
export const GEODATA_RETRY_LIMIT_MS = 16_000;
/** The photo step's fixed number of places for photos. */
export const PHOTO_SLOT_COUNT = 6;

/** One place of the photo step: a photo, or null while it is free. */
export type PhotoSlot = LocalPhoto | null;

const NO_FLAGS: Readonly<NotificationFlags> = Object.freeze({ status: false, besked: false });

/**
 * The app's working state and the one face the screens use: the report in progress and its
 * photos, the sent reports, the reports waiting to be sent, and the category tree, each a
 * read-only view of a holder owned here or by the service named for its concern: the sending
 * (OutboxService), the sent reports on the phone (SentReportsService) and the refreshing
 * (RefreshService).
 *
 * The operations that talk to the backend or storage return Observables that are already
 * under way when returned (no subscription needed to start them) and yield one result, then
 * complete. Failures become null, an empty list or no change; only a refresh that heard
 * nothing at all fails, so that the list can say so.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly nuv = inject(NuvService);
  private readonly storage = inject(StorageService);
  private readonly photoService = inject(PhotoService);
  private readonly sentReports = inject(SentReportsService);
  private readonly injector = inject(Injector);
  /** The sending, once its code has come: see `startOutbox`. */
  private readonly outboxService$ = new BehaviorSubject<OutboxService | null>(null);
  private outboxLoad: Promise<OutboxService> | null = null;
  private refresherLoad: Promise<RefreshService> | null = null;
  /** The app has ended (a test's end): code that arrives later starts nothing. */
  private ended = false;

  private readonly _currentIssue$ = new BehaviorSubject<IssueDraft>(emptyIssueDraft());
  readonly currentIssue$ = this._currentIssue$.asObservable();

  /**
   * The photos of the report in progress in the photo step's places, which the user picks;
   * `photos$` is the same photos in place order, without the free places.
   */
  private readonly _photoSlots$ = new BehaviorSubject<readonly PhotoSlot[]>(freeSlots());
  readonly photoSlots$ = this._photoSlots$.asObservable();
  readonly photos$: Observable<LocalPhoto[]> = this.photoSlots$.pipe(map(filledPhotos));

  readonly issues$ = this.sentReports.issues$;
  /** The reports sent off and not yet taken by the backend, oldest first; following it starts the outbox. */
  readonly outbox$: Observable<OutboxItem[]> = defer(() => {
    void this.startOutbox();
    return this.outboxService$;
  }).pipe(switchMap((outbox) => outbox?.items$ ?? of([])));
  /** Reports that went out, or were refused, after their press. */
  readonly outboxLater$: Observable<LaterOutcome> = this.outboxService$.pipe(switchMap((outbox) => outbox?.later$ ?? EMPTY));

  private readonly _categories$ = new BehaviorSubject<CategoryNode | null>(null);
  readonly categories$ = this._categories$.asObservable();

  /**
   * True while the report in progress is one brought back to be mended: kept from an earlier
   * run, or taken back from the outbox ("Ret og send igen"), and not yet sent off again.
   */
  private readonly _restored$ = new BehaviorSubject<boolean>(false);
  readonly restored$ = this._restored$.asObservable();

  /** The inside test once its geodata has loaded; a holder, so that later places get it at once. */
  private readonly insideTest$ = new BehaviorSubject<InsideTest | null>(null);
  private readonly loadInsideTest = inject(MUNICIPALITY_INSIDE_TEST);
  private geodataLoading = false;
  private geodataFailures = 0;
  private geodataRetryAt = 0;
  private readonly geodataFailed$ = new Subject<void>();

  /**
   * Whether the place of the report in progress lies inside the municipality: one value for
   * every value of the report in progress, false without a place. Until the geodata has
   * loaded, a place is neither: null, so that the map offers no approval and claims no
   * "outside"; a failed load is tried again after a short wait while a place waits for it.
   */
  readonly withinMunicipality$: Observable<boolean | null> = defer(() => {
    // The geodata is fetched once something follows the flag (the map screen), not at start.
    this.requestInsideTest();
    return this.currentIssue$;
  }).pipe(
    map((issue) => issue.lokation),
    switchMap((lokation) => {
      if (!lokation) return of(false);
      const loaded = this.insideTest$.value;
      if (loaded) return of(loaded(lokation.coordinates));
      return concat(of(null), this.insideTestLoaded().pipe(map((inside) => inside(lokation.coordinates))));
    }),
    shareReplay(1),
  );

  /** True from a press of "Indsend" to the end of that report's first try. */
  private sendingNow = false;
  /**
   * The key of a report tried once without being kept (a full phone) whose try failed, with the
   * report it was: pressed again unchanged, it goes with the same key, so that a creation whose
   * answer was lost is not made twice.
   */
  private untriedAgain: { key: string; report: string } | null = null;
  /** Whether the report in progress is kept on the phone, and so written again at every change. */
  private keepsIssue = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.ended = true));
    void this.restoreKeptIssue();
    merge(this._currentIssue$, this._photoSlots$)
      .pipe(filter(() => this.keepsIssue))
      .subscribe(() => this.writeKeptIssue());
    // Each report that goes out may free the files of photos no report names any more.
  }

  /**
   * Fetches the sending's code and starts the outbox: it then sends what waits. The app asks for
   * it once the first screen is drawn; a press of "Indsend" sooner asks for it itself.
   */
  startOutbox(): Promise<OutboxService> {
    return (this.outboxLoad ??= import('../outbox/outbox.service').then(({ OutboxService }) => {
      if (this.ended) return new Promise<never>(() => undefined);
      const outbox = this.injector.get(OutboxService);
      // Each report that goes out may free the files of photos no report names any more.
      outbox.sent$.subscribe(() => this.cleanUpPhotos(outbox));
      this.outboxService$.next(outbox);
      return outbox;
    }));
  }

  get currentIssue(): IssueDraft {
    return this._currentIssue$.value;
  }

  get issues(): Issue[] {
    return this.sentReports.issues;
  }

  get categories(): CategoryNode | null {
    return this._categories$.value;
  }

  get photoSlots(): readonly PhotoSlot[] {
    return this._photoSlots$.value;
  }

  get photos(): LocalPhoto[] {
    return filledPhotos(this.photoSlots);
  }

  get isSending(): boolean {
    return this.sendingNow;
  }

  get restored(): boolean {
    return this._restored$.value;
  }

  /** Whether storage holds the list as memory does; false after a write failed or before the first read. */
  get issuesSaved(): boolean {
    return this.sentReports.saved;
  }

  updateCurrentIssue(fields: Partial<IssueDraft>): void {
    this._currentIssue$.next({ ...this.currentIssue, ...fields });
  }

  resetCurrentIssue(): void {
    this._currentIssue$.next({ kategoriId: null, billeder: null, lokation: null, adresse: null, currentAdresse: null });
  }

  /** Puts the photo into that place, in the stead of whatever it held. */
  placePhoto(index: number, photo: LocalPhoto): void {
    this.setSlot(index, { filepath: photo.filepath, webviewPath: photo.webviewPath });
  }

  /** Frees that place; its file is the caller's to delete. */
  freePhotoSlot(index: number): void {
    this.setSlot(index, null);
  }

  /**
   * Puts the reports into the stored list, each in the stead of the one of its id; the others
   * stay, another tab's among them (started, not waited for).
   */
  setIssues(issues: Issue[]): void {
    void this.sentReports.put(issues);
  }

  /**
   * Sends off the report in progress with its photos, as they are at the call: they become an
   * entry of the outbox, written to the phone before any request. Yields whether it was kept,
   * then how its first try ended. Once kept, the report in progress and the photo step are free
   * for the next report; a report that could not be kept stays until it has gone out (online it
   * is tried once; offline not at all). Without photos, or while a press is under way, there is
   * nothing to send: it yields nothing.
   */
  addIssue(sendAfter: Promise<unknown> = Promise.resolve()): Observable<SubmissionStep> {
    const draft = this.currentIssue;
    const photos = this.photos;
    if (photos.length === 0 || this.sendingNow) return EMPTY;
    this.sendingNow = true;
    const report = JSON.stringify([draft, photos.map((photo) => photo.filepath)]);
    const key = this.untriedAgain?.report === report ? this.untriedAgain.key : crypto.randomUUID();
    let kept = false;
    const steps = new ReplaySubject<SubmissionStep>();
    this.startOutbox()
      .then((outbox) =>
        outbox.add(draft, photos, sendAfter, key).subscribe({
          next: (step) => {
            if (step.kind === 'kept') kept = true;
            if (step.kind === 'kept' || (step.kind === 'sent' && !kept)) {
              this.untriedAgain = null;
              this.clearReportInProgress();
            } else if (!kept && step.kind !== 'notKept' && step.kind !== 'refused') {
              this.untriedAgain = { key, report };
            }
            steps.next(step);
          },
          complete: () => {
            this.sendingNow = false;
            steps.complete();
          },
        }),
      )
      .catch((error) => {
        console.error('The sending could not be started', error);
        this.sendingNow = false;
        steps.complete();
      });
    return steps.asObservable();
  }

  /** Tries every waiting report now; during a pause the backend asked for, yields when it ends. */
  async sendNow(): Promise<number | null> {
    return (await this.startOutbox()).sendNow();
  }

  /**
   * "Ret og send igen": the refused report becomes the report in progress again, with its photos
   * in the free places, kept on the phone while it is mended. Yields whether it was there to take.
   */
  async mendRefused(key: string): Promise<boolean> {
    const entry = await (await this.startOutbox()).take(key);
    if (!entry) return false;
    this.bringBack(entry.tilp, entry.billederLokalt.filter(isFilled));
    return true;
  }

  /** Drops a report waiting in the outbox, with its photo files. */
  async deleteFromOutbox(key: string): Promise<void> {
    const entry = await (await this.startOutbox()).take(key);
    if (entry) this.deletePhotos(entry.billederLokalt);
  }

  /** Lets the kept report in progress go: its place, category and photos, and its files. */
  discardKeptIssue(): void {
    const photos = this.photos;
    this.clearReportInProgress();
    this.deletePhotos(photos);
  }

  /** The report screen is free for the next report; the files stay. */
  private clearReportInProgress(): void {
    this.dropKeptIssue();
    this._photoSlots$.next(freeSlots());
    this.resetCurrentIssue();
  }

  /** Reads the stored list back; yields it, or null when nothing was stored (first launch). */
  getIssuesFromDeviceStorage(): Observable<Issue[] | null> {
    return hot(this.sentReports.readBack());
  }

  /** Fetches every report's current record and merges; yields the merged list, or nothing when the list is empty. */
  refreshIssues(): Observable<Issue[]> {
    // The refreshing's code comes with the first refresh, after the first screen.
    this.refresherLoad ??= import('../sent-reports/refresh.service').then(({ RefreshService }) =>
      this.ended ? new Promise<never>(() => undefined) : this.injector.get(RefreshService),
    );
    return hot(this.refresherLoad.then((refresher) => refresher.refresh())).pipe(filter((merged): merged is Issue[] => merged !== null));
  }

  /** Clears one flag of the report, as storage holds it when written: its other flag may have been raised meanwhile. */
  clearNotification(issue: Issue, kind: NotificationKind): void {
    const cleared = (each: Issue): Issue => {
      const flags = each.notification ?? NO_FLAGS;
      return { ...each, notification: kind === 'status' ? { ...flags, status: false } : { ...flags, besked: false } };
    };
    void this.sentReports.changeById(new Map([[String(issue.id), cleared]]));
  }

  /** Yields the category tree, or null when it cannot be fetched or is not a tree (the previous tree stays). */
  loadCategories(): Observable<CategoryNode | null> {
    return hot(
      firstValueFrom(this.nuv.fetchCategories()).then(
        (tree) => {
          if (!isCategoryTree(tree)) {
            console.error('The backend answered the category request with no category tree');
            return null;
          }
          this._categories$.next(tree);
          return tree;
        },
        () => null,
      ),
    );
  }

  private setSlot(index: number, slot: PhotoSlot): void {
    this._photoSlots$.next(this.photoSlots.map((each, i) => (i === index ? slot : each)));
  }

  /**
   * Every file that no report, no entry and no report in progress names goes: neither this
   * tab's nor, as storage holds them now, another tab's.
   */
  private cleanUpPhotos(outbox: OutboxService): void {
    this.sentReports.cleanUp([...outbox.photos, ...this.photos], [OUTBOX_KEY, KEPT_ISSUE_KEY]);
  }

  private deletePhotos(photos: readonly LocalPhoto[]): void {
    for (const photo of photos) {
      if (photo.filepath) this.photoService.deletePhoto(photo).catch((error) => console.error('A photo file could not be deleted', error));
    }
  }

  /** The draft and its photos become the report in progress, kept on the phone from here on. */
  private bringBack(tilp: IssueDraft, photos: readonly LocalPhoto[]): void {
    this._currentIssue$.next({
      kategoriId: tilp.kategoriId,
      billeder: null,
      lokation: tilp.lokation,
      adresse: tilp.adresse,
      currentAdresse: tilp.currentAdresse,
      kategoriNavn: tilp.kategoriNavn ?? null,
    });
    this._photoSlots$.next(withPhotos(withPhotos(freeSlots(), photos), this.photos));
    this.keepsIssue = true;
    this.writeKeptIssue();
    // Announced with the place, so that the map shows it before its next move end writes another.
    this._restored$.next(true);
  }

  private writeKeptIssue(): void {
    const kept: KeptIssue = { tilp: this.currentIssue, billederLokalt: this.photos.map(photoForStorage) };
    this.storage.set(KEPT_ISSUE_KEY, kept).catch((error) => console.error('The report in progress could not be kept', error));
  }

  private dropKeptIssue(): void {
    this._restored$.next(false);
    if (!this.keepsIssue) return;
    this.keepsIssue = false;
    this.storage.set(KEPT_ISSUE_KEY, null).catch((error) => console.error('The kept report could not be let go', error));
  }

  /**
   * Brings back a report being mended in an earlier run, with the photos whose files are still
   * there. The read is among the first of the run, so the map has hardly begun; the place,
   * category and address of the kept report are taken whole.
   */
  private async restoreKeptIssue(): Promise<void> {
    let kept: unknown;
    try {
      kept = await this.storage.get<unknown>(KEPT_ISSUE_KEY);
    } catch (error) {
      console.error('The kept report could not be read', error);
      return;
    }
    if (kept === null) return;
    if (!isKeptIssue(kept)) {
      console.error('The kept report is not of the report form; it stays in storage');
      return;
    }
    const photos = await Promise.all(
      kept.billederLokalt.map((photo) =>
        this.photoService.getWebViewPath(photo).then(
          (webviewPath): LocalPhoto | null => (webviewPath ? { filepath: photo.filepath, webviewPath } : null),
          (error) => (console.error('A photo of the kept report could not be read', error), null),
        ),
      ),
    );
    const found = photos.filter((photo): photo is LocalPhoto => photo !== null);
    if (await this.liesOutside(kept.tilp)) {
      // Kept by a version that let a place outside through: it waits under "Ikke sendt", with why.
      const outbox = await this.startOutbox();
      if (await outbox.keepRefused(kept.tilp, kept.billederLokalt, { by: 'outside' })) {
        this.storage.set(KEPT_ISSUE_KEY, null).catch((error) => console.error('The kept report could not be let go', error));
        return;
      }
    }
    this.bringBack(kept.tilp, found);
  }

  /** Whether the report's place lies outside the municipality; without the geodata, not. */
  private async liesOutside(tilp: IssueDraft): Promise<boolean> {
    const place = tilp.lokation?.coordinates;
    if (!place) return false;
    try {
      const inside = this.insideTest$.value ?? (await this.loadInsideTest());
      return !inside(place);
    } catch (error) {
      console.error('The municipality geodata could not be loaded; the kept report comes back as it is', error);
      return false;
    }
  }

  /** The inside test once loaded, trying the load again after each failure, with a growing wait. */
  private insideTestLoaded(): Observable<InsideTest> {
    const loaded = this.insideTest$.pipe(
      filter((inside): inside is InsideTest => inside !== null),
      take(1),
    );
    const attempts = this.geodataFailed$.pipe(
      startWith(undefined),
      switchMap(() => timer(Math.max(0, this.geodataRetryAt - Date.now()))),
      tap(() => this.requestInsideTest()),
      ignoreElements(),
    );
    return merge(loaded, attempts).pipe(take(1));
  }

  private requestInsideTest(): void {
    if (this.insideTest$.value || this.geodataLoading || Date.now() < this.geodataRetryAt) return;
    this.geodataLoading = true;
    this.loadInsideTest().then(
      (inside) => {
        this.geodataLoading = false;
        this.geodataFailures = 0;
        this.insideTest$.next(inside);
      },
      (error) => {
        this.geodataLoading = false;
        this.geodataFailures++;
        const wait = Math.min(GEODATA_RETRY_MS * 2 ** (this.geodataFailures - 1), GEODATA_RETRY_LIMIT_MS);
        this.geodataRetryAt = Date.now() + wait;
        console.error('The municipality geodata could not be loaded', error);
        this.geodataFailed$.next();
      },
    );
  }
}

function freeSlots(): PhotoSlot[] {
  return Array.from({ length: PHOTO_SLOT_COUNT }, () => null);
}

/** A place holds a photo once the photo can be shown. */
export function isFilled(slot: PhotoSlot): slot is LocalPhoto {
  return !!slot?.webviewPath;
}

function filledPhotos(slots: readonly PhotoSlot[]): LocalPhoto[] {
  return slots.filter(isFilled);
}

/**
 * The places with the photos put into the free ones, in order. A photo for which no place is
 * left stays out of the report; its file stays until the clean-up after the next sending.
 */
function withPhotos(slots: readonly PhotoSlot[], photos: readonly LocalPhoto[]): PhotoSlot[] {
  const next = [...slots];
  for (const photo of photos) {
    const free = next.findIndex((slot) => !isFilled(slot));
    if (free < 0) {
      console.error('No free place is left for a photo; it stays out of the report');
      break;
    }
    next[free] = photo;
  }
  return next;
}

/** An Observable of a promise already under way: one value, then complete. */
function hot<T>(promise: Promise<T>): Observable<T> {
  return from(promise);
}
