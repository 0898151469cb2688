import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, defer, filter, firstValueFrom, from, map, Observable, of, shareReplay, switchMap, take } from 'rxjs';
import { environment } from '../config/environment';
import { CategoryNode } from '../model/category';
import { Issue, IssueDraft, IssueRecord, LocalPhoto, NotificationFlags, NotificationKind, emptyIssueDraft } from '../model/issue';
import { InsideTest, MUNICIPALITY_INSIDE_TEST } from '../map/municipality-inside-test';
import { NuvService, issueCreation, photosForm } from './nuv.service';
import { PhotoService } from './photo.service';
import { StorageService } from './storage.service';

export const ISSUES_KEY = 'issues';
export const DAY_MS = 86_400_000;

const NO_FLAGS: Readonly<NotificationFlags> = Object.freeze({ status: false, besked: false });

/**
 * The app's working state: the report in progress, its photos, the user's sent reports and
 * the category tree, each a private writable holder with a read-only view.
 *
 * The operations that talk to the backend or storage return Observables that are already
 * under way when returned (no subscription needed to start them) and yield one result, then
 * complete. Failures never reach the caller: they become null, an empty list or no change.
 * Merges take the report list current when the answers are in, so reports sent and flags
 * cleared meanwhile stay.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly nuv = inject(NuvService);
  private readonly storage = inject(StorageService);
  private readonly photoService = inject(PhotoService);

  private readonly _currentIssue$ = new BehaviorSubject<IssueDraft>(emptyIssueDraft());
  readonly currentIssue$ = this._currentIssue$.asObservable();

  private readonly _photos$ = new BehaviorSubject<LocalPhoto[]>([]);
  readonly photos$ = this._photos$.asObservable();

  private readonly _issues$ = new BehaviorSubject<Issue[]>([]);
  readonly issues$ = this._issues$.asObservable();

  private readonly _categories$ = new BehaviorSubject<CategoryNode | null>(null);
  readonly categories$ = this._categories$.asObservable();

  /** The inside test once its geodata has loaded; a holder, so that later places get it at once. */
  private readonly insideTest$ = new BehaviorSubject<InsideTest | null>(null);
  private readonly loadInsideTest = inject(MUNICIPALITY_INSIDE_TEST);
  private insideTestRequested = false;

  /**
   * Whether the place of the report in progress lies inside the municipality: one value for
   * every value of the report in progress, false without a place. Until the geodata has
   * loaded a place waits for it rather than getting a wrong answer.
   */
  readonly withinMunicipality$: Observable<boolean> = defer(() => {
    // The geodata is fetched once something follows the flag (the map screen), not at start.
    this.requestInsideTest();
    return this.currentIssue$;
  }).pipe(
    map((issue) => issue.lokation),
    switchMap((lokation) =>
      lokation
        ? this.insideTest$.pipe(
            filter((inside): inside is InsideTest => inside !== null),
            take(1),
            map((inside) => inside(lokation.coordinates)),
          )
        : of(false),
    ),
    shareReplay(1),
  );

  private requestInsideTest(): void {
    if (this.insideTestRequested) return;
    this.insideTestRequested = true;
    this.loadInsideTest().then(
      (inside) => this.insideTest$.next(inside),
      (error) => console.error('The municipality geodata could not be loaded', error),
    );
  }

  /** Counts the list's replacements by setIssues, so a read-back can tell the list changed meanwhile. */
  private listVersion = 0;
  /** Whether the list in memory has been read back from storage at least once. */
  private loadedFromStorage = false;
  private readonly filledPhotos = new Set<LocalPhoto>();
  private announceScheduled = false;

  get currentIssue(): IssueDraft {
    return this._currentIssue$.value;
  }

  get issues(): Issue[] {
    return this._issues$.value;
  }

  get categories(): CategoryNode | null {
    return this._categories$.value;
  }

  updateCurrentIssue(fields: Partial<IssueDraft>): void {
    this._currentIssue$.next({ ...this.currentIssue, ...fields });
  }

  resetCurrentIssue(): void {
    this._currentIssue$.next({ kategoriId: null, billeder: null, lokation: null, adresse: null, currentAdresse: null });
  }

  updatePhotos(photos: LocalPhoto[]): void {
    this._photos$.next(photos);
  }

  /** Replaces the list and writes it whole under "issues" (started, not waited for). */
  setIssues(issues: Issue[]): void {
    this.listVersion++;
    this._issues$.next(issues);
    this.storage.set(ISSUES_KEY, issues.map(withoutDataUrls)).catch((error) => console.error('The reports could not be stored', error));
  }

  /** Sends the report in progress; yields the backend's record, or null when it was not sent. */
  addIssue(): Observable<IssueRecord | null> {
    return hot(this.sendIssue());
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

  /** Yields the category tree, or null when it cannot be fetched (the previous tree stays). */
  loadCategories(): Observable<CategoryNode | null> {
    return hot(
      firstValueFrom(this.nuv.fetchCategories()).then(
        (tree) => {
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
    const photos = this._photos$.value;
    try {
      const upload = await this.addPhotos(await this.photosToBlobs(photos));
      const draft = this.currentIssue;
      const record = await firstValueFrom(this.nuv.createIssue(issueCreation(draft, upload)));
      const issue: Issue = {
        ...record,
        billederLokalt: photos,
        kategoriNavn: draft.kategoriNavn ?? '',
        notification: { status: false, besked: false },
      };
      const issues = [issue, ...this.issues];
      this.setIssues(issues);
      this._photos$.next([]);
      this.resetCurrentIssue();
      this.photoService.deleteOrphanedPhotos(issues).catch((error) => console.error('Photo clean-up failed', error));
      return record;
    } catch (error) {
      console.error('The report could not be sent', error);
      return null;
    }
  }

  private async readBack(): Promise<Issue[] | null> {
    const versionAtStart = this.listVersion;
    let stored: Issue[] | null;
    try {
      stored = await this.storage.get<Issue[]>(ISSUES_KEY);
      if (stored !== null && !Array.isArray(stored)) throw new Error('The stored reports are not a list');
    } catch (error) {
      console.error('The stored reports could not be read', error);
      return [];
    }
    const fromStorage = stored ?? [];
    let list = fromStorage;
    if (this.listVersion !== versionAtStart) {
      // The list changed while the read was under way (a report sent, a flag cleared): the
      // stored text is older than the list in memory, so the list in memory stays. Only
      // before the first read-back can memory lack stored reports; those are added after it.
      list = this.loadedFromStorage ? this.issues : withMissing(this.issues, fromStorage);
    }
    this.loadedFromStorage = true;
    if (list !== this.issues || stored === null) this.setIssues(list);
    const shown = new Set(list);
    this.fillWebViewPaths(fromStorage.filter((issue) => shown.has(issue)));
    return stored;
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
      asked.map((issue) => firstValueFrom(this.nuv.fetchIssueUpdate(issue.id)).catch(() => null)),
    );
    const updates = new Map<string, IssueRecord>();
    for (const update of answers) {
      if (update && typeof update === 'object' && !updates.has(String(update.id))) updates.set(String(update.id), update);
    }
    const merged = this.issues.map((issue) => {
      const update = updates.get(String(issue.id));
      return update ? mergeUpdate(issue, update) : issue;
    });
    const [active, outdated] = this.activeOutdatedPartition(merged);
    this.setIssues(active);
    this.photoService.deleteIssuePhotos(outdated);
    return merged;
  }
}

/** The report with every field of the update written over it and its flags raised by what changed. */
function mergeUpdate(issue: Issue, update: IssueRecord): Issue {
  const flags = issue.notification ?? NO_FLAGS;
  const notification: NotificationFlags = {
    status: flags.status || ('status' in update && issue.status !== update.status),
    besked: flags.besked || (Array.isArray(update.beskeder) && update.beskeder.length !== (issue.beskeder?.length ?? 0)),
  };
  return { ...issue, ...update, notification };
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
