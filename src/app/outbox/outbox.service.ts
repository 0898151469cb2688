import { Injectable, OnDestroy, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subject,
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  shareReplay,
  skip,
  startWith,
  timeout,
} from 'rxjs';
import { environment } from '../config/environment';
import { Issue, IssueDraft, LocalPhoto } from '../model/issue';
import { InsideTest, MUNICIPALITY_INSIDE_TEST } from '../geo/municipality-inside-test';
import {
  OUTBOX_KEY,
  OutboxEntry,
  OutboxItem,
  OutboxState,
  Refusal,
  UNSENT_ISSUE_KEY,
  entryNotBefore,
  entrySent,
  isOutboxEntry,
  photoForStorage,
} from './outbox-entry';
import { readCreatedRecord } from '../model/record-read';
import { isKeptIssue } from '../model/kept-issue';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { LockAdapter } from '../platform/lock.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { backOffMs } from './back-off';
import { SentReportsService, namedPhoto, photoFilesNamedIn, setAsideKey } from '../sent-reports/sent-reports.service';
import { NuvService, UnreadableAnswerError, issueCreation, photosForm } from '../core/nuv.service';
import { PhotoService } from '../photos/photo.service';
import { classifySendFailure } from './send-failure';
import { StorageService, UnreadableValueError } from '../core/storage.service';

/** Stored outbox text that could not be read, kept as it was. */
export const UNREADABLE_OUTBOX_KEY = setAsideKey(OUTBOX_KEY);
/** A creation unanswered this long is given up and tried again (the backend may have it: see the key). */
export const CREATE_TIMEOUT_MS = 30_000;
/** An upload that reports no progress for this long is given up and tried again. */
export const UPLOAD_IDLE_TIMEOUT_MS = 60_000;
/** An upload shows its progress once it has taken this long. */
export const UPLOAD_PROGRESS_AFTER_MS = 1000;
const LOCK_NAME = 'giv-et-tilp-outbox';
/** A pause the backend asked for shows its end time once it is longer than this. */
export const PAUSE_SHOWN_FROM_MS = 60_000;

/** How the first try of a report just sent off ended. */
export type FirstOutcome =
  | { kind: 'sent'; issue: Issue; saved: boolean }
  /** Offline at the press: the report waits for the network. */
  | { kind: 'offline' }
  /** The network or the server failed: the report waits and is tried again by itself. */
  | { kind: 'waiting' }
  | { kind: 'refused'; refusal: Refusal };

/**
 * The steps of a press of "Indsend": first whether the report is kept on the phone, then how
 * its first try ended. A report that could not be kept is tried once while online, and not at
 * all offline: the report screen keeps it.
 */
export type SubmissionStep = { kind: 'kept' } | { kind: 'notKept' } | FirstOutcome;

/** What became of an entry tried later than its press. */
export type LaterOutcome = { kind: 'sent'; issue: Issue; saved: boolean } | { kind: 'refused'; refusal: Refusal };

