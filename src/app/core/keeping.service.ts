import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { Issue, LocalPhoto } from '../model/issue';
import { PhotoService } from './photo.service';
import { StorageService, UnreadableValueError } from './storage.service';

export const ISSUES_KEY = 'issues';
/** Stored report text that could not be read is kept here, as it was, before the list is written again. */
export const UNREADABLE_ISSUES_KEY = 'issues.unreadable';

/** A photo's file name anywhere in a text: the app names them by a millisecond count and ".jpeg". */
const PHOTO_FILE_NAME = /[\w-]+\.jpe?g/g;

/**
 * Keeping: the citizen's sent reports on the phone, and their photo files.
 *
 * Nothing the citizen sent or keeps is lost to a failing phone: the stored list is written
 * only once it has been read in this run (before that, memory lacks what it holds), a failed
 * write is made again at the next change and at resume, stored text that cannot be read is set
 * aside before the key is written again, and a photo file is deleted only when no report, no
 * report waiting to be sent and no report in progress names it.
 */
@Injectable({ providedIn: 'root' })
export class KeepingService {
  private readonly storage = inject(StorageService);
  private readonly photoService = inject(PhotoService);

  private readonly _issues$ = new BehaviorSubject<Issue[]>([]);
  readonly issues$ = this._issues$.asObservable();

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
  private readonly filledPhotos = new Set<LocalPhoto>();
  private announceScheduled = false;

  get issues(): Issue[] {
    return this._issues$.value;
  }

  /** Whether storage holds the list as memory does; false after a write failed or before the first read. */
  get saved(): boolean {
    return !this.listUnsaved;
  }

  /** Replaces the list and writes it whole; yields whether storage took it. */
  replace(issues: Issue[]): Promise<boolean> {
    this.listVersion++;
    this._issues$.next(issues);
    return this.saveList();
  }

  /** Puts a report just sent at the head of the list and writes it; yields whether storage took it. */
  addSent(issue: Issue): Promise<boolean> {
    return this.replace([issue, ...this.issues.filter((each) => String(each.id) !== String(issue.id))]);
  }

  /**
   * The keys of the reports sent from the outbox, as storage holds them now: another tab may
   * have sent one meanwhile. Unreadable text names none.
   */
  async storedOutboxKeys(): Promise<Set<string>> {
    const keys = new Set<string>();
    for (const issue of this.issues) if (typeof issue.outboxKey === 'string') keys.add(issue.outboxKey);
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
   * Deletes the photo files that no report names, nor `keep` (the photos of the outbox and of the
   * report in progress); nothing before a good read-back. Started, not waited for.
   */
  cleanUp(keep: readonly LocalPhoto[]): void {
    // Before a good read memory lacks the stored reports, whose files must stay.
    if (!this.cleanUpAllowed) return;
    this.photoService
      .deleteOrphanedPhotos(this.issues, [...keep, ...[...this.setAsideFiles].map(namedPhoto)])
      .catch((error) => console.error('Photo clean-up failed', error));
  }

  /** Deletes the files of reports let go (past retention); only once a list has been read. */
  deletePhotosOf(issues: readonly Issue[]): void {
    if (this.cleanUpAllowed) this.photoService.deleteIssuePhotos(issues);
  }

  /** Reads the stored list back; yields it, or null when nothing was stored (first launch). */
  async readBack(): Promise<Issue[] | null> {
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
    if (list !== this.issues || stored === null) void this.replace(list);
    else if (this.listUnsaved) void this.saveList();
    if (!this.cleanUpAllowed) void this.allowCleanUp();
    const shown = new Set(list);
    this.fillWebViewPaths(fromStorage.filter((issue) => shown.has(issue)));
    return stored as Issue[] | null;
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
    for (const name of photoFilesNamedIn(text)) this.setAsideFiles.add(name);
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
}

/** The photo file names in stored text that cannot be read as records: their files are kept. */
export function photoFilesNamedIn(text: string): string[] {
  return text.match(PHOTO_FILE_NAME) ?? [];
}

export function namedPhoto(name: string): LocalPhoto {
  return { filepath: name, webviewPath: null };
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
