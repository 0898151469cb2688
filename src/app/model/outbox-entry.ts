import { IssueDraft, LocalPhoto } from './issue';
import { isKeptIssue } from './kept-issue';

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
  /** The backend refused it (a 4xx): it waits for the citizen, not for the network. */
  refused?: boolean;
}

/** What the list says of an entry. */
export type OutboxState = 'offline' | 'retrying' | 'sending' | 'refused';

/** An entry as the list shows it: its state, and the upload's share done once it takes a while. */
export interface OutboxItem {
  entry: OutboxEntry;
  state: OutboxState;
  /** 0–100 while a slow photo upload is under way, else null. */
  progress: number | null;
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