/**
 * The sending and the outbox: every report the citizen sends off is first written to the phone
 * as an entry, then sent when the network allows, one at a time, and removed once the backend's
 * record is stored with it. A report the backend has taken is never sent again, and a report the
 * backend has not taken is never lost: the entry goes only after the report is stored.
 *
 * It sends after start, on resume, when the network comes back, after any answer of the backend,
 * and on a growing wait after a failure, while the app is open. Nothing runs while offline, nor
 * during a pause the backend asked for, which is stored with the entry. Another tab's changes to
 * the stored outbox show here too.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService implements OnDestroy {
  private readonly nuv = inject(NuvService);
  private readonly storage = inject(StorageService);
  private readonly photoService = inject(PhotoService);
  private readonly sentReports = inject(SentReportsService);
  private readonly network = inject(NetworkAdapter);
  private readonly platform = inject(AppPlatformAdapter);
  private readonly lock = inject(LockAdapter);
  private readonly preferences = inject(PreferencesAdapter);
  private readonly loadInsideTest = inject(MUNICIPALITY_INSIDE_TEST);
  private insideTest: Promise<InsideTest | null> | null = null;

  private readonly _entries$ = new BehaviorSubject<OutboxEntry[]>([]);
  readonly entries$ = this._entries$.asObservable();
  private readonly sendingKey$ = new BehaviorSubject<string | null>(null);
  private readonly progress$ = new BehaviorSubject<number | null>(null);
  /** Whether the server failed the last try while the phone was online. */
  private readonly serverFailed$ = new BehaviorSubject<boolean>(false);
  /** The end of a pause the backend asked for, in ms since 1970 (0: none). */
  private readonly pauseEnd$ = new BehaviorSubject<number>(0);
  /** Ticks when a pause becomes short enough to read "om lidt" again. */
  private readonly pauseTick$ = new Subject<void>();
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _sent$ = new Subject<Issue>();
  /** Every report that went out, once it is stored. */
  readonly sent$ = this._sent$.asObservable();
  private readonly _later$ = new Subject<LaterOutcome>();
  /** Entries sent or refused after their press: the app tells the citizen wherever they are. */
  readonly later$ = this._later$.asObservable();

  private online = true;
  private readonly online$: Observable<boolean> = this.network.online$.pipe(shareReplay({ bufferSize: 1, refCount: false }));

  /** The entries as the list shows them, oldest first. */
  readonly items$: Observable<OutboxItem[]> = combineLatest([
    this.entries$,
    this.sendingKey$,
    this.progress$,
    this.serverFailed$,
    this.online$,
    this.pauseEnd$,
    this.pauseTick$.pipe(startWith(undefined)),
  ]).pipe(
    map(([entries, sendingKey, progress, serverFailed, online, pauseEnd]) => {
      // A report sent whose list could not be written shows in the list of sent reports instead.
      const shown = entries.filter((entry) => !entrySent(entry));
      const now = Date.now();
      const pausing = pauseEnd > now;
      const longPause = pauseEnd - now > PAUSE_SHOWN_FROM_MS;
      // With nothing under way, failed or paused, the first waiting entry is the one about to go.
      const next = sendingKey ?? (online && !pausing && !serverFailed ? (shown.find((entry) => !entry.refused)?.key ?? null) : null);
      return shown.map((entry): OutboxItem => {
        const state = entryState(entry, next, serverFailed || pausing, online, longPause);
        return { entry, state, progress: entry.key === sendingKey ? progress : null, resumesAt: state === 'paused' ? pauseEnd : null };
      });
    }),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  private readonly loaded: Promise<void>;
  /** Keys written to memory whose storage write failed: written again at the next pass. */
  private readonly unwritten = new Set<string>();
  /**
   * Reports pressed whose entry could not be written (a full phone): tried once while the report
   * screen still holds them, never stored and never tried again by themselves.
   */
  private readonly transient = new Set<string>();
  /** Reports just pressed, whose first try waits until the list has shown them. */
  private readonly held = new Set<string>();
  /** Files named in outbox text set aside as unreadable: never deleted. */
  private readonly setAsideFiles = new Set<string>();
  private pass: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  /** No try before this time: a pause the backend asked for. */
  private notBefore = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Reports sent off in this run and not yet tried, with the press's wait for the first outcome. */
  private readonly firstTries = new Map<string, (outcome: FirstOutcome) => void>();

  constructor() {
    this.loaded = this.load();
    this.online$.subscribe((online) => (this.online = online));
    // From offline to online; the first value is the state at start, which the start covers.
    this.online$.pipe(distinctUntilChanged(), skip(1)).subscribe((online) => {
      if (online) this.kick();
      else this.serverFailed$.next(false);
    });
    this.platform.resume$.subscribe(() => this.kick());
    // Another tab sent, took or added entries: show the outbox as storage holds it.
    this.preferences.changed$.pipe(filter((key) => key === OUTBOX_KEY)).subscribe(() => this.follow());
    // Not the answers of the pass itself: after a failed try the growing wait decides.
    this.nuv.answered$.subscribe(() => {
      if (!this.pass) this.kick();
    });
    void this.loaded.then(() => this.kick());
  }

  ngOnDestroy(): void {
    this.clearRetry();
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
  }

  get entries(): OutboxEntry[] {
    return this._entries$.value;
  }

  /** Whether a report is being sent now. */
  get sending(): boolean {
    return this.sendingKey$.value !== null;
  }

  /** Every photo an entry names: none of them may be deleted by a clean-up. */
  get photos(): LocalPhoto[] {
    return [...this.entries.flatMap((entry) => entry.billederLokalt), ...[...this.setAsideFiles].map(namedPhoto)];
  }

  /**
   * Makes the report and its photos an entry, written to the phone before any request, and
   * sends it when it can, not before `sendAfter` (the list has shown it). Yields whether it was
   * kept, then how its first try ended. An entry that could not be written is tried once while
   * online, and not at all offline; `key` carries over the key of such a try, so that a creation
   * whose answer was lost is asked again as the same report.
   */
  add(
    tilp: IssueDraft,
    photos: readonly LocalPhoto[],
    sendAfter: Promise<unknown> = Promise.resolve(),
    key?: string,
  ): Observable<SubmissionStep> {
    const entry: OutboxEntry = {
      key: key ?? crypto.randomUUID(),
      tilp,
      billederLokalt: [...photos],
      sendtKl: new Date().toISOString(),
    };
    const steps = new ReplaySubject<SubmissionStep>();
    void this.loaded
      .then(() => this.store(entry))
      .then(async (kept) => {
        if (!kept) this.unwritten.delete(entry.key);
        if (!kept && !this.online) {
          steps.next({ kind: 'notKept' });
          steps.complete();
          return;
        }
        if (!kept) this.transient.add(entry.key);
        this.held.add(entry.key);
        if (!this.entries.some((each) => each.key === entry.key)) this._entries$.next([...this.entries, entry]);
        steps.next({ kind: kept ? 'kept' : 'notKept' });
        await sendAfter;
        this.held.delete(entry.key);
        this.firstTries.set(entry.key, (outcome) => {
          steps.next(outcome);
          steps.complete();
        });
        this.kick();
      });
    return steps.asObservable();
  }

  /** A report that cannot be sent as it is waits under "Ikke sendt", with why; yields whether it was stored. */
  async keepRefused(tilp: IssueDraft, photos: readonly LocalPhoto[], refusal: Refusal): Promise<boolean> {
    await this.loaded;
    const entry: OutboxEntry = {
      key: crypto.randomUUID(),
      tilp,
      billederLokalt: photos.map(photoForStorage),
      sendtKl: new Date().toISOString(),
      refused: true,
      refusal,
    };
    if (!(await this.store(entry))) {
      this.unwritten.delete(entry.key);
      return false;
    }
    if (!this.entries.some((each) => each.key === entry.key)) this._entries$.next([...this.entries, entry]);
    this.fillViewPaths([entry]);
    return true;
  }

  /**
   * Tries every waiting entry now (the list's "Prøv nu"); during a pause the backend asked for,
   * tries nothing and yields when the pause ends.
   */
  sendNow(): number | null {
    if (this.notBefore > Date.now()) return this.notBefore;
    this.kick();
    return null;
  }

  /** Takes an entry out of the outbox, for the citizen to mend or drop; yields it, or null when it has gone. */
  async take(key: string): Promise<OutboxEntry | null> {
    const entry = this.entries.find((each) => each.key === key) ?? null;
    if (!entry || entry.key === this.sendingKey$.value || entrySent(entry)) return null;
    await this.remove(key);
    return entry;
  }

  /** Starts a pass, or asks the one under way for another once it ends. */
  private kick(): void {
    if (this.pass) {
      this.again = true;
      return;
    }
    this.again = false;
    this.pass = this.runPass().finally(() => {
      this.pass = null;
      this.resolveUntried();
      if (this.again) this.kick();
    });
  }

  private async runPass(): Promise<void> {
    await this.loaded;
    if (!this.online) return;
    if (this.waitForPause()) return;
    this.clearRetry();
    await this.lock.withLock(LOCK_NAME, async () => {
      await this.reconcile();
      // Another tab may have heard of a pause meanwhile.
      if (this.waitForPause()) return;
      for (;;) {
        // A report the screen still holds goes first: its press waits for it.
        const waiting = this.entries.filter((each) => !each.refused && !entrySent(each) && !this.held.has(each.key));
        const entry = waiting.find((each) => this.transient.has(each.key)) ?? waiting[0];
        if (!entry || !this.online) return;
        if (await this.isOutside(entry)) {
          await this.refuse(entry, { by: 'outside' });
          continue;
        }
        if (!(await this.send(entry))) return;
      }
    });
  }

  /** Whether a pause the backend asked for is under way; the pass is then scheduled for its end. */
  private waitForPause(): boolean {
    const wait = this.notBefore - Date.now();
    if (wait <= 0) return false;
    this.scheduleRetry(wait);
    return true;
  }

  /**
   * One entry: upload (unless its answer is kept), creation, then the report stored, then the
   * entry removed. Yields whether the pass may go on to the next entry.
   */
  private async send(entry: OutboxEntry): Promise<boolean> {
    const firstTry = this.firstTries.get(entry.key);
    this.firstTries.delete(entry.key);
    const transient = this.transient.has(entry.key);
    this.sendingKey$.next(entry.key);
    try {
      let current = entry;
      if (!current.upload) {
        const answer = await this.upload(await this.readPhotos(current));
        current = { ...current, upload: { answer } };
        await this.write(current);
      }
      const sent = { sentAt: current.sendtKl, lokation: current.tilp.lokation };
      let record;
      try {
        const key = environment.idempotencyKey ? current.key : undefined;
        const answer = await firstValueFrom(
          this.nuv.createIssue(issueCreation(current.tilp, current.upload!.answer), key).pipe(timeout(CREATE_TIMEOUT_MS)),
        );
        record = readCreatedRecord(answer, sent);
        if (!record) throw new UnreadableAnswerError('/tilp');
      } catch (error) {
        if (classifySendFailure(error).kind === 'retry') await this.write({ ...current, uncertain: true });
        throw error;
      }
      const issue: Issue = {
        ...record,
        billederLokalt: current.billederLokalt,
        kategoriNavn: current.tilp.kategoriNavn ?? '',
        // A report that went out while the citizen was elsewhere lights up as news.
        notification: { status: !firstTry, besked: false },
        outboxKey: current.key,
      };
      const saved = await this.sentReports.addSent(issue);
      // The entry goes once the list holds the report; until then it keeps the record, so that a
      // reload shows the report and does not send it again.
      if (saved || transient) await this.remove(current.key);
      else await this.keepSent(current, issue);
      this.failures = 0;
      this.serverFailed$.next(false);
      this._sent$.next(issue);
      if (firstTry) firstTry({ kind: 'sent', issue, saved });
      else this._later$.next({ kind: 'sent', issue, saved });
      return true;
    } catch (error) {
      console.error('The report could not be sent', error);
      const failure = classifySendFailure(error);
      if (failure.kind === 'refused') {
        // Not an answer of the backend at all: a photo file that cannot be read.
        const refusal: Refusal = failure.status === null ? { by: 'photo' } : { by: 'backend', reason: failure.reason };
        if (transient) {
          await this.remove(entry.key);
          firstTry?.({ kind: 'refused', refusal });
        } else {
          await this.refuse(this.entries.find((each) => each.key === entry.key) ?? entry, refusal, firstTry);
        }
        return true;
      }
      this.failures++;
      // A trigger heard during the failing try is answered by the wait, not by a try at once.
      this.again = false;
      if (failure.notBefore) await this.pause(entry.key, failure.notBefore);
      if (this.online) this.serverFailed$.next(true);
      // The report screen still holds a report that could not be kept: it is not tried again.
      if (transient) await this.remove(entry.key);
      firstTry?.(this.online ? { kind: 'waiting' } : { kind: 'offline' });
      this.scheduleRetry(Math.max(backOffMs(this.failures), this.notBefore - Date.now()));
      return false;
    } finally {
      this.sendingKey$.next(null);
      this.progress$.next(null);
    }
  }

  /** The entry waits for the citizen, with the reason; its press, or the app, is told. */
  private async refuse(entry: OutboxEntry, refusal: Refusal, firstTry = this.firstTries.get(entry.key)): Promise<void> {
    this.firstTries.delete(entry.key);
    if (this.transient.has(entry.key)) await this.remove(entry.key);
    else await this.write({ ...entry, refused: true, refusal });
    if (firstTry) firstTry({ kind: 'refused', refusal });
    else this._later$.next({ kind: 'refused', refusal });
  }

  /** The backend asked for a pause: it holds for every entry, and is kept with the one tried. */
  private async pause(key: string, until: number): Promise<void> {
    this.setPause(until);
    const entry = this.entries.find((each) => each.key === key);
    if (entry) await this.write({ ...entry, notBefore: until });
  }

  private setPause(until: number): void {
    if (until <= this.notBefore) return;
    this.notBefore = until;
    this.pauseEnd$.next(until);
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    const shortAt = until - PAUSE_SHOWN_FROM_MS - Date.now();
    this.pauseTimer = shortAt > 0 ? setTimeout(() => this.pauseTick$.next(), shortAt + 1) : null;
  }

  /**
   * Whether the entry's place lies outside the municipality (a report kept by an earlier version
   * that let such a place through). Without the geodata the backend judges.
   */
  private async isOutside(entry: OutboxEntry): Promise<boolean> {
    const place = entry.tilp.lokation?.coordinates;
    if (!place) return false;
    this.insideTest ??= this.loadInsideTest().catch((error) => {
      console.error('The municipality geodata could not be loaded; the backend judges the place', error);
      this.insideTest = null;
      return null;
    });
    const inside = await this.insideTest;
    return inside ? !inside(place) : false;
  }

  /** The report is sent but the list lacks it: the entry keeps its record in the upload's stead. */
  private async keepSent(entry: OutboxEntry, issue: Issue): Promise<void> {
    const kept: OutboxEntry = { ...entry, sent: issue };
    delete kept.upload;
    delete kept.uncertain;
    await this.write(kept);
  }

  private async readPhotos(entry: OutboxEntry): Promise<Blob[]> {
    const photos = await Promise.all(entry.billederLokalt.map((photo) => this.withViewPath(photo)));
    return Promise.all(photos.map((photo) => this.photoService.readBytes(photo)));
  }

  /** The upload's answer; its progress shows once it has taken a second. */
  private upload(blobs: readonly Blob[]): Promise<unknown> {
    let percent = 0;
    let shown = false;
    const reveal = setTimeout(() => {
      shown = true;
      this.progress$.next(percent);
    }, UPLOAD_PROGRESS_AFTER_MS);
    return new Promise<unknown>((resolve, reject) => {
      this.nuv
        .uploadPhotosWithProgress(photosForm(blobs))
        .pipe(timeout({ each: UPLOAD_IDLE_TIMEOUT_MS }))
        .subscribe({
          next: (step) => {
            if (step.kind === 'answer') return resolve(step.answer);
            percent = step.percent;
            if (shown) this.progress$.next(percent);
          },
          error: reject,
          complete: () => reject(new UnreadableAnswerError('/billeder')),
        });
    }).finally(() => clearTimeout(reveal));
  }

  private scheduleRetry(wait: number): void {
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.kick();
    }, wait);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** A press whose report the pass did not reach hears that it waits. */
  private resolveUntried(): void {
    for (const [key, resolve] of this.firstTries) {
      if (this.sendingKey$.value === key) continue;
      this.firstTries.delete(key);
      if (this.transient.has(key)) void this.remove(key);
      resolve(this.online ? { kind: 'waiting' } : { kind: 'offline' });
    }
  }

  /** Another tab changed the stored outbox: memory follows, unless a pass will read it anyway. */
  private follow(): void {
    if (this.pass) {
      this.again = true;
      return;
    }
    void this.loaded.then(() => this.reconcile());
  }

  /** Reads the outbox, brings over an earlier version's kept report, and drops entries already sent. */
  private async load(): Promise<void> {
    let stored: unknown[];
    try {
      stored = (await this.storage.get<unknown[]>(OUTBOX_KEY)) ?? [];
      if (!Array.isArray(stored)) throw new UnreadableValueError(OUTBOX_KEY, JSON.stringify(stored));
    } catch (error) {
      stored = [];
      if (!(await this.setAsideUnreadable(error))) return;
    }
    const fromStorage = stored.filter(isOutboxEntry);
    if (fromStorage.length < stored.length) console.error('An entry of the outbox is not of the entry form; it stays in storage, unsent');
    // Entries added before the read (a press at once after start) come after the stored ones.
    const added = this.entries.filter((entry) => !fromStorage.some((each) => each.key === entry.key));
    this._entries$.next([...fromStorage, ...added]);
    this.takePauses(fromStorage);
    await this.migrateUnsent();
    await this.dropSent();
    this.fillViewPaths(fromStorage);
  }

  private takePauses(entries: readonly OutboxEntry[]): void {
    const now = Date.now();
    const until = Math.max(0, ...entries.map((entry) => entryNotBefore(entry, now)));
    if (until > now) this.setPause(until);
  }

  /** An earlier version kept one unsent report for the citizen to send again: it becomes an entry. */
  private async migrateUnsent(): Promise<void> {
    let unsent: unknown;
    try {
      unsent = await this.storage.get<unknown>(UNSENT_ISSUE_KEY);
    } catch (error) {
      console.error('The unsent report of an earlier version could not be read', error);
      return;
    }
    if (unsent === null) return;
    if (!isKeptIssue(unsent)) {
      console.error('The unsent report of an earlier version is not of the report form; it stays in storage');
      return;
    }
    const entry: OutboxEntry = {
      key: crypto.randomUUID(),
      tilp: { ...unsent.tilp, billeder: null },
      billederLokalt: unsent.billederLokalt,
      sendtKl: new Date().toISOString(),
    };
    this._entries$.next([entry, ...this.entries]);
    this.fillViewPaths([entry]);
    if (await this.write(entry)) {
      await this.storage.set(UNSENT_ISSUE_KEY, null).catch((error) => console.error('The migrated report could not be let go', error));
    }
  }

  /**
   * Entries whose report is stored (sent, but the app ended before the entry was removed) go. An
   * entry that kept its record because the list could not be written hands it to the list again,
   * and goes once the list holds it.
   */
  private async dropSent(): Promise<void> {
    const stored = await this.sentReports.storedOutboxKeys();
    for (const entry of this.entries) {
      if (stored.has(entry.key)) {
        await this.remove(entry.key);
        continue;
      }
      const sent = entrySent(entry);
      if (sent && (await this.sentReports.addSent({ ...sent, outboxKey: entry.key }))) await this.remove(entry.key);
    }
  }

  /** Before a pass: storage is the truth (another tab may have sent, taken or added entries). */
  private async reconcile(): Promise<void> {
    let stored: OutboxEntry[];
    try {
      stored = ((await this.storage.get<unknown[]>(OUTBOX_KEY)) ?? []).filter(isOutboxEntry);
    } catch {
      return;
    }
    for (const key of this.unwritten) {
      const entry = this.entries.find((each) => each.key === key);
      if (entry && (await this.write(entry))) stored = [...stored.filter((each) => each.key !== key), entry];
    }
    const inMemory = new Map(this.entries.map((entry) => [entry.key, entry]));
    const next = stored.map((entry) => {
      const known = inMemory.get(entry.key);
      if (!known) return entry;
      // A newer state whose write failed stays; memory's photos carry the view URLs made in this run.
      return this.unwritten.has(entry.key) ? known : { ...entry, billederLokalt: known.billederLokalt };
    });
    // Only here: a report the screen holds, and a new entry whose write failed.
    const onlyHere = this.entries.filter(
      (entry) => (this.transient.has(entry.key) || this.unwritten.has(entry.key)) && !next.some((each) => each.key === entry.key),
    );
    this._entries$.next([...next, ...onlyHere]);
    this.takePauses(stored);
    this.fillViewPaths(next.filter((entry) => !inMemory.has(entry.key)));
    await this.dropSent();
  }

  /** Puts the entry in memory and storage in its place; yields whether storage took it. */
  private async write(entry: OutboxEntry): Promise<boolean> {
    const list = this.entries;
    const at = list.findIndex((each) => each.key === entry.key);
    if (at >= 0) this._entries$.next(list.map((each, i) => (i === at ? entry : each)));
    else this._entries$.next([...list, entry]);
    if (this.transient.has(entry.key)) return false;
    return this.store(entry);
  }

  /** Writes the entry into the stored outbox, in its place; yields whether storage took it. */
  private async store(entry: OutboxEntry): Promise<boolean> {
    try {
      await this.storage.update<unknown[]>(OUTBOX_KEY, (stored) => {
        const items = Array.isArray(stored) ? stored : [];
        const forStorage = entryForStorage(entry);
        const index = items.findIndex((item) => (item as Partial<OutboxEntry> | null)?.key === entry.key);
        return index >= 0 ? items.map((item, i) => (i === index ? forStorage : item)) : [...items, forStorage];
      });
      this.unwritten.delete(entry.key);
      return true;
    } catch (error) {
      console.error('The outbox could not be stored', error);
      this.unwritten.add(entry.key);
      return false;
    }
  }

  private async remove(key: string): Promise<void> {
    this._entries$.next(this.entries.filter((entry) => entry.key !== key));
    this.unwritten.delete(key);
    if (this.transient.delete(key)) return;
    try {
      await this.storage.update<unknown[]>(OUTBOX_KEY, (stored) =>
        (Array.isArray(stored) ? stored : []).filter((item) => (item as Partial<OutboxEntry> | null)?.key !== key),
      );
    } catch (error) {
      // Still stored: at the next start its report's key lets it go, or it is sent again.
      console.error('An entry could not be taken out of the stored outbox', error);
    }
  }

  /** Yields whether the outbox key may be written from here on. */
  private async setAsideUnreadable(error: unknown): Promise<boolean> {
    if (!(error instanceof UnreadableValueError)) {
      console.error('The outbox could not be read', error);
      return false;
    }
    console.error(`The outbox could not be read; the text is kept under "${UNREADABLE_OUTBOX_KEY}"`, error);
    for (const name of photoFilesNamedIn(error.text)) this.setAsideFiles.add(name);
    try {
      await this.storage.set(UNREADABLE_OUTBOX_KEY, error.text);
      await this.storage.set(OUTBOX_KEY, []);
      return true;
    } catch (failure) {
      console.error('The unreadable outbox could not be set aside', failure);
      return false;
    }
  }

  /** Web-page mode shows stored photos from their files; the view URL is made again after a read. */
  private fillViewPaths(entries: readonly OutboxEntry[]): void {
    for (const entry of entries) {
      if (!entry.billederLokalt.some((photo) => !photo.webviewPath)) continue;
      void Promise.all(entry.billederLokalt.map((photo) => this.withViewPath(photo).catch(() => photo))).then((photos) => {
        this._entries$.next(this.entries.map((each) => (each.key === entry.key ? { ...each, billederLokalt: photos } : each)));
      });
    }
  }

  private async withViewPath(photo: LocalPhoto): Promise<LocalPhoto> {
    if (photo.webviewPath) return photo;
    return { filepath: photo.filepath, webviewPath: await this.photoService.getWebViewPath(photo) };
  }
}

/** `next`: the entry being sent, or the one that goes next when nothing stands in its way. */
function entryState(entry: OutboxEntry, next: string | null, retrying: boolean, online: boolean, longPause: boolean): OutboxState {
  if (entry.refused) return 'refused';
  if (entry.key === next) return 'sending';
  if (!online) return 'offline';
  if (longPause) return 'paused';
  return retrying ? 'retrying' : 'queued';
}

/** An entry as it is stored: a web-page view URL is made again from the file when read back. */
function entryForStorage(entry: OutboxEntry): OutboxEntry {
  return { ...entry, billederLokalt: entry.billederLokalt.map(photoForStorage) };
}
