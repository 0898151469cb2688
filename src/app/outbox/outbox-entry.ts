import { Issue, IssueDraft, LocalPhoto } from '../model/issue';
import { isKeptIssue } from '../model/kept-issue';

/** The stored outbox: a list of entries, oldest first. */
export const OUTBOX_KEY = 'outbox';
/** Where earlier versions kept the one report whose sending failed; it becomes an entry on first read. */
export const UNSENT_ISSUE_KEY = 'unsent_issue';

/**
 * A report the citizen has sent off that the backend has not yet taken: kept on the phone
 * with its photos until it has gone out. Written before any request, and again after each
 * step, so that a closed app or a lost answer loses nothing and sends nothing twice.
 */
export interface OutboxEntry {
  /** Made on the phone at "Indsend"; the creation carries it, and so does the stored report. */
  key: string;
  tilp: IssueDraft;
  billederLokalt: LocalPhoto[];
  /** When "Indsend" was pressed, as an ISO time: the report's time where the backend names none. */
  sendtKl: string;
  /** Present once the photos are uploaded: the upload's answer, sent on with the creation. */
  upload?: { answer: unknown };
  /** A creation was sent and its answer never came: the backend may hold the report already. */
  uncertain?: boolean;
  /** The backend refused it (a 4xx), or its place lies outside: it waits for the citizen, not for the network. */
  refused?: boolean;
  /** Why it was refused; entries refused by earlier versions have none. */
  refusal?: Refusal;
  /** The backend asked for a pause (429 with `Retry-After`): no try before this time, in ms since 1970. */
  notBefore?: number;
  /**
   * The backend's record, once created, while the list of sent reports could not be written:
   * the entry stays, and shows the report, until the list holds it.
   */
  sent?: Issue;
}

/**
 * Why an entry cannot go as it is: the backend refused it (with its reason when it gave a short
 * plain one), its place lies outside the municipality, or a photo of it cannot be read on the phone.
 */
export type Refusal = { by: 'backend'; reason: string | null } | { by: 'outside' } | { by: 'photo' };

/** What the list says of an entry. */
export type OutboxState = 'offline' | 'retrying' | 'paused' | 'queued' | 'sending' | 'refused';

/** An entry as the list shows it: its state, and the upload's share done once it takes a while. */
export interface OutboxItem {
  entry: OutboxEntry;
  state: OutboxState;
  /** 0–100 while a slow photo upload is under way, else null. */
  progress: number | null;
  /** While paused: when the next try is due, in ms since 1970. */
  resumesAt: number | null;
}

/**
 * A photo as it is kept: a web-page view URL (a temporary blob URL, or a data URL with the
 * whole photo) is made again from the file when it is read back.
 */
export function photoForStorage(photo: LocalPhoto): LocalPhoto {
  const url = photo.webviewPath;
  return url?.startsWith('data:') || url?.startsWith('blob:') ? { ...photo, webviewPath: null } : photo;
}

export function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (!isKeptIssue(value)) return false;
  const entry = value as Partial<OutboxEntry>;
  return (
    typeof entry.key === 'string' &&
    entry.key !== '' &&
    typeof entry.sendtKl === 'string' &&
    (entry.upload === undefined || (typeof entry.upload === 'object' && entry.upload !== null && 'answer' in entry.upload))
  );
}

/**
 * The pause an entry carries, read leniently: anything but a time is no pause. A time further
 * ahead than a day is held to a day, so that a broken value cannot hold a report for ever.
 */
export function entryNotBefore(entry: OutboxEntry, now: number): number {
  const at = entry.notBefore;
  if (typeof at !== 'number' || !Number.isFinite(at)) return 0;
  return Math.min(at, now + PAUSE_LIMIT_MS);
}

export const PAUSE_LIMIT_MS = 86_400_000;

/** The record an entry kept after its sending, when it is one the list can show. */
export function entrySent(entry: OutboxEntry): Issue | null {
  const sent = entry.sent as Partial<Issue> | undefined;
  if (typeof sent !== 'object' || sent === null) return null;
  return (typeof sent.id === 'string' || typeof sent.id === 'number') && String(sent.id) !== '' ? (sent as Issue) : null;
}
