import { OutboxEntry, OutboxItem, OutboxState, entrySent } from './outbox-entry';

/** A pause the backend asked for shows its end time once it is longer than this. */
export const PAUSE_SHOWN_FROM_MS = 60_000;

/** What the sending is doing, as the list needs it. */
export interface SendingState {
  /** The entry being sent now. */
  sendingKey: string | null;
  /** Its upload's progress in percent, once it shows. */
  progress: number | null;
  /** Whether the server failed the last try while the phone was online. */
  serverFailed: boolean;
  online: boolean;
  /** The end of a pause the backend asked for, in ms since 1970 (0: none). */
  pauseEnd: number;
}

/** The entries as the list shows them, oldest first. */
export function outboxItems(entries: readonly OutboxEntry[], sending: SendingState, now: number): OutboxItem[] {
  const { sendingKey, progress, serverFailed, online, pauseEnd } = sending;
  // A report sent whose list could not be written shows in the list of sent reports instead.
  const shown = entries.filter((entry) => !entrySent(entry));
  const pausing = pauseEnd > now;
  const longPause = pauseEnd - now > PAUSE_SHOWN_FROM_MS;
  // With nothing under way, failed or paused, the first waiting entry is the one about to go.
  const next = sendingKey ?? (online && !pausing && !serverFailed ? (shown.find((entry) => !entry.refused)?.key ?? null) : null);
  return shown.map((entry): OutboxItem => {
    const state = entryState(entry, next, serverFailed || pausing, online, longPause);
    return { entry, state, progress: entry.key === sendingKey ? progress : null, resumesAt: state === 'paused' ? pauseEnd : null };
  });
}

/** `next`: the entry being sent, or the one that goes next when nothing stands in its way. */
function entryState(entry: OutboxEntry, next: string | null, retrying: boolean, online: boolean, longPause: boolean): OutboxState {
  if (entry.refused) return 'refused';
  if (entry.key === next) return 'sending';
  if (!online) return 'offline';
  if (longPause) return 'paused';
  return retrying ? 'retrying' : 'queued';
}
