import { Injectable, inject, signal } from '@angular/core';
import { filter } from 'rxjs';
import { Issue, LocalPhoto } from '../model/issue';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { PhotoService } from '../photos/photo.service';
import { StorageService, UnreadableValueError } from '../core/storage.service';

export const ISSUES_KEY = 'issues';

/** Where stored text under the key that could not be read is kept, as it was, before the key is written again. */
export function setAsideKey(key: string): string {
  return `${key}.unreadable`;
}

export const UNREADABLE_ISSUES_KEY = setAsideKey(ISSUES_KEY);

/** A photo's file name anywhere in a text: the app names them by a millisecond count and ".jpeg". */
const PHOTO_FILE_NAME = /[\w-]+\.jpe?g/g;

/**
 * A change of the list that names its reports by id, so that it can be made over whatever list
 * storage holds when it is written, another tab's changes included. Made twice, it changes
 * nothing more: a change is made again until a write has taken it.
 */
type ListChange = (list: readonly Issue[]) => Issue[];

/**
 * The citizen's sent reports on the phone, and their photo files.
 *
 * Another tab of the web page keeps the same list, so storage is never written from memory's
 * copy: each change is made over the list as storage holds it at the write, and memory becomes
 * what was written, with the changes storage still lacks on top. Nothing the citizen sent or
 * keeps is lost to a failing phone: the stored list is written only once it has been read in
 * this run, a change whose write failed is made again at the next change, read and resume,
 * stored text that cannot be read is set aside before the key is written again, and a photo
 * file is deleted only when nothing stored or in memory names it.
 */
@Injectable({ providedIn: 'root' })
export class SentIssuesService {
  private readonly storage = inject(StorageService);
  private readonly photoService = inject(PhotoService);

  private readonly _issues = signal<Issue[]>([]);
  /** The sent reports as the list shows them: what storage holds, with the changes it lacks on top. */
  readonly issues = this._issues.asReadonly();

  /** The changes storage may lack, oldest first. */
  private pending: ListChange[] = [];
  /** The write that has not yet read the stored list: a change meanwhile goes with it. */
  private nextWrite: Promise<boolean> | null = null;
  private readonly _listRead = signal(false);
  /** Whether "issues" has been read (or its unreadable text set aside) in this run: until then nothing writes it. */
  readonly listRead = this._listRead.asReadonly();
  /**
   * Whether a clean-up may delete photo files: only after a list has been read whole in this
   * run. A run that had to set unreadable text aside deletes nothing: the names in it may be cut.
   */
  private cleanUpAllowed = false;
  /**
   * Numbers the reads and writes of the list in the order storage makes them, so that memory is
   * never made from an older stored list than the one it was last made from.
   */
  private storageCalls = 0;
  private shownCall = 0;
  private readonly filledPhotos = new Set<LocalPhoto>();
  private announceScheduled = false;

  constructor() {
    inject(AppPlatformAdapter).resume$.subscribe(() => {
      if (this.pending.length) void this.write();
    });
    inject(PreferencesAdapter)
      .changed$.pipe(filter((key) => key === ISSUES_KEY))
      .subscribe(() => {
        // Before the first read the read to come brings the other tab's list.
        if (this.listRead()) void this.readBack();
      });
  }

  /** Whether storage holds every change memory holds; false after a write failed or a change before the first read. */
  get saved(): boolean {
    return this.pending.length === 0;
  }

  /** Puts a report just sent at the head of the list, in the stead of any of its id; yields whether storage took it. */
  addSent(issue: Issue): Promise<boolean> {
    const id = idOf(issue);
    return this.change((list) => [issue, ...list.filter((each) => idOf(each) !== id)]);
  }

