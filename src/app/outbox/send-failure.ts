import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { UnreadableAnswerError } from '../core/nuv.service';

/** What a failed step of a sending means for its entry. */
export type SendFailure =
  /** Worth trying again: the network, the server or its answer failed; not before `notBefore` when it said so. */
  | { kind: 'retry'; notBefore: number | null }
  /** The backend refused the report as it is: trying again would fail again. */
  | { kind: 'refused'; status: number | null; reason: string | null };

/** The longest reason from the backend the list shows. */
export const REASON_MAX_LENGTH = 200;

/**
 * No network, a timeout, 408, 429, a server error or a success answer that cannot be read is
 * passing; any other 4xx is the backend's word on the report. An error that is no HTTP answer at
 * all (a photo file that cannot be read) cannot mend itself either.
 */
export function classifySendFailure(error: unknown, now = Date.now()): SendFailure {
  if (error instanceof TimeoutError || error instanceof UnreadableAnswerError) return { kind: 'retry', notBefore: null };
  if (error instanceof HttpErrorResponse) {
    const status = error.status;
    if (status === 0 || status === 408 || status >= 500) return { kind: 'retry', notBefore: null };
    if (status === 429) return { kind: 'retry', notBefore: retryAfter(error.headers.get('Retry-After'), now) };
    if (status >= 400) return { kind: 'refused', status, reason: refusalReason(error.error) };
    // A 2xx whose body failed to parse, or a 3xx the browser did not follow.
    return { kind: 'retry', notBefore: null };
  }
  return { kind: 'refused', status: null, reason: null };
}

/**
 * The backend's reason for a refusal, when its body carries a short plain text: `message`, or
 * the `detail` (else `title`) of a Problem Details body. Markup, non-text bodies and empty texts
 * give none; the text is shown as text, on one line, cut to its first 200 characters.
 */
export function refusalReason(body: unknown): string | null {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const text = [fields['message'], fields['detail'], fields['title']].find((field) => typeof field === 'string' && field.trim() !== '');
  if (typeof text !== 'string') return null;
  const plain = text
    // Control characters are what the rule is for: they go.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (/<\/?[a-z!][^>]*>/i.test(plain)) return null;
  return plain.length > REASON_MAX_LENGTH ? `${plain.slice(0, REASON_MAX_LENGTH - 1).trimEnd()}…` : plain;
}

/** `Retry-After` in seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfter(header: string | null, now: number): number | null {
  if (!header) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return now + Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(now, date);
}
