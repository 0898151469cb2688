import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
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
import { environment } from '../config/environment';
import { CategoryNode } from '../model/category';
import { Issue, IssueDraft, IssueRecord, LocalPhoto, NotificationFlags, NotificationKind, emptyIssueDraft } from '../model/issue';
import { isCategoryTree, isCreatedIssueRecord, isIssueDraft, isIssueUpdate, isLocalPhoto } from '../model/record-check';
import { InsideTest, MUNICIPALITY_INSIDE_TEST } from '../geo/municipality-inside-test';
import { NuvService, issueCreation, photosForm } from './nuv.service';
import { PhotoService } from './photo.service';
import { StorageService, UnreadableValueError } from './storage.service';

export const ISSUES_KEY = 'issues';
/** Stored report text that could not be read is kept here, as it was, before the list is written again. */
export const UNREADABLE_ISSUES_KEY = 'issues.unreadable';
/** A report whose sending failed, with its photos, kept until it is sent: `UnsentIssue` or null. */
export const UNSENT_ISSUE_KEY = 'unsent_issue';
export const DAY_MS = 86_400_000;
/** The first wait before a failed geodata load is tried again; it doubles up to the limit. */
export const GEODATA_RETRY_MS = 1000;
export const GEODATA_RETRY_LIMIT_MS = 16_000;
/** The photo step's fixed number of places for photos. */
export const PHOTO_SLOT_COUNT = 6;

/** One place of the photo step: a photo, or null while it is free. */
export type PhotoSlot = LocalPhoto | null;

/** The report in progress and its photos, as kept on the phone after a failed sending. */
export interface UnsentIssue {
  tilp: IssueDraft;
  billederLokalt: LocalPhoto[];
}

/** Every update request of a refresh failed: nothing was heard from the backend. */
export class RefreshFailedError extends Error {
  constructor() {
    super('No report could be updated');
    this.name = 'RefreshFailedError';
  }
}

/** A photo's file name anywhere in a text: the app names them by a millisecond count and ".jpeg". */
const PHOTO_FILE_NAME = /[\w-]+\.jpe?g/g;
const DRAFT_FIELDS = ['kategoriId', 'lokation', 'adresse', 'currentAdresse', 'kategoriNavn'] as const;
/** Fields of a report that are the app's own; the backend's records never write them. */
const APP_FIELDS = ['billederLokalt', 'kategoriNavn', 'notification'] as const;

const NO_FLAGS: Readonly<NotificationFlags> = Object.freeze({ status: false, besked: false });