  /** Puts the reports into the list, each in the stead of the report of its id; those it lacks go first, in their order. */
  put(issues: readonly Issue[]): Promise<boolean> {
    const byId = new Map(issues.map((issue) => [idOf(issue), issue]));
    return this.change((list) => {
      const held = new Set(list.map(idOf));
      return [...issues.filter((issue) => !held.has(idOf(issue))), ...list.map((issue) => byId.get(idOf(issue)) ?? issue)];
    });
  }

  /**
   * Changes each report named by its id, as storage holds it at the write; a report the list no
   * longer holds stays gone. Yields whether storage took it.
   */
  changeById(changes: ReadonlyMap<string, (issue: Issue) => Issue>): Promise<boolean> {
    return this.change((list) =>
      list.map((issue) => {
        const change = changes.get(idOf(issue));
        return change ? change(issue) : issue;
      }),
    );
  }

  /** Lets the reports with these ids go from the list; yields whether storage took it. */
  letGo(ids: readonly string[]): Promise<boolean> {
    const gone = new Set(ids);
    return this.change((list) => list.filter((issue) => !gone.has(idOf(issue))));
  }

  /**
   * The keys of the reports sent from the outbox, as storage holds them now: another tab may
   * have sent one meanwhile. Unreadable text names none.
   */
  async storedOutboxKeys(): Promise<Set<string>> {
    const keys = new Set<string>();
    for (const issue of this.issues()) if (typeof issue.outboxKey === 'string') keys.add(issue.outboxKey);
    try {
      const stored = await this.storage.get<unknown>(ISSUES_KEY);
      if (Array.isArray(stored)) {
        for (const issue of stored as Partial<Issue>[]) if (typeof issue?.outboxKey === 'string') keys.add(issue.outboxKey);
      }
    } catch (error) {
      console.error('The stored reports could not be read for their keys', error);
    }
    return keys;
  }

  /**
   * Deletes the photo files that nothing names: no report in memory, nor `keep` (the photos of
   * the outbox and of the report in progress), nor any text stored now under "issues",
   * `namingKeys` (the outbox, the kept report in progress: another tab's too) or their set-aside
   * keys. A stored text that cannot be read at all deletes nothing; nothing before a good
   * read-back. Started, not waited for.
   */
  cleanUp(keep: readonly LocalPhoto[], namingKeys: readonly string[] = []): void {
    // Before a good read memory lacks the stored reports, whose files must stay.
    if (!this.cleanUpAllowed) return;
    this.filesNamedInStorage([ISSUES_KEY, ...namingKeys].flatMap((key) => [key, setAsideKey(key)]))
      .then((named) => named && this.photoService.deleteOrphanedPhotos(this.issues(), [...keep, ...named.map(namedPhoto)]))
      .catch((error) => console.error('Photo clean-up failed', error));
  }

  /**
   * Deletes the files of reports let go (past retention), but those another report names, in
   * memory or in storage now; only once a list has been read. Started, not waited for.
   */
  deletePhotosOf(issues: readonly Issue[]): void {
    if (!this.cleanUpAllowed || issues.length === 0) return;
    const gone = new Set(issues.map(idOf));
    this.storage
      .get<unknown>(ISSUES_KEY)
      .then((stored) => {
        const others = [...(Array.isArray(stored) ? stored : []), ...this.issues().map(withoutDataUrls)].filter(
          (issue) => !gone.has(idOf(issue)),
        );
        this.photoService.deleteIssuePhotos(issues, photoFilesNamedIn(JSON.stringify(others)).map(namedPhoto));
      })
      .catch((error) => console.error('The stored reports could not be read; the photos of the reports let go stay', error));
  }

