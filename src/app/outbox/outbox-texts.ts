import { formatClockTime } from '../core/date-display';
import { OutboxEntry, OutboxItem, OutboxState } from './outbox-entry';

/** A sent report the backend answers it no longer holds. */
export const GONE_AT_MUNICIPALITY = 'Findes ikke længere hos kommunen';

export const OUTBOX_STATE_TEXT: Readonly<Record<OutboxState, string>> = {
  offline: 'Venter på netværk',
  retrying: 'Prøver igen om lidt',
  // Shown with its time where it is known: see outboxStateText.
  paused: 'Prøver igen om lidt',
  queued: 'Venter på tur',
  sending: 'Sender…',
  refused: 'Ikke sendt',
};

export const REFUSED_OUTSIDE = 'Den valgte placering er udenfor kommunen.';
export const REFUSED_WITHOUT_REASON = 'Kommunen kunne ikke tage imod dit tilp.';
export const REFUSED_PHOTO = 'Et billede kunne ikke læses på telefonen.';

/** What the list says of an entry; a slow photo upload says how far it has come, a long pause when it ends. */
export function outboxStateText(item: OutboxItem): string {
  if (item.state === 'sending' && item.progress !== null) return `Sender billeder … ${item.progress} %`;
  if (item.state === 'paused' && item.resumesAt !== null) return `Prøver igen kl. ${formatClockTime(item.resumesAt)}`;
  return OUTBOX_STATE_TEXT[item.state];
}

/** Why a refused entry was not sent: the backend's own words where it gave them. */
export function refusalText(entry: OutboxEntry): string {
  const refusal = entry.refusal;
  if (refusal?.by === 'outside') return REFUSED_OUTSIDE;
  if (refusal?.by === 'photo') return REFUSED_PHOTO;
  if (refusal?.by === 'backend' && refusal.reason) return `Kommunen svarede: ${refusal.reason}`;
  return REFUSED_WITHOUT_REASON;
}

/** "Prøv nu" during a pause the backend asked for. */
export function pauseNotice(resumesAt: number): string {
  return `Kommunen har bedt om en pause. Dit tilp sendes kl. ${formatClockTime(resumesAt)}.`;
}

/** The banner over the list while reports wait: "1 tilp venter på at blive sendt", "3 tilp venter …". */
export function waitingBanner(count: number): string {
  return `${count} tilp venter på at blive sendt`;
}
