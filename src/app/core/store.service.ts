import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { EMPTY, Observable, ReplaySubject, filter, firstValueFrom, from, switchMap } from 'rxjs';
import { CategoryNode } from '../model/category';
import { Issue, IssueDraft, LocalPhoto, NotificationFlags, NotificationKind } from '../model/issue';
import { OUTBOX_KEY, OutboxItem } from '../outbox/outbox-entry';
import { isCategoryTree } from '../model/record-check';
import { InsideTestService } from '../geo/inside-test.service';
import { SentIssuesService } from '../sent-issues/sent-issues.service';
import { NuvService } from './nuv.service';
import type { LaterOutcome, OutboxService, SubmissionStep } from '../outbox/outbox.service';
import { PhotoService } from '../photos/photo.service';
import { KEPT_ISSUE_KEY, IssueDraftService } from '../issue-draft/issue-draft.service';
import { isFilled } from '../issue-draft/photo-slots';
import { LateServices } from './late-services';

export { ISSUES_KEY, UNREADABLE_ISSUES_KEY } from '../sent-issues/sent-issues.service';
export { OUTBOX_KEY, UNSENT_ISSUE_KEY } from '../outbox/outbox-entry';
export type { FirstOutcome, LaterOutcome, SubmissionStep } from '../outbox/outbox.service';
export { RefreshFailedError } from '../sent-issues/refresh-failed-error';
export { KEPT_ISSUE_KEY } from '../issue-draft/issue-draft.service';
export { GEODATA_RETRY_LIMIT_MS, GEODATA_RETRY_MS } from '../geo/inside-test.service';
export { PHOTO_SLOT_COUNT, isFilled } from '../issue-draft/photo-slots';
export type { PhotoSlot } from '../issue-draft/photo-slots';

const NO_FLAGS: Readonly<NotificationFlags> = Object.freeze({ status: false, besked: false });