  /**
   * Reads the stored list back and shows it, with the changes storage lacks on top, which are
   * then written; yields it, or null when nothing was stored (first launch).
   */
  async readBack(): Promise<Issue[] | null> {
    const call = ++this.storageCalls;
    let stored: unknown;
    try {
      stored = await this.storage.get<unknown>(ISSUES_KEY);
    } catch (error) {
      if (error instanceof UnreadableValueError) {
        await this.takeOver(error.text, error);
        return [];
      }
      console.error('The stored reports could not be read', error);
      if (this.pending.length) void this.write();
      return [];
    }
    if (stored !== null && !Array.isArray(stored)) {
      await this.takeOver(JSON.stringify(stored), new Error('The stored reports are not a list'));
      return [];
    }
    this._listRead.set(true);
    this.cleanUpAllowed = true;
    this.showStored((stored ?? []) as Issue[], call);
    // A first launch writes the empty list, so that the next one is no first launch.
    if (stored === null || this.pending.length) void this.write();
    return stored as Issue[] | null;
  }

  private change(change: ListChange): Promise<boolean> {
    this.pending.push(change);
    this._issues.set(change(this.issues()));
    return this.write();
  }

  /** Makes the pending changes over the stored list; yields whether storage took them. */
  private write(): Promise<boolean> {
    if (!this.listRead()) return Promise.resolve(false);
    if (!this.nextWrite) {
      const write = this.writePending().finally(() => {
        if (this.nextWrite === write) this.nextWrite = null;
      });
      this.nextWrite = write;
    }
    return this.nextWrite;
  }

  private async writePending(): Promise<boolean> {
    const call = ++this.storageCalls;
    let made: ListChange[] = [];
    let written: Issue[] = [];
    try {
      await this.storage.update<unknown>(ISSUES_KEY, (stored) => {
        // Changes from here on need a write of their own.
        this.nextWrite = null;
        if (stored !== null && !Array.isArray(stored)) throw new UnreadableValueError(ISSUES_KEY, JSON.stringify(stored));
        made = [...this.pending];
        written = madeOver(made, (stored ?? []) as Issue[]);
        return written.map(withoutDataUrls);
      });
    } catch (error) {
      if (error instanceof UnreadableValueError) return this.takeOver(error.text, error);
      console.error('The reports could not be stored', error);
      return false;
    }
    this.pending = this.pending.filter((change) => !made.includes(change));
    this.showStored(written, call);
    return true;
  }

  /** Memory becomes the stored list with the pending changes on top, unless it was made from a newer one. */
  private showStored(stored: readonly Issue[], call: number): void {
    if (call < this.shownCall) return;
    this.shownCall = call;
    this.show(madeOver(this.pending, stored));
  }

  /**
   * Stored text that is not a list cannot be read now or later. It is kept under its own key
   * first; only once that has been written does the list in memory take the key over. Yields
   * whether the list was written.
   */
  private async takeOver(text: string, error: unknown): Promise<boolean> {
    console.error(`The stored reports could not be read; the text is kept under "${UNREADABLE_ISSUES_KEY}"`, error);
    try {
      await this.storage.set(UNREADABLE_ISSUES_KEY, text);
    } catch (failure) {
      console.error('The unreadable reports could not be set aside; the list is not written', failure);
      return false;
    }
    this._listRead.set(true);
    const made = [...this.pending];
    try {
      await this.storage.set(ISSUES_KEY, this.issues().map(withoutDataUrls));
    } catch (failure) {
      console.error('The reports could not be stored', failure);
      return false;
    }
    this.pending = this.pending.filter((change) => !made.includes(change));
    return true;
  }

  /**
   * The photo file names in the texts stored under the keys now; null when one cannot be read
   * at all. Text that is not JSON is searched as it is.
   */
  private async filesNamedInStorage(keys: readonly string[]): Promise<string[] | null> {
    const texts = await Promise.all(
      keys.map((key) =>
        this.storage.get<unknown>(key).then(
          (value) => (typeof value === 'string' ? value : JSON.stringify(value)),
          (error) => {
            if (error instanceof UnreadableValueError) return error.text;
            console.error(`Photo clean-up: "${key}" could not be read; no file is deleted`, error);
            return null;
          },
        ),
      ),
    );
    return texts.includes(null) ? null : texts.flatMap((text) => photoFilesNamedIn(text ?? ''));
  }

