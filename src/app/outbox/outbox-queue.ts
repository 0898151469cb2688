import { Injectable, inject, signal } from '@angular/core';
import { IssueDraft, LocalPhoto } from '../model/issue';
import { isKeptIssue } from '../model/kept-issue';
import { OUTBOX_KEY, OutboxEntry, Refusal, UNSENT_ISSUE_KEY, entrySent, isOutboxEntry, photoForStorage } from './outbox-entry';
import { SentIssuesService, namedPhoto, photoFilesNamedIn, setAsideKey } from '../sent-issues/sent-issues.service';
import { PhotoService } from '../photos/photo.service';
import { StorageService, UnreadableValueError } from '../core/storage.service';

/** Stored outbox text that could not be read, kept as it was. */
export const UNREADABLE_OUTBOX_KEY = setAsideKey(OUTBOX_KEY);

/**
 * The outbox's queue: the entries in memory and as storage holds them. Memory follows storage
 * (another tab may send, take or add entries), but for what only this tab holds: an entry whose
 * write failed, and a report the screen holds that could not be kept at all (transient). Stored
 * text that cannot be read is set aside before the key is written again, and an earlier version's
 * kept report becomes an entry. The sending is the OutboxService's.
 */
@Injectable({ providedIn: 'root' })
export class OutboxQueue {
  private readonly storage = inject(StorageService);
  private readonly photoService = inject(PhotoService);
  private readonly sentIssues = inject(SentIssuesService);

  private readonly _entries = signal<OutboxEntry[]>([]);
  /** The entries in memory, oldest first. */
  readonly entries = this._entries.asReadonly();
  /** Keys written to memory whose storage write failed: written again at the next reconciling. */
  private readonly unwritten = new Set<string>();
  /**
   * Reports pressed whose entry could not be written (a full phone): tried once while the report
   * screen still holds them, never stored and never tried again by themselves.
   */
  private readonly transient = new Set<string>();
  /** Files named in outbox text set aside as unreadable: never deleted. */
  private readonly setAsideFiles = new Set<string>();
  /** The stored outbox has been read (or could not be, and is left alone). */
  readonly loaded: Promise<void> = this.load();

  /** Every photo an entry names: none of them may be deleted by a clean-up. */
  get photos(): LocalPhoto[] {
    return [...this.entries().flatMap((entry) => entry.billederLokalt), ...[...this.setAsideFiles].map(namedPhoto)];
  }

  /** Writes a new entry into the stored outbox only; yields whether storage took it. It is not written again by itself. */
  async storeNew(entry: OutboxEntry): Promise<boolean> {
    const stored = await this.store(entry);
    if (!stored) this.unwritten.delete(entry.key);
    return stored;
  }

  /** Puts an entry into memory, after the others, unless memory has it (storage's copy came first). */
  hold(entry: OutboxEntry, transient = false): void {
    if (transient) this.transient.add(entry.key);
    if (!this.entries().some((each) => each.key === entry.key)) this._entries.set([...this.entries(), entry]);
  }

  isTransient(key: string): boolean {
    return this.transient.has(key);
  }

  /** A report that cannot be sent as it is waits under "Ikke sendt", with why; yields whether it was stored. */
  async keepRefused(draft: IssueDraft, photos: readonly LocalPhoto[], refusal: Refusal): Promise<boolean> {
    await this.loaded;
    const entry: OutboxEntry = {
      key: crypto.randomUUID(),
      tilp: draft,
      billederLokalt: photos.map(photoForStorage),
      sendtKl: new Date().toISOString(),
      refused: true,
      refusal,
    };
    if (!(await this.storeNew(entry))) return false;
    this.hold(entry);
    this.fillViewPaths([entry]);
    return true;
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
    const added = this.entries().filter((entry) => !fromStorage.some((each) => each.key === entry.key));
    this._entries.set([...fromStorage, ...added]);
    await this.migrateUnsent();
    await this.dropSent();
    this.fillViewPaths(fromStorage);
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
    this._entries.set([entry, ...this.entries()]);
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
    const stored = await this.sentIssues.storedOutboxKeys();
    for (const entry of this.entries()) {
      if (stored.has(entry.key)) {
        await this.remove(entry.key);
        continue;
      }
      const sent = entrySent(entry);
      if (sent && (await this.sentIssues.addSent({ ...sent, outboxKey: entry.key }))) await this.remove(entry.key);
    }
  }

  /** Before a pass: storage is the truth (another tab may have sent, taken or added entries). */
  async reconcile(): Promise<void> {
    let stored: OutboxEntry[];
    try {
      stored = ((await this.storage.get<unknown[]>(OUTBOX_KEY)) ?? []).filter(isOutboxEntry);
    } catch {
      return;
    }
    for (const key of this.unwritten) {
      const entry = this.entries().find((each) => each.key === key);
      if (entry && (await this.write(entry))) stored = [...stored.filter((each) => each.key !== key), entry];
    }
    const inMemory = new Map(this.entries().map((entry) => [entry.key, entry]));
    const next = stored.map((entry) => {
      const known = inMemory.get(entry.key);
      if (!known) return entry;
      // A newer state whose write failed stays; memory's photos carry the view URLs made in this run.
      return this.unwritten.has(entry.key) ? known : { ...entry, billederLokalt: known.billederLokalt };
    });
    // Only here: a report the screen holds, and a new entry whose write failed.
    const onlyHere = this.entries().filter(
      (entry) => (this.transient.has(entry.key) || this.unwritten.has(entry.key)) && !next.some((each) => each.key === entry.key),
    );
    this._entries.set([...next, ...onlyHere]);
    this.fillViewPaths(next.filter((entry) => !inMemory.has(entry.key)));
    await this.dropSent();
  }

  /** Puts the entry in memory and storage in its place; yields whether storage took it. */
  async write(entry: OutboxEntry): Promise<boolean> {
    const list = this.entries();
    const at = list.findIndex((each) => each.key === entry.key);
    if (at >= 0) this._entries.set(list.map((each, i) => (i === at ? entry : each)));
    else this._entries.set([...list, entry]);
    if (this.transient.has(entry.key)) return false;
    return this.store(entry);
  }

  /** Writes the entry into the stored outbox, in its place; yields whether storage took it. */
  async store(entry: OutboxEntry): Promise<boolean> {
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

  async remove(key: string): Promise<void> {
    this._entries.set(this.entries().filter((entry) => entry.key !== key));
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
  fillViewPaths(entries: readonly OutboxEntry[]): void {
    for (const entry of entries) {
      if (!entry.billederLokalt.some((photo) => !photo.webviewPath)) continue;
      void Promise.all(entry.billederLokalt.map((photo) => this.withViewPath(photo).catch(() => photo))).then((photos) => {
        this._entries.set(this.entries().map((each) => (each.key === entry.key ? { ...each, billederLokalt: photos } : each)));
      });
    }
  }

  async withViewPath(photo: LocalPhoto): Promise<LocalPhoto> {
    if (photo.webviewPath) return photo;
    return { filepath: photo.filepath, webviewPath: await this.photoService.getWebViewPath(photo) };
  }
}

/** An entry as it is stored: a web-page view URL is made again from the file when read back. */
function entryForStorage(entry: OutboxEntry): OutboxEntry {
  return { ...entry, billederLokalt: entry.billederLokalt.map(photoForStorage) };
}
