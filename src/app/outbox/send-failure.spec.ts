/*
 * Pins down how a failed sending step is sorted into one worth retrying and one that is refused
 * for good. The first table drives classifySendFailure, which hands a 429 to retryAfter and any
 * other refused 4xx body to refusalReason; the other two tables call those helpers directly for
 * the header and body forms. No server is involved: errors are built by hand and the time is
 * passed in, so each row is a plain input and its exact result.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { UnreadableAnswerError } from '../core/nuv.service';
import { classifySendFailure, refusalReason, retryAfter } from './send-failure';

/**
 * Months count from 0 here, so this is 2 January 2027, 12:00 UTC. It is passed as the `now`
 * argument, which lets the wait times below be exact sums.
 */
const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
const answer = (status: number, headers: Record<string, string> = {}, error: unknown = null) =>
  new HttpErrorResponse({ status, headers: new HttpHeaders(headers), error });

describe('what a failed step of a sending means', () => {
  it.each([
    ['no network (status 0)', answer(0), { kind: 'retry', notBefore: null }],
    ['a timeout', new TimeoutError(), { kind: 'retry', notBefore: null }],
    ['a success that cannot be read', new UnreadableAnswerError('/tilp'), { kind: 'retry', notBefore: null }],
    ['408', answer(408), { kind: 'retry', notBefore: null }],
    ['429 with a wait in seconds', answer(429, { 'Retry-After': '120' }), { kind: 'retry', notBefore: NOW + 120_000 }],
    ['429 without a wait', answer(429), { kind: 'retry', notBefore: null }],
    ['500', answer(500), { kind: 'retry', notBefore: null }],
    ['503', answer(503), { kind: 'retry', notBefore: null }],
    ['400', answer(400), { kind: 'refused', status: 400, reason: null }],
    ['413 (photos too large)', answer(413), { kind: 'refused', status: 413, reason: null }],
    ['422', answer(422), { kind: 'refused', status: 422, reason: null }],
    [
      '422 with a reason in its text body',
      answer(422, {}, '{"message":"Kategorien findes ikke"}'),
      { kind: 'refused', status: 422, reason: 'Kategorien findes ikke' },
    ],
    ['a photo file that cannot be read', new Error('File does not exist.'), { kind: 'refused', status: null, reason: null }],
  ])('%s', (_case, error, expected) => {
    expect(classifySendFailure(error, NOW)).toEqual(expected);
  });

  // The date row lies five minutes after NOW, hence 300,000 ms. The one an hour before NOW is
  // raised to NOW by Math.max, so a retry time never lies in the past.
  it.each([
    ['seconds', '30', NOW + 30_000],
    ['an HTTP date', 'Sat, 02 Jan 2027 12:05:00 GMT', NOW + 300_000],
    ['a date gone by', 'Sat, 02 Jan 2027 11:00:00 GMT', NOW],
    ['nonsense', 'snart', null],
    ['nothing', null, null],
  ])('Retry-After as %s', (_case, header, expected) => {
    expect(retryAfter(header, NOW)).toBe(expected);
  });

  // 23 characters times 12 gives 276, or 275 once trimmed, which is over the limit of 200: 199 are
  // kept and the ellipsis makes the 200th.
  const long = 'Billedet er for stort. '.repeat(12);
  it.each([
    ['message', '{"message":"Kategorien findes ikke"}', 'Kategorien findes ikke'],
    [
      'Problem Details: detail before title',
      { type: 'about:blank', title: 'Bad Request', detail: 'Placeringen ligger i havet' },
      'Placeringen ligger i havet',
    ],
    ['Problem Details: title alone', '{"title":"Ugyldig kategori","status":422}', 'Ugyldig kategori'],
    ['on one line, without control characters', '{"message":"  Linje 1\\nLinje\\u0007 2 "}', 'Linje 1 Linje 2'],
    ['cut to 200 characters', JSON.stringify({ message: long }), `${long.slice(0, 199).trimEnd()}…`],
    ['markup', '{"message":"<b>Fejl</b> i <a href=x>kategori</a>"}', null],
    ['an HTML page', '<html><body>400 Bad Request</body></html>', null],
    ['a plain text body', 'Bad Request', null],
    ['a field that is not text', '{"message":{"da":"Fejl"},"detail":42}', null],
    ['an empty text', '{"message":"   "}', null],
    ['a list', '["fejl"]', null],
    ['a body that is not text', new Blob(['{"message":"x"}']), null],
    ['no body', null, null],
  ])('the reason of a refusal: %s', (_case, body, expected) => {
    expect(refusalReason(body)).toBe(expected);
  });
});