  /**
   * Makes the list memory's. The reports memory holds as stored keep their records, and every
   * photo its record: their view URLs were made in this run, and the screens need not draw
   * them again. The photos new to memory (another tab's) are filled in from their files.
   */
  private show(list: readonly Issue[]): void {
    const held = new Map(this.issues().map((issue) => [idOf(issue), issue]));
    const photos = new Map<string, LocalPhoto>();
    for (const issue of this.issues()) {
      if (Array.isArray(issue?.billederLokalt))
        for (const photo of issue.billederLokalt) if (photo?.filepath) photos.set(photo.filepath, photo);
    }
    const arrived: LocalPhoto[] = [];
    const next = list.map((issue) => {
      const before = held.get(idOf(issue));
      if (before && sameStored(before, issue)) return before;
      if (!Array.isArray(issue.billederLokalt)) return issue;
      const billederLokalt = issue.billederLokalt.map((photo) => {
        const known = photo?.filepath ? photos.get(photo.filepath) : undefined;
        if (known) return known;
        arrived.push(photo);
        return photo;
      });
      return { ...issue, billederLokalt };
    });
    if (next.length !== this.issues().length || next.some((issue, i) => issue !== this.issues()[i])) this._issues.set(next);
    this.fillWebViewPaths(arrived);
  }

  /**
   * Writes each photo's view URL into its record in memory as it arrives. The photo records
   * are shared by every later copy of their report, so a change meanwhile loses nothing.
   * Arrivals are announced together, once per task, and not stored again.
   */
  private fillWebViewPaths(photos: readonly LocalPhoto[]): void {
    for (const photo of photos) {
      if (!photo?.filepath) continue;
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

  private scheduleAnnounce(): void {
    if (this.announceScheduled) return;
    this.announceScheduled = true;
    setTimeout(() => {
      this.announceScheduled = false;
      const filled = this.filledPhotos;
      const list = this.issues().map((issue) =>
        issue.billederLokalt?.some((photo) => filled.has(photo)) ? { ...issue, billederLokalt: [...issue.billederLokalt] } : issue,
      );
      filled.clear();
      this._issues.set(list);
    });
  }
}

/** The photo file names in stored text that cannot be read as records: their files are kept. */
export function photoFilesNamedIn(text: string): string[] {
  return text.match(PHOTO_FILE_NAME) ?? [];
}

export function namedPhoto(name: string): LocalPhoto {
  return { filepath: name, webviewPath: null };
}

/** A report's id as the list compares them: the backend's ids may come as numbers or as text. */
function idOf(issue: unknown): string {
  return String((issue as Partial<Issue> | null)?.id);
}

function madeOver(changes: readonly ListChange[], list: readonly Issue[]): Issue[] {
  return changes.reduce<Issue[]>((made, change) => change(made), [...list]);
}

/** Whether the two records are stored as the same text. */
function sameStored(a: Issue, b: Issue): boolean {
  return a === b || JSON.stringify(withoutDataUrls(a)) === JSON.stringify(withoutDataUrls(b));
}

/**
 * A web-page photo shown from a data URL carries the whole photo; stored with every report
 * they would overrun the web storage's few megabytes and make every later write fail. They
 * are made again from the files at every read-back, so they are left out of what is stored.
 */
function withoutDataUrls(issue: Issue): Issue {
  if (!Array.isArray(issue?.billederLokalt) || !issue.billederLokalt.some(shownFromDataUrl)) return issue;
  return {
    ...issue,
    billederLokalt: issue.billederLokalt.map((photo) => (shownFromDataUrl(photo) ? { ...photo, webviewPath: null } : photo)),
  };
}

function shownFromDataUrl(photo: LocalPhoto | null): boolean {
  return typeof photo?.webviewPath === 'string' && photo.webviewPath.startsWith('data:');
}