/**
 * The app's working state and the one face the screens use: the report in progress and its
 * photos, the sent reports, the reports waiting to be sent, and the category tree, each a
 * read-only view of a holder owned here or by the service named for its concern: the report in
 * progress (IssueDraftService), the sending (OutboxService), the sent reports on the phone
 * (SentIssuesService), the refreshing (RefreshService) and the inside test (InsideTestService).
 *
 * The operations that talk to the backend or storage return Observables that are already
 * under way when returned (no subscription needed to start them) and yield one result, then
 * complete. Failures become null, an empty list or no change; only a refresh that heard
 * nothing at all fails, so that the list can say so.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly nuv = inject(NuvService);
  private readonly photoService = inject(PhotoService);
  private readonly sentIssues = inject(SentIssuesService);
  private readonly draft = inject(IssueDraftService);
  private readonly insideTests = inject(InsideTestService);
  private readonly late = inject(LateServices);
  /** The sending, once its code has come and it has started: see `startOutbox`. */
  private readonly outboxStarted$ = new ReplaySubject<OutboxService>(1);
  private outboxStart: Promise<OutboxService> | null = null;
  private readonly startedOutbox = signal<OutboxService | null>(null);

  /** The report in progress: its place, category and address. */
  readonly currentIssue = this.draft.draft;
  /** The photos of the report in progress in the photo step's places, which the user picks. */
  readonly photoSlots = this.draft.photoSlots;
  /** The same photos in place order, without the free places. */
  readonly photos = this.draft.photos;
  /**
   * True while the report in progress is one brought back to be mended: kept from an earlier
   * run, or taken back from the outbox ("Ret og send igen"), and not yet sent off again.
   */
  readonly restored = this.draft.restored;

  readonly issues = this.sentIssues.issues;
  /** Whether the stored list has been read in this run: until then the list holds only what was sent meanwhile. */
  readonly issuesRead = this.sentIssues.listRead;
  /** The reports sent off and not yet taken by the backend, oldest first; empty until the sending's code has come. */
  private readonly outboxItems = computed(() => this.startedOutbox()?.items() ?? []);
  /** Reports that went out, or were refused, after their press. */
  readonly outboxLater$: Observable<LaterOutcome> = this.outboxStarted$.pipe(switchMap((outbox) => outbox.later$));
  /** The outbox keys of the reports sent off in this run. */
  private readonly pressedKeys = new Set<string>();
  /**
   * Every report sent off in this run, once it has gone out and is stored, at its first try or
   * later; not those that waited from an earlier run and went at start.
   */
  readonly sentAfterPress$: Observable<Issue> = this.outboxStarted$.pipe(
    switchMap((outbox) => outbox.sent$),
    filter((issue) => issue.outboxKey !== undefined && this.pressedKeys.has(issue.outboxKey)),
  );

  private readonly _categories = signal<CategoryNode | null>(null);
  readonly categories = this._categories.asReadonly();

  /** Whether a place waits for the inside test: a failed geodata load is tried again only then. */
  private readonly placeWaits = computed(() => this.currentIssue().lokation !== null && this.currentIssue().lokation !== undefined);
  /**
   * Whether the place of the report in progress lies inside the municipality, false without a
   * place. Until the geodata has loaded, a place is neither: null, so that the map offers no
   * approval and claims no "outside".
   */
  private readonly inside = computed(() => {
    const lokation = this.currentIssue().lokation;
    if (!lokation) return false;
    const test = this.insideTests.loaded();
    return test ? test(lokation.coordinates) : null;
  });

  /** True from a press of "Indsend" to the end of that report's first try. */
  private sendingNow = false;
  /**
   * The key of a report tried once without being kept (a full phone) whose try failed, with the
   * report it was: pressed again unchanged, it goes with the same key, so that a creation whose
   * answer was lost is not made twice.
   */
  private untriedAgain: { key: string; content: string } | null = null;

  constructor() {
    void this.restoreKeptIssue();
  }

  /**
   * Whether the place of the report in progress lies inside the municipality (see `inside`).
   * The geodata is fetched once something follows the flag (the map screen), not at start.
   */
  followWithinMunicipality(): Signal<boolean | null> {
    this.insideTests.request(this.placeWaits);
    return this.inside;
  }

  /** The outbox as the list shows it (see `outboxItems`); following it starts the outbox. */
  followOutbox(): Signal<OutboxItem[]> {
    void this.startOutbox();
    return this.outboxItems;
  }

  /**
   * Fetches the sending's code and starts the outbox: it then sends what waits. The app asks for
   * it once the first screen is drawn; a press of "Indsend" sooner asks for it itself.
   */
  startOutbox(): Promise<OutboxService> {
    return (this.outboxStart ??= this.late.outbox().then((outbox) => {
      // Each report that goes out may free the files of photos no report names any more.
      outbox.sent$.subscribe(() => this.cleanUpPhotos(outbox));
      this.startedOutbox.set(outbox);
      this.outboxStarted$.next(outbox);
      return outbox;
    }));
  }

  get isSending(): boolean {
    return this.sendingNow;
  }

  /** Whether storage holds the list as memory does; false after a write failed or before the first read. */
  get issuesSaved(): boolean {
    return this.sentIssues.saved;
  }

  updateCurrentIssue(fields: Partial<IssueDraft>): void {
    this.draft.update(fields);
  }

  resetCurrentIssue(): void {
    this.draft.reset();
  }

  /** Puts the photo into that place, in the stead of whatever it held. */
  placePhoto(index: number, photo: LocalPhoto): void {
    this.draft.placePhoto(index, photo);
  }

  /** Frees that place; its file is the caller's to delete. */
  freePhotoSlot(index: number): void {
    this.draft.freePhotoSlot(index);
  }

  /**
   * Puts the reports into the stored list, each in the stead of the one of its id; the others
   * stay, another tab's among them (started, not waited for).
   */
  setIssues(issues: Issue[]): void {
    void this.sentIssues.put(issues);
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
    const draft = this.currentIssue();
    const photos = this.photos();
    if (photos.length === 0 || this.sendingNow) return EMPTY;
    this.sendingNow = true;
    const content = JSON.stringify([draft, photos.map((photo) => photo.filepath)]);
    const key = this.untriedAgain?.content === content ? this.untriedAgain.key : crypto.randomUUID();
    this.pressedKeys.add(key);
    let kept = false;
    const steps = new ReplaySubject<SubmissionStep>();
    this.startOutbox()
      .then((outbox) =>
        outbox.add(draft, photos, sendAfter, key).subscribe({
          next: (step) => {
            if (step.kind === 'kept') kept = true;
            if (step.kind === 'kept' || (step.kind === 'sent' && !kept)) {
              this.untriedAgain = null;
              this.draft.clear();
            } else if (!kept && step.kind !== 'notKept' && step.kind !== 'refused') {
              this.untriedAgain = { key, content };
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
    this.draft.bringBack(entry.tilp, entry.billederLokalt.filter(isFilled));
    return true;
  }

  /** Drops a report waiting in the outbox, with its photo files. */
  async deleteFromOutbox(key: string): Promise<void> {
    const entry = await (await this.startOutbox()).take(key);
    if (entry) this.deletePhotos(entry.billederLokalt);
  }

  /**
   * Lets the report in progress go unsent: its place, category and photos, their files, and its
   * copy kept on the phone, if any.
   */
  dropCurrentIssue(): void {
    const photos = this.photos();
    this.draft.clear();
    this.deletePhotos(photos);
  }

  /** Reads the stored list back; yields it, or null when nothing was stored (first launch). */
  getIssuesFromDeviceStorage(): Observable<Issue[] | null> {
    return hot(this.sentIssues.readBack());
  }

  /** Fetches every report's current record and merges; yields the merged list, or nothing when the list is empty. */
  refreshIssues(): Observable<Issue[]> {
    // The refreshing's code comes with the first refresh, after the first screen.
    return hot(this.late.refresher().then((refresher) => refresher.refresh())).pipe(filter((merged): merged is Issue[] => merged !== null));
  }

  /** Clears one flag of the report, as storage holds it when written: its other flag may have been raised meanwhile. */
  clearNotification(issue: Issue, kind: NotificationKind): void {
    const cleared = (each: Issue): Issue => {
      const flags = each.notification ?? NO_FLAGS;
      return { ...each, notification: kind === 'status' ? { ...flags, status: false } : { ...flags, besked: false } };
    };
    void this.sentIssues.changeById(new Map([[String(issue.id), cleared]]));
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
          this._categories.set(tree);
          return tree;
        },
        () => null,
      ),
    );
  }

  /**
   * Every file that no report, no entry and no report in progress names goes: neither this
   * tab's nor, as storage holds them now, another tab's.
   */
  private cleanUpPhotos(outbox: OutboxService): void {
    this.sentIssues.cleanUp([...outbox.photos, ...this.photos()], [OUTBOX_KEY, KEPT_ISSUE_KEY]);
  }

  private deletePhotos(photos: readonly LocalPhoto[]): void {
    for (const photo of photos) {
      if (photo.filepath) this.photoService.deletePhoto(photo).catch((error) => console.error('A photo file could not be deleted', error));
    }
  }

  /**
   * Brings back a report being mended in an earlier run, with the photos whose files are still
   * there. The read is among the first of the run, so the map has hardly begun; the place,
   * category and address of the kept report are taken whole.
   */
  private async restoreKeptIssue(): Promise<void> {
    const kept = await this.draft.readKept();
    if (!kept) return;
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
        this.draft.forgetKept();
        return;
      }
    }
    this.draft.bringBack(kept.tilp, found);
  }

  /** Whether the report's place lies outside the municipality; without the geodata, not. */
  private async liesOutside(draft: IssueDraft): Promise<boolean> {
    const place = draft.lokation?.coordinates;
    if (!place) return false;
    try {
      return !(await this.insideTests.once())(place);
    } catch (error) {
      console.error('The municipality geodata could not be loaded; the kept report comes back as it is', error);
      return false;
    }
  }
}

/** An Observable of a promise already under way: one value, then complete. */
function hot<T>(promise: Promise<T>): Observable<T> {
  return from(promise);
}
