/*
 * Checks the pause with which a case worker has report creations refused for a while, from the
 * form on the page to the 429 that the app receives. `caseworker` posts the page's forms and
 * `create` attempts a creation from the app's origin, so a test sets the state with the first and
 * reads its effect from the second. One test stops the clock to check exact seconds. The CORS
 * headers that let a page read the refusal are tested as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportBody, startBackend, uploadPhotos, type TestBackend } from './backend-helpers.ts';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(async () => {
  // Comes first, so that the backend closes on real time, and stands here so that a failed check
  // cannot leave the false clock to the next test. It does no harm where nothing was faked.
  vi.useRealTimers();
  await backend.dispose();
});

const APP_ORIGIN = 'http://localhost:8100';

async function create() {
  // uploadPhotos throws on anything but 201, so the tests that expect a 429 below also rely on
  // uploads being accepted during a pause.
  const payload = reportBody(await uploadPhotos(backend.app));
  return backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload, headers: { origin: APP_ORIGIN } });
}

/** The case worker's forms, as the page posts them; `json` sends the body as JSON instead. */
function caseworker(url: string, body: Record<string, unknown>, headers: Record<string, string> = {}, json = false) {
  // `headers` is spread last, so a case can add a foreign origin or replace the Host. Without it
  // the request carries neither Origin nor Sec-Fetch-Site.
  return backend.app.inject({
    method: 'POST',
    url,
    payload: json ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString(),
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded', host: '127.0.0.1:8110', ...headers },
  });
}

/**
 * Counts the article elements on the page. match() gives null when there are none, hence the
 * fallback to 0.
 */
const reportCount = async () =>
  (await backend.app.inject({ url: '/sagsbehandling', headers: { host: '127.0.0.1:8110' } })).body.match(/<article /g)?.length ?? 0;

