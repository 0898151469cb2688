import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { UnreadableAnswerError } from './nuv.service';

/** What a failed step of a sending means for its entry. */
export type SendFailure =
  /** Worth trying again: the network, the server or its answer failed; not before `notBefore` when it said so. */
  | { kind: 'retry'; notBefore: number | null }
  /** The backend refused the report as it is: trying again would fail again. */
  | { kind: 'refused'; status: number | null };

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
    if (status >= 400) return { kind: 'refused', status };
    // A 2xx whose body failed to parse, or a 3xx the browser did not follow.
    return { kind: 'retry', notBefore: null };
  }
  return { kind: 'refused', status: null };
}

/** `Retry-After` in seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfter(header: string | null, now: number): number | null {
  if (!header) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return now + Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(now, date);
}