/**
 * The app's working state: the report in progress, its photos, the user's sent reports and
 * the category tree, each a private writable holder with a read-only view.
 *
 * The operations that talk to the backend or storage return Observables that are already
 * under way when returned (no subscription needed to start them) and yield one result, then
 * complete. Failures become null, an empty list or no change; only a refresh that heard
 * nothing at all fails, so that the list can say so. Merges take the report list current when
 * the answers are in, so reports sent and flags cleared meanwhile stay.
 *
 * Nothing the citizen sent or keeps is lost to a failing phone or network: the stored list is
 * written only once it has been read in this run (before that, memory lacks what it holds), a
 * failed write is made again at the next change and at resume, and a report whose sending failed
 * is kept on the phone with its photos until it is sent.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly nuv = inject(NuvService);
  private readonly storage = inject(StorageService);
  private readonly photoService = inject(PhotoService);

  private readonly _currentIssue$ = new BehaviorSubject<IssueDraft>(emptyIssueDraft());
  readonly currentIssue$ = this._currentIssue$.asObservable();

  /**
   * The photos of the report in progress in the photo step's places, which the user picks;
   * `photos$` is the same photos in place order, without the free places.
   */
  private readonly _photoSlots$ = new BehaviorSubject<readonly PhotoSlot[]>(freeSlots());
  readonly photoSlots$ = this._photoSlots$.asObservable();
  readonly photos$: Observable<LocalPhoto[]> = this.photoSlots$.pipe(map(filledPhotos));

  private readonly _issues$ = new BehaviorSubject<Issue[]>([]);
  readonly issues$ = this._issues$.asObservable();

  private readonly _categories$ = new BehaviorSubject<CategoryNode | null>(null);
  readonly categories$ = this._categories$.asObservable();

  /**
   * True while the report in progress is one whose sending failed in an earlier run, brought
   * back from the phone, and not yet sent again.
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

  /** Counts the list's replacements, so a read-back can tell the list changed meanwhile. */
  private listVersion = 0;
  /** Whether "issues" has been read (or its unreadable text set aside) in this run: until then nothing writes it. */
  private listRead = false;
  /** Whether the list in memory holds changes that storage lacks. */
  private listUnsaved = false;
  /**
   * Whether a clean-up may delete photo files: only after a list has been read whole. Files
   * named in stored text that could not be read are never deleted.
   */
  private cleanUpAllowed = false;
  private readonly setAsideFiles = new Set<string>();
  private writeCount = 0;
  /** The sending under way, which a second press joins. */
  private sending: Promise<IssueRecord | null> | null = null;
  /** True from the first step of a sending to its outcome. */
  private sendingNow = false;
  /** Whether the report in progress is kept on the phone, and so written again at every change. */
  private keepsUnsent = false;
  private readonly filledPhotos = new Set<LocalPhoto>();
  private announceScheduled = false;

  constructor() {
    void this.restoreUnsentIssue();
    // While a sending is under way its photos are out of the places: its outcome writes the kept report.
    merge(this._currentIssue$, this._photoSlots$)
      .pipe(filter(() => this.keepsUnsent && !this.isSending))
      .subscribe(() => this.writeUnsentIssue());
  }

  get currentIssue(): IssueDraft {
    return this._currentIssue$.value;
  }

  get issues(): Issue[] {
    return this._issues$.value;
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
    return !this.listUnsaved;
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

  /** Replaces the list and writes it whole under "issues" (started, not waited for). */
  setIssues(issues: Issue[]): void {
    void this.replaceIssues(issues);
  }

  /**
   * Sends the report in progress with its photos, as they are at the call; yields the
   * backend's record, or null when it was not sent. The photos leave their places at once, so
   * the photo step is free for the next report; a failed sending puts them back. A call while
   * a sending is under way joins it: one press, one report.
   */
  addIssue(): Observable<IssueRecord | null> {
    this.sending ??= this.sendIssue().finally(() => {
      this.sending = null;
      this.sendingNow = false;
    });
    return hot(this.sending);
  }

  /** Reads the stored list back; yields it, or null when nothing was stored (first launch). */
  getIssuesFromDeviceStorage(): Observable<Issue[] | null> {
    return hot(this.readBack());
  }

  /** Fetches every report's current record and merges; yields the merged list, or nothing when the list is empty. */
  refreshIssues(): Observable<Issue[]> {
    return hot(this.refresh()).pipe(filter((merged): merged is Issue[] => merged !== null));
  }

  clearNotification(issue: Issue, kind: NotificationKind): void {
    this.setIssues(
      this.issues.map((each) => {
        if (each.id !== issue.id) return each;
        const flags = each.notification ?? NO_FLAGS;
        return { ...each, notification: kind === 'status' ? { ...flags, status: false } : { ...flags, besked: false } };
      }),
    );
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

  /**
   * Splits the list, keeping its order, into the reports to keep and those closed longer than
   * the retention time. A closing time that cannot be read keeps its report: nothing the
   * app cannot judge is dropped.
   */
  activeOutdatedPartition(issues: readonly Issue[]): [Issue[], Issue[]] {
    const active: Issue[] = [];
    const outdated: Issue[] = [];
    for (const issue of issues) {
      if (!issue.lukket || this.isActive(issue.lukket)) active.push(issue);
      else outdated.push(issue);
    }
    return [active, outdated];
  }

  /** Whether a report closed at that time is kept: whole days of distance, counted upwards, below the limit. */
  isActive(closed: string | number | Date): boolean {
    const time = new Date(closed).getTime();
    if (Number.isNaN(time)) return true;
    const days = Math.ceil(Math.abs(Date.now() - time) / DAY_MS);
    return days < environment.retentionTime;
  }

  /** The bytes of every photo, read at once, in photo order. */
  photosToBlobs(photos: readonly LocalPhoto[]): Promise<Blob[]> {
    return Promise.all(photos.map((photo) => this.photoService.readBytes(photo)));
  }

  /** One upload of all photos; yields the backend's answer. */
  addPhotos(blobs: readonly Blob[]): Promise<unknown> {
    return firstValueFrom(this.nuv.uploadPhotos(photosForm(blobs)));
  }

  private async sendIssue(): Promise<IssueRecord | null> {
    // The report as it is now is what goes: a move of the map during the upload changes nothing sent.
    const draft = this.currentIssue;
    const slots = this.photoSlots;
    const photos = filledPhotos(slots);
    this.sendingNow = true;
    this._restored$.next(false);
    this._photoSlots$.next(freeSlots());
    let record: IssueRecord;
    try {
      const upload = await this.addPhotos(await this.photosToBlobs(photos));
      const answer = await firstValueFrom(this.nuv.createIssue(issueCreation(draft, upload)));
      if (!isCreatedIssueRecord(answer)) throw new Error('The backend answered the creation with no report record');
      record = answer;
    } catch (error) {
      console.error('The report could not be sent', error);
      // Back in their places, with any taken meanwhile in the free ones.
      this._photoSlots$.next(withPhotos(slots, this.photos));
      // Kept on the phone, so that closing the app loses nothing; sent again only by the citizen.
      this.keepsUnsent = true;
      this.writeUnsentIssue();
      return null;
    }
    const issue: Issue = {
      ...record,
      billederLokalt: photos,
      kategoriNavn: draft.kategoriNavn ?? '',
      notification: { status: false, besked: false },
    };
    const issues = [issue, ...this.issues];
    const saved = this.replaceIssues(issues);
    this.dropUnsentIssue();
    // The places hold only photos taken meanwhile, for the next report.
    this.resetSent(draft);
    if (this.cleanUpAllowed) {
      // Before a good read memory lacks the stored reports, whose files must stay.
      this.photoService
        .deleteOrphanedPhotos(issues, [...this.photos, ...[...this.setAsideFiles].map(namedPhoto)])
        .catch((error) => console.error('Photo clean-up failed', error));
    }
    await saved;
    return record;
  }

  /**
   * Resets the report in progress after it was sent. A field changed during the sending belongs
   * to a report begun meanwhile and stays; the rest was sent.
   */
  private resetSent(sent: IssueDraft): void {
    const now = this.currentIssue;
    if (now === sent) return this.resetCurrentIssue();
    const next: IssueDraft = { kategoriId: null, billeder: null, lokation: null, adresse: null, currentAdresse: null };
    const kept = next as unknown as Record<string, unknown>;
    for (const field of DRAFT_FIELDS) {
      if (!sameValue(now[field], sent[field])) kept[field] = now[field];
    }
    this._currentIssue$.next(next);
  }

  private setSlot(index: number, slot: PhotoSlot): void {
    this._photoSlots$.next(this.photoSlots.map((each, i) => (i === index ? slot : each)));
  }

  private replaceIssues(issues: Issue[]): Promise<boolean> {
    this.listVersion++;
    this._issues$.next(issues);
    return this.saveList();
  }

  /** Writes the list in memory whole; yields whether storage took it. */
  private async saveList(): Promise<boolean> {
    if (!this.listRead) {
      this.listUnsaved = true;
      return false;
    }
    const write = ++this.writeCount;
    try {
      await this.storage.set(ISSUES_KEY, this.issues.map(withoutDataUrls));
      if (write === this.writeCount) this.listUnsaved = false;
      return true;
    } catch (error) {
      console.error('The reports could not be stored', error);
      if (write === this.writeCount) this.listUnsaved = true;
      return false;
    }
  }

  private async readBack(): Promise<Issue[] | null> {
    const versionAtStart = this.listVersion;
    let stored: unknown;
    try {
      stored = await this.storage.get<unknown>(ISSUES_KEY);
    } catch (error) {
      if (error instanceof UnreadableValueError) return this.setAsideUnreadable(error.text, error);
      console.error('The stored reports could not be read', error);
      // Once read, memory is the newer copy: a write that failed is made again.
      if (this.listRead && this.listUnsaved) void this.saveList();
      return [];
    }
    if (stored !== null && !Array.isArray(stored)) {
      return this.setAsideUnreadable(JSON.stringify(stored), new Error('The stored reports are not a list'));
    }
    const fromStorage = (stored ?? []) as Issue[];
    let list: Issue[];
    if (!this.listRead) {
      // Until this first read, memory holds only what this run added (reports sent): those go
      // first, then the stored ones it lacks.
      list = this.issues.length ? withMissing(this.issues, fromStorage) : fromStorage;
    } else if (this.listUnsaved || this.listVersion !== versionAtStart) {
      // Memory is newer than the stored text: a change meanwhile, or a write that failed.
      list = this.issues;
    } else {
      list = fromStorage;
    }
    this.listRead = true;
    if (list !== this.issues || stored === null) this.setIssues(list);
    else if (this.listUnsaved) void this.saveList();
    if (!this.cleanUpAllowed) void this.allowCleanUp();
    const shown = new Set(list);
    this.fillWebViewPaths(fromStorage.filter((issue) => shown.has(issue)));
    return stored as Issue[] | null;
  }

  /**
   * Stored text that is not a list cannot be read now or later. It is kept under its own key
   * first; only once that has been written does the list in memory take the key over.
   */
  private async setAsideUnreadable(text: string, error: unknown): Promise<Issue[]> {
    console.error(`The stored reports could not be read; the text is kept under "${UNREADABLE_ISSUES_KEY}"`, error);
    try {
      await this.storage.set(UNREADABLE_ISSUES_KEY, text);
    } catch (failure) {
      console.error('The unreadable reports could not be set aside; the list is not written', failure);
      return [];
    }
    this.listRead = true;
    this.keepFilesNamedIn(text);
    void this.saveList();
    return [];
  }

  /** Clean-ups may start once the files named in any set-aside text are known. */
  private async allowCleanUp(): Promise<void> {
    try {
      const setAside = await this.storage.get<unknown>(UNREADABLE_ISSUES_KEY);
      if (typeof setAside === 'string') this.keepFilesNamedIn(setAside);
      this.cleanUpAllowed = true;
    } catch (error) {
      console.error('The set-aside reports could not be read; no photo file is deleted in this run', error);
    }
  }

  private keepFilesNamedIn(text: string): void {
    for (const name of text.match(PHOTO_FILE_NAME) ?? []) this.setAsideFiles.add(name);
  }

  private writeUnsentIssue(): void {
    const unsent: UnsentIssue = { tilp: this.currentIssue, billederLokalt: this.photos.map(photoForStorage) };
    this.storage.set(UNSENT_ISSUE_KEY, unsent).catch((error) => console.error('The unsent report could not be kept', error));
  }

  private dropUnsentIssue(): void {
    if (!this.keepsUnsent) return;
    this.keepsUnsent = false;
    this.storage.set(UNSENT_ISSUE_KEY, null).catch((error) => console.error('The sent report could not be let go', error));
  }

  /**
   * Brings back a report whose sending failed in an earlier run, with the photos whose files
   * are still there. The read is among the first of the run, so the map has hardly begun; the
   * place, category and address of the kept report are taken whole.
   */
  private async restoreUnsentIssue(): Promise<void> {
    let unsent: unknown;
    try {
      unsent = await this.storage.get<unknown>(UNSENT_ISSUE_KEY);
    } catch (error) {
      console.error('The unsent report could not be read', error);
      return;
    }
    if (unsent === null) return;
    if (!isUnsentIssue(unsent)) {
      console.error('The unsent report is not of the report form; it stays in storage');
      return;
    }
    const { tilp, billederLokalt } = unsent;
    this._currentIssue$.next({
      kategoriId: tilp.kategoriId,
      billeder: null,
      lokation: tilp.lokation,
      adresse: tilp.adresse,
      currentAdresse: tilp.currentAdresse,
      kategoriNavn: tilp.kategoriNavn ?? null,
    });
    // Announced with the place, so that the map shows it before its next move end writes another.
    this._restored$.next(true);
    const photos = await Promise.all(
      billederLokalt.map((photo) =>
        this.photoService.getWebViewPath(photo).then(
          (webviewPath): LocalPhoto | null => (webviewPath ? { filepath: photo.filepath, webviewPath } : null),
          (error) => (console.error('A photo of the unsent report could not be read', error), null),
        ),
      ),
    );
    const found = photos.filter((photo): photo is LocalPhoto => photo !== null);
    this._photoSlots$.next(withPhotos(withPhotos(freeSlots(), found), this.photos));
    // Kept again from here on; not before, or a change meanwhile would write it without its photos.
    this.keepsUnsent = true;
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

  /**
   * Writes each photo's view URL into the record in memory as it arrives. The photo records
   * are shared by every later copy of their report, so a refresh meanwhile loses nothing.
   * Arrivals are announced together, once per task, and not stored again.
   */
  private fillWebViewPaths(issues: readonly Issue[]): void {
    for (const issue of issues) {
      for (const photo of issue.billederLokalt ?? []) {
        if (!photo.filepath) continue;
        this.photoService.getWebViewPath(photo).then(
          (path) => {
            photo.webviewPath = path;
            this.filledPhotos.add(photo);
            this.scheduleAnnounce();
          },
          (error) => console.error('A photo of a stored report could not be read', error),
        );
      }
    }
  }

  private scheduleAnnounce(): void {
    if (this.announceScheduled) return;
    this.announceScheduled = true;
    setTimeout(() => {
      this.announceScheduled = false;
      const filled = this.filledPhotos;
      const list = this.issues.map((issue) =>
        issue.billederLokalt?.some((photo) => filled.has(photo)) ? { ...issue, billederLokalt: [...issue.billederLokalt] } : issue,
      );
      filled.clear();
      this._issues$.next(list);
    });
  }

  private async refresh(): Promise<Issue[] | null> {
    const asked = this.issues;
    if (asked.length === 0) return null;
    const answers = await Promise.all(
      asked.map((issue) =>
        firstValueFrom(this.nuv.fetchIssueUpdate(issue.id)).then(
          (update) => {
            if (isIssueUpdate(update, issue.id)) return update;
            console.error(`The backend's record of report ${issue.id} is not of the report form; no update`);
            return null;
          },
          () => null,
        ),
      ),
    );
    const updates = new Map<string, IssueRecord>();
    for (const update of answers) {
      if (update && !updates.has(String(update.id))) updates.set(String(update.id), update);
    }
    const merged = this.issues.map((issue) => {
      const update = updates.get(String(issue.id));
      return update ? mergeUpdate(issue, update) : issue;
    });
    const [active, outdated] = this.activeOutdatedPartition(merged);
    this.setIssues(active);
    if (this.cleanUpAllowed) this.photoService.deleteIssuePhotos(outdated);
    // Retention has run either way; a refresh that heard nothing is still a failed one.
    if (updates.size === 0) throw new RefreshFailedError();
    return merged;
  }
}

/**
 * The report with every field of the update written over it, but the app's own, and its
 * flags raised by what changed.
 */
function mergeUpdate(issue: Issue, update: IssueRecord): Issue {
  const flags = issue.notification ?? NO_FLAGS;
  const notification: NotificationFlags = {
    status: flags.status || issue.status !== update.status,
    besked: flags.besked || update.beskeder.length !== (issue.beskeder?.length ?? 0),
  };
  const merged: Record<string, unknown> = { ...issue };
  for (const field in update) {
    if (!APP_FIELDS.includes(field as (typeof APP_FIELDS)[number])) merged[field] = update[field];
  }
  merged['notification'] = notification;
  return merged as Issue;
}

function isUnsentIssue(value: unknown): value is UnsentIssue {
  const unsent = value as Partial<UnsentIssue> | null;
  return (
    typeof unsent === 'object' &&
    unsent !== null &&
    isIssueDraft(unsent.tilp) &&
    Array.isArray(unsent.billederLokalt) &&
    unsent.billederLokalt.every(isLocalPhoto)
  );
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

function namedPhoto(name: string): LocalPhoto {
  return { filepath: name, webviewPath: null };
}

/** Equal as JSON: the draft's fields are small plain records. */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * A photo as it is kept: a web-page view URL (a temporary blob URL, or a data URL with the
 * whole photo) is made again from the file when it is read back.
 */
function photoForStorage(photo: LocalPhoto): LocalPhoto {
  const url = photo.webviewPath;
  return url?.startsWith('data:') || url?.startsWith('blob:') ? { ...photo, webviewPath: null } : photo;
}

/** The list, then the stored reports it lacks, in their stored order. */
function withMissing(list: Issue[], stored: readonly Issue[]): Issue[] {
  const ids = new Set(list.map((issue) => String(issue.id)));
  const missing = stored.filter((issue) => !ids.has(String(issue.id)));
  return missing.length ? [...list, ...missing] : list;
}

/**
 * A web-page photo shown from a data URL carries the whole photo; stored with every report
 * they would overrun the web storage's few megabytes and make every later write fail. They
 * are made again from the files at every read-back, so they are left out of what is stored.
 */
function withoutDataUrls(issue: Issue): Issue {
  if (!issue.billederLokalt?.some((photo) => photo.webviewPath?.startsWith('data:'))) return issue;
  return {
    ...issue,
    billederLokalt: issue.billederLokalt.map((photo) =>
      photo.webviewPath?.startsWith('data:') ? { ...photo, webviewPath: null } : photo,
    ),
  };
}

/** An Observable of a promise already under way: one value, then complete. */
function hot<T>(promise: Promise<T>): Observable<T> {
  return from(promise);
}
