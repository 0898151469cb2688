import { OutboxItem, OutboxState } from '../model/outbox-entry';

/** A sent report the backend answers it no longer holds. */
export const GONE_AT_MUNICIPALITY = 'Findes ikke længere hos kommunen';

export const OUTBOX_STATE_TEXT: Readonly<Record<OutboxState, string>> = {
  offline: 'Venter på netværk',
  retrying: 'Prøver igen om lidt',
  sending: 'Sender…',
  refused: 'Ikke sendt',
};

/** What the list says of an entry; a slow photo upload says how far it has come. */
export function outboxStateText(item: OutboxItem): string {
  if (item.state === 'sending' && item.progress !== null) return `Sender billeder … ${item.progress} %`;
  return OUTBOX_STATE_TEXT[item.state];
}

/** The banner over the list while reports wait: "1 tilp venter på at blive sendt", "3 tilp venter …". */
export function waitingBanner(count: number): string {
  return `${count} tilp venter på at blive sendt`;
}