describe('the API lets a page read Retry-After', () => {
  it.each([
    [
      'the preflight of a creation',
      { method: 'OPTIONS' as const, url: '/api/v1/tilp', headers: { 'access-control-request-method': 'POST' } },
    ],
    ['an answer', { method: 'GET' as const, url: '/api/v1/taksonomi', headers: {} }],
  ])('exposes it on %s', async (_case, request) => {
    const res = await backend.app.inject({ ...request, headers: { origin: APP_ORIGIN, ...request.headers } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Across origins a browser hides this header from scripts unless the answer exposes it by
    // name.
    expect(res.headers['access-control-expose-headers']).toBe('Retry-After');
  });
});

describe("the case worker's pause of report creations", () => {
  it('answers creations 429 with the seconds left and creates nothing, until the pause has run out', async () => {
    // Only Date stands still; real timers go on, so work that waits for one can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 5, 1, 12, 0, 0));
    // `tilbage` carries the page's filter, and the redirect leads back to the same view.
    expect((await caseworker('/sagsbehandling/pause', { sekunder: '120', tilbage: '?status=Afvist' })).headers.location).toBe(
      '/sagsbehandling?status=Afvist',
    );

    const refused = await create();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('120');
    expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(refused.json()).toEqual({
      statusCode: 429,
      error: 'Too Many Requests',
      message: 'Der er for mange henvendelser lige nu. Prøv igen om 120 sekunder.',
    });
    // A page can read it only with CORS on the refusal too.
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    expect(refused.headers['access-control-expose-headers']).toBe('Retry-After');

    // Rounded up: a client that waits what it is told is never early.
    vi.setSystemTime(Date.UTC(2026, 5, 1, 12, 0, 30, 500));
    // 30.5 of the 120 seconds have passed and 89.5 remain, which becomes 90. Further down, 0.001
    // seconds remain and become 1, never 0.
    expect((await create()).headers['retry-after']).toBe('90');
    vi.setSystemTime(Date.UTC(2026, 5, 1, 12, 1, 59, 999));
    expect((await create()).headers['retry-after']).toBe('1');
    expect(await reportCount()).toBe(0);

    // Exactly 120 seconds after the start the pause is over; its last moment no longer belongs to
    // it.
    vi.setSystemTime(Date.UTC(2026, 5, 1, 12, 2, 0));
    expect((await create()).statusCode).toBe(201);
    expect(await reportCount()).toBe(1);
  });

  it('is answered before the body is read, as a rate limiter answers, and shown on the page until it is ended', async () => {
    // Here the seconds are a JSON number, which is accepted as well as the text of a form field.
    await caseworker('/sagsbehandling/pause', { sekunder: 600 }, {}, true);
    // This JSON breaks off in the middle and could not be parsed, so a 429 shows that the pause is
    // checked first.
    const malformed = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/tilp',
      payload: '{"kategoriId":',
      headers: { 'content-type': 'application/json' },
    });
    expect(malformed.statusCode).toBe(429);
    const page = (await backend.app.inject({ url: '/sagsbehandling', headers: { host: '127.0.0.1:8110' } })).body;
    expect(page).toContain('action="/sagsbehandling/pause/slut"');
    // The clock is real in this test and may have moved on by a second before the page is built.
    expect(page).toMatch(/i (600|599) sekunder endnu/);

    const ended = await caseworker('/sagsbehandling/pause/slut', {});
    // 303 has the browser fetch the page with GET, so reloading it does not post the form again.
    expect(ended.statusCode).toBe(303);
    expect((await create()).statusCode).toBe(201);
    // The form that starts a pause is back. The closing quote in the text keeps the address that
    // ends one from matching.
    expect((await backend.app.inject({ url: '/sagsbehandling', headers: { host: '127.0.0.1:8110' } })).body).toContain(
      'action="/sagsbehandling/pause"',
    );
  });

  // A day is 24 × 3600 = 86400 seconds, so 86401 is one too many. JavaScript's Number() would read
  // '1e3' as 1000, '0x10' as 16 and even the list [120] as 120, so a plain conversion would let
  // these through.
  it.each<[string, Record<string, unknown>, number, { json?: boolean; headers?: Record<string, string> }?]>([
    ['no seconds', {}, 400],
    ['zero seconds', { sekunder: '0' }, 400],
    ['negative seconds', { sekunder: '-5' }, 400],
    ['more than a day', { sekunder: '86401' }, 400],
    ['a number too large for any clock', { sekunder: '99999999999999999999' }, 400],
    ['a fraction', { sekunder: '12.5' }, 400],
    ['an exponent', { sekunder: '1e3' }, 400],
    ['a hexadecimal number', { sekunder: '0x10' }, 400],
    ['a word', { sekunder: 'lang' }, 400],
    ['a JSON list', { sekunder: [120] }, 400, { json: true }],
    ['a negative JSON number', { sekunder: -120 }, 400, { json: true }],
    ['a pause posted by another web site', { sekunder: '120' }, 403, { headers: { origin: 'http://evil.example' } }],
    ['a pause posted cross-site as the browser reports it', { sekunder: '120' }, 403, { headers: { 'sec-fetch-site': 'cross-site' } }],
  ])('refuses %s and starts no pause', async (_case, body, status, options = {}) => {
    // Rows without options pass undefined here, which brings in the default headers and form
    // encoding of `caseworker`.
    const res = await caseworker('/sagsbehandling/pause', body, options.headers, options.json);
    expect(res.statusCode).toBe(status);
    // The refusal is a page even for the rows that post JSON.
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // A creation that succeeds is the proof that no pause began; the status code of the refusal
    // alone would not show it.
    expect((await create()).statusCode).toBe(201);
  });

  it('refuses to end a pause for another web site', async () => {
    await caseworker('/sagsbehandling/pause', { sekunder: '120' });
    expect((await caseworker('/sagsbehandling/pause/slut', {}, { origin: 'http://evil.example' })).statusCode).toBe(403);
    // The pause is still running, so the refused request had no effect on it.
    expect((await create()).statusCode).toBe(429);
  });
});
