import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { Observable, ReplaySubject, Subject, distinctUntilChanged, filter, shareReplay, skip } from 'rxjs';
import { Issue, IssueDraft, LocalPhoto } from '../model/issue';
import { OUTBOX_KEY, OutboxEntry, OutboxItem, Refusal, entryNotBefore, entrySent } from './outbox-entry';
import { PAUSE_SHOWN_FROM_MS, outboxItems } from './outbox-items';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { LockAdapter } from '../platform/lock.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { backOffMs } from './back-off';
import { SentIssuesService } from '../sent-issues/sent-issues.service';
import { NuvService } from '../core/nuv.service';
import { EntrySender } from './entry-sender';
import { OutboxQueue } from './outbox-queue';
import { classifySendFailure } from './send-failure';

export { UNREADABLE_OUTBOX_KEY } from './outbox-queue';
const LOCK_NAME = 'giv-et-tilp-outbox';
export { PAUSE_SHOWN_FROM_MS } from './outbox-items';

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
  private readonly sender = inject(EntrySender);
  private readonly sentIssues = inject(SentIssuesService);
  private readonly network = inject(NetworkAdapter);
  private readonly platform = inject(AppPlatformAdapter);
  private readonly lock = inject(LockAdapter);
  private readonly preferences = inject(PreferencesAdapter);
  private readonly queue = inject(OutboxQueue);

  /** The entries in memory, oldest first. */
  readonly entries = this.queue.entries;
  private readonly sendingKey = signal<string | null>(null);
  private readonly progress = signal<number | null>(null);
  /** Whether the server failed the last try while the phone was online. */
  private readonly serverFailed = signal(false);
  /** The end of a pause the backend asked for, in ms since 1970 (0: none). */
  private readonly pauseEnd = signal(0);
  /** Counts the moments a pause became short enough to read "om lidt" again. */
  private readonly pauseTick = signal(0);
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _sent$ = new Subject<Issue>();
  /** Every report that went out, once it is stored. */
  readonly sent$ = this._sent$.asObservable();
  private readonly _later$ = new Subject<LaterOutcome>();
  /** Entries sent or refused after their press: the app tells the citizen wherever they are. */
  readonly later$ = this._later$.asObservable();

  /** The network as last reported; null until the first report. */
  private readonly reportedOnline = signal<boolean | null>(null);
  private readonly online$: Observable<boolean> = this.network.online$.pipe(shareReplay({ bufferSize: 1, refCount: false }));

  /** The entries as the list shows them, oldest first; none until the network's state is known. */
  readonly items = computed<OutboxItem[]>(() => {
    const online = this.reportedOnline();
    if (online === null) return [];
    this.pauseTick();
    const sending = {
      sendingKey: this.sendingKey(),
      progress: this.progress(),
      serverFailed: this.serverFailed(),
      online,
      pauseEnd: this.pauseEnd(),
    };
    return outboxItems(this.entries(), sending, Date.now());
  });

  /** Reports just pressed, whose first try waits until the list has shown them. */
  private readonly held = new Set<string>();
  private pass: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  /** No try before this time: a pause the backend asked for. */
  private notBefore = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Reports sent off in this run and not yet tried, with the press's wait for the first outcome. */
  private readonly firstTries = new Map<string, (outcome: FirstOutcome) => void>();

  constructor() {
    this.online$.subscribe((online) => this.reportedOnline.set(online));
    // From offline to online; the first value is the state at start, which the start covers.
    this.online$.pipe(distinctUntilChanged(), skip(1)).subscribe((online) => {
      if (online) this.kick();
      else this.serverFailed.set(false);
    });
    this.platform.resume$.subscribe(() => this.kick());
    // Another tab sent, took or added entries: show the outbox as storage holds it.
    this.preferences.changed$.pipe(filter((key) => key === OUTBOX_KEY)).subscribe(() => this.follow());
    // Not the answers of the pass itself: after a failed try the growing wait decides.
    this.nuv.answered$.subscribe(() => {
      if (!this.pass) this.kick();
    });
    void this.queue.loaded.then(() => {
      this.takePauses(this.entries());
      this.kick();
    });
  }

  ngOnDestroy(): void {
    this.clearRetry();
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
  }

  /** Until the network's first report the phone counts as online, as the browser does. */
  private get online(): boolean {
    return this.reportedOnline() ?? true;
  }

  /** Every photo an entry names: none of them may be deleted by a clean-up. */
  get photos(): LocalPhoto[] {
    return this.queue.photos;
  }

  /** A report that cannot be sent as it is waits under "Ikke sendt", with why; yields whether it was stored. */
  keepRefused(draft: IssueDraft, photos: readonly LocalPhoto[], refusal: Refusal): Promise<boolean> {
    return this.queue.keepRefused(draft, photos, refusal);
  }

  /**
   * Makes the report and its photos an entry, written to the phone before any request, and
   * sends it when it can, not before `sendAfter` (the list has shown it). Yields whether it was
   * kept, then how its first try ended. An entry that could not be written is tried once while
   * online, and not at all offline; `key` carries over the key of such a try, so that a creation
   * whose answer was lost is asked again as the same report.
   */
  add(
    draft: IssueDraft,
    photos: readonly LocalPhoto[],
    sendAfter: Promise<unknown> = Promise.resolve(),
    key?: string,
  ): Observable<SubmissionStep> {
    const entry: OutboxEntry = {
      key: key ?? crypto.randomUUID(),
      tilp: draft,
      billederLokalt: [...photos],
      sendtKl: new Date().toISOString(),
    };
    const steps = new ReplaySubject<SubmissionStep>();
    void this.queue.loaded
      .then(() => this.queue.storeNew(entry))
      .then(async (kept) => {
        if (!kept && !this.online) {
          steps.next({ kind: 'notKept' });
          steps.complete();
          return;
        }
        this.held.add(entry.key);
        this.queue.hold(entry, !kept);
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
    const entry = this.entries().find((each) => each.key === key) ?? null;
    if (!entry || entry.key === this.sendingKey() || entrySent(entry)) return null;
    await this.queue.remove(key);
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
    await this.queue.loaded;
    if (!this.online) return;
    if (this.waitForPause()) return;
    this.clearRetry();
    await this.lock.withLock(LOCK_NAME, async () => {
      await this.queue.reconcile();
      this.takePauses(this.entries());
      // Another tab may have heard of a pause meanwhile.
      if (this.waitForPause()) return;
      for (;;) {
        // A report the screen still holds goes first: its press waits for it.
        const waiting = this.entries().filter((each) => !each.refused && !entrySent(each) && !this.held.has(each.key));
        const entry = waiting.find((each) => this.queue.isTransient(each.key)) ?? waiting[0];
        if (!entry || !this.online) return;
        if (await this.sender.isOutside(entry)) {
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
    const transient = this.queue.isTransient(entry.key);
    this.sendingKey.set(entry.key);
    try {
      const { entry: current, record } = await this.sender.send(entry, (percent) => this.progress.set(percent));
      const issue: Issue = {
        ...record,
        billederLokalt: current.billederLokalt,
        kategoriNavn: current.tilp.kategoriNavn ?? '',
        // A report that went out while the citizen was elsewhere lights up as news.
        notification: { status: !firstTry, besked: false },
        outboxKey: current.key,
      };
      const saved = await this.sentIssues.addSent(issue);
      // The entry goes once the list holds the report; until then it keeps the record, so that a
      // reload shows the report and does not send it again.
      if (saved || transient) await this.queue.remove(current.key);
      else await this.keepSent(current, issue);
      this.failures = 0;
      this.serverFailed.set(false);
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
          await this.queue.remove(entry.key);
          firstTry?.({ kind: 'refused', refusal });
        } else {
          await this.refuse(this.entries().find((each) => each.key === entry.key) ?? entry, refusal, firstTry);
        }
        return true;
      }
      this.failures++;
      // A trigger heard during the failing try is answered by the wait, not by a try at once.
      this.again = false;
      if (failure.notBefore) await this.pause(entry.key, failure.notBefore);
      if (this.online) this.serverFailed.set(true);
      // The report screen still holds a report that could not be kept: it is not tried again.
      if (transient) await this.queue.remove(entry.key);
      firstTry?.(this.online ? { kind: 'waiting' } : { kind: 'offline' });
      this.scheduleRetry(Math.max(backOffMs(this.failures), this.notBefore - Date.now()));
      return false;
    } finally {
      this.sendingKey.set(null);
      this.progress.set(null);
    }
  }

  /** The entry waits for the citizen, with the reason; its press, or the app, is told. */
  private async refuse(entry: OutboxEntry, refusal: Refusal, firstTry = this.firstTries.get(entry.key)): Promise<void> {
    this.firstTries.delete(entry.key);
    if (this.queue.isTransient(entry.key)) await this.queue.remove(entry.key);
    else await this.queue.write({ ...entry, refused: true, refusal });
    if (firstTry) firstTry({ kind: 'refused', refusal });
    else this._later$.next({ kind: 'refused', refusal });
  }

  /** The backend asked for a pause: it holds for every entry, and is kept with the one tried. */
  private async pause(key: string, until: number): Promise<void> {
    this.setPause(until);
    const entry = this.entries().find((each) => each.key === key);
    if (entry) await this.queue.write({ ...entry, notBefore: until });
  }

  private setPause(until: number): void {
    if (until <= this.notBefore) return;
    this.notBefore = until;
    this.pauseEnd.set(until);
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    const shortAt = until - PAUSE_SHOWN_FROM_MS - Date.now();
    this.pauseTimer = shortAt > 0 ? setTimeout(() => this.pauseTick.update((n) => n + 1), shortAt + 1) : null;
  }

  /** The report is sent but the list lacks it: the entry keeps its record in the upload's stead. */
  private async keepSent(entry: OutboxEntry, issue: Issue): Promise<void> {
    const kept: OutboxEntry = { ...entry, sent: issue };
    delete kept.upload;
    delete kept.uncertain;
    await this.queue.write(kept);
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
      if (this.sendingKey() === key) continue;
      this.firstTries.delete(key);
      if (this.queue.isTransient(key)) void this.queue.remove(key);
      resolve(this.online ? { kind: 'waiting' } : { kind: 'offline' });
    }
  }

  /** Another tab changed the stored outbox: memory follows, unless a pass will read it anyway. */
  private follow(): void {
    if (this.pass) {
      this.again = true;
      return;
    }
    void this.queue.loaded.then(() => this.queue.reconcile()).then(() => this.takePauses(this.entries()));
  }

  private takePauses(entries: readonly OutboxEntry[]): void {
    const now = Date.now();
    const until = Math.max(0, ...entries.map((entry) => entryNotBefore(entry, now)));
    if (until > now) this.setPause(until);
  }
}
