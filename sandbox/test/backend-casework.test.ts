/*
 * Tests the HTML pages the backend serves: the case-worker page, where reports are listed and
 * changed, and the public page about the service. Changes are posted as forms, the way a browser
 * would send them, and their effect is mostly read back through the JSON API, so the page and the
 * API must work on the same reports. Refusals are checked by comparing a report's whole record
 * before and after. A new backend for each test keeps the paging and the counts predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADDRESS, reportBody, startBackend, uploadPhotos, type TestBackend } from './backend-helpers.ts';
import { ISSUE_STATUSES, ISSUE_STATUS_TABLE, OTHER_STATUS_COLOR } from '../../src/app/model/issue-status.ts';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(async () => {
  await backend.dispose();
});

/**
 * Contains angle brackets as well as double quotes, so it shows whether both are escaped.
 */
const HOSTILE = '<script>alert("x")</script>';

/**
 * Uploads a photo of its own first, since a report without photos is refused. The status is not
 * checked here, so overrides must leave the report valid; otherwise id and nummer are undefined.
 */
async function create(overrides: Record<string, unknown> = {}) {
  const res = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/tilp',
    payload: reportBody(await uploadPhotos(backend.app), overrides),
  });
  return res.json() as { id: string; nummer: number };
}

/**
 * The host is fixed so that a test can send an origin that matches it or one that does not;
 * headers given by the caller win over these. The remote address is passed on only when set, which
 * otherwise leaves the request coming from the local machine.
 */
function post(url: string, form: Record<string, string>, headers: Record<string, string> = {}, remoteAddress?: string) {
  return backend.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8110', ...headers },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/**
 * Reads through the public API and not the page, so a test sees what was stored and not how it is
 * displayed.
 */
async function record(id: string) {
  return (await backend.app.inject({ url: `/api/v1/tilp/${id}` })).json();
}

describe('case-worker page /sagsbehandling', () => {
  it('lists the reports newest first with photos, category path and address, everything escaped', async () => {
    const older = await create();
    // Hostile text goes in by several routes, because each is printed in its own place: the
    // address here, then a message's subject and body, and a free status on the older report.
    const newer = await create({ adresse: { ...ADDRESS, adressebetegnelse: HOSTILE }, kategoriId: 72 });
    await post(`/sagsbehandling/tilp/${newer.id}/besked`, { emne: HOSTILE, indhold: `<img src=x onerror="alert(1)">` });
    await post(`/sagsbehandling/tilp/${older.id}/status`, { status: '', andenStatus: `"><b>fed</b>` });

    const res = await backend.app.inject({ url: '/sagsbehandling' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = res.body;
    // The position of the anchors in the HTML stands for the order of the list.
    expect(page.indexOf(`id="tilp-${newer.nummer}"`)).toBeLessThan(page.indexOf(`id="tilp-${older.nummer}"`));
    expect(page).toContain('Vand og kloak › Tilstoppet rist eller brønd › Rist på kørebanen');
    expect(page).toMatch(/<img src="\/api\/v1\/billeder\/[0-9a-f-]{36}\.jpeg"/);
    expect(page).not.toContain('<script>alert');
    // The page has photo tags of its own, but with a quoted src, so the unquoted form can only
    // come from the message.
    expect(page).not.toContain('<img src=x');
    expect(page).not.toContain('<b>fed</b>');
    // The text must still be there in escaped form; leaving it out altogether would pass the
    // checks above.
    expect(page).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });

  it('changes the status to one of the four or a free text, closes at a chosen time, reopens, and writes messages', async () => {
    const { id, nummer } = await create();
    const changed = await post(`/sagsbehandling/tilp/${id}/status`, { status: 'Afvist', tilbage: '?side=2&status=Ubehandlet' });
    expect(changed.statusCode).toBe(303);
    // The address is rebuilt from the known parameters and not copied, which is why status comes
    // before side although the form sent them the other way round. The number is added twice, as
    // gemt and as the anchor of the report.
    expect(changed.headers.location).toBe(`/sagsbehandling?status=Ubehandlet&side=2&gemt=${nummer}#tilp-${nummer}`);
    expect((await record(id)).status).toBe('Afvist');

    // An empty status hands over to the free text, which is trimmed before it is stored.
    await post(`/sagsbehandling/tilp/${id}/status`, { status: '', andenStatus: '  Under behandling ' });
    expect((await record(id)).status).toBe('Under behandling');

    // Summer time in Denmark: 14:30 there is 12:30 UTC.
    await post(`/sagsbehandling/tilp/${id}/luk`, { lukket: '2026-06-01T14:30' });
    const closed = await record(id);
    expect(closed.lukket).toBe('2026-06-01T14:30:00.000+02:00');
    expect(Date.parse(closed.lukket)).toBe(Date.UTC(2026, 5, 1, 12, 30));

    await post(`/sagsbehandling/tilp/${id}/genaabn`, {});
    expect((await record(id)).lukket).toBeNull();

    // An empty time closes the report now, unlike text that is no time, which is refused.
    await post(`/sagsbehandling/tilp/${id}/luk`, { lukket: '' });
    expect(Math.abs(Date.parse((await record(id)).lukket) - Date.now())).toBeLessThan(10_000);

    // Browsers send line breaks in forms as CRLF. They are stored as plain newlines, and the empty
    // line between paragraphs survives.
    await post(`/sagsbehandling/tilp/${id}/besked`, { emne: 'Vi er i gang', indhold: 'Første linje\r\n\r\nTredje linje' });
    await post(`/sagsbehandling/tilp/${id}/besked`, { emne: 'Udbedret', indhold: 'Hullet er lappet.' });
    const { beskeder } = await record(id);
    expect(beskeder).toMatchObject([
      { emne: 'Vi er i gang', indhold: 'Første linje\n\nTredje linje' },
      { emne: 'Udbedret', indhold: 'Hullet er lappet.' },
    ]);
    expect(beskeder[0].oprettet).toMatch(/[+-]\d{2}:\d{2}$/);
  });

  // Spaces alone count as an empty message, so trimming has to come before the check.
  it.each([
    ['an empty message', 'besked', { emne: 'Emne', indhold: '   ' }],
    ['a message without subject', 'besked', { emne: '', indhold: 'Tekst' }],
    ['no status at all', 'status', { status: '', andenStatus: '' }],
    ['a closing time that is no time', 'luk', { lukket: 'i morgen' }],
  ])('refuses %s with 400 and changes nothing', async (_case, action, form) => {
    const { id } = await create();
    const before = await record(id);
    const res = await post(`/sagsbehandling/tilp/${id}/${action}`, form);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Ændringen blev ikke gemt');
    expect(await record(id)).toEqual(before);
  });

  // The report's id is unknown when the table is built, so a row for a change holds just the last
  // part of the path in action. The row that reads the page gives a full url instead.
  interface Refused {
    method?: 'POST';
    url?: string;
    action?: string;
    remoteAddress?: string;
    origin?: string;
    fetchSite?: string;
  }
  it.each<[string, Refused]>([
    ['a request from another machine', { url: '/sagsbehandling', remoteAddress: '192.168.1.20' }],
    ['a change from another machine', { method: 'POST', action: 'status', remoteAddress: '10.0.0.7' }],
    ['a change posted by another web site', { method: 'POST', action: 'status', origin: 'http://evil.example' }],
    ['a change posted cross-site as the browser reports it', { method: 'POST', action: 'status', fetchSite: 'cross-site' }],
  ])('refuses %s with 403 and changes nothing', async (_case, request) => {
    const { id } = await create();
    const before = await record(id);
    // Afsluttet is a status the page accepts, so the refusal must come from where the request was
    // sent and not from the form.
    const res =
      request.method === 'POST'
        ? await post(
            `/sagsbehandling/tilp/${id}/${request.action}`,
            { status: 'Afsluttet' },
            {
              ...(request.origin ? { origin: request.origin } : {}),
              ...(request.fetchSite ? { 'sec-fetch-site': request.fetchSite } : {}),
            },
            request.remoteAddress,
          )
        : await backend.app.inject({ url: request.url!, remoteAddress: request.remoteAddress });
    expect(res.statusCode).toBe(403);
    // The refusal must not show any part of the list either.
    expect(res.body).not.toContain('Tilp nr.');
    expect(await record(id)).toEqual(before);
  });

  it('accepts a change posted from its own page, and never leads back outside it', async () => {
    const { id, nummer } = await create();
    // The origin equals the host that post sends, so this counts as the page's own form. A return
    // address starting with two slashes would take a browser to another host, so it is dropped and
    // the plain list is used.
    const res = await post(
      `/sagsbehandling/tilp/${id}/status`,
      { status: 'Accepteret', tilbage: '//evil.example/x' },
      { origin: 'http://127.0.0.1:8110', 'sec-fetch-site': 'same-origin' },
    );
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`/sagsbehandling?gemt=${nummer}#tilp-${nummer}`);
  });

  it.each(['1 OR 1=1', '..%2F..%2Ftilp.sqlite', 'f0f0f0f0-0000-4000-8000-000000000000'])(
    'answers 404 for a change of the report %j',
    async (id) => {
      const res = await post(`/sagsbehandling/tilp/${id}/status`, { status: 'Afvist' });
      expect(res.statusCode).toBe(404);
    },
  );

  it('pages 25 at a time, filters by status and jumps to a number', async () => {
    const billeder = await uploadPhotos(backend.app);
    const created = [];
    // Created one after another, so created[0] has the lowest number and comes last in a list that
    // starts with the newest.
    for (let i = 0; i < 30; i++) {
      created.push((await backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload: reportBody(billeder) })).json());
    }
    await post(`/sagsbehandling/tilp/${created[0].id}/status`, { status: 'Afsluttet' });
    const first = (await backend.app.inject({ url: '/sagsbehandling' })).body;
    // 30 reports at 25 a page leave 5 for the second page.
    expect(first.match(/<article /g)).toHaveLength(25);
    expect(first).toContain('Side 1 af 2');
    const second = (await backend.app.inject({ url: '/sagsbehandling?side=2' })).body;
    expect(second.match(/<article /g)).toHaveLength(5);
    const filtered = (await backend.app.inject({ url: '/sagsbehandling?status=Afsluttet' })).body;
    expect(filtered.match(/<article /g)).toHaveLength(1);
    const jump = await backend.app.inject({ url: `/sagsbehandling?nummer=${created[0].nummer}` });
    // The oldest report is number 30 in the list, and places 26 to 30 are on page 2, so the jump
    // has to work out the page as well as the anchor.
    expect(jump.headers.location).toBe(`/sagsbehandling?side=2#tilp-${created[0].nummer}`);
    const missing = await backend.app.inject({ url: '/sagsbehandling?nummer=99999' });
    // The message appears only after following the redirect, as the jump itself answers with a
    // location.
    const notice = (await backend.app.inject({ url: missing.headers.location as string })).body;
    expect(notice).toContain('Der findes intet tilp med nummer 99999.');
  });
});

describe('the municipality page /kommune/giv-et-tilp', () => {
  it('is a Danish page about the service, open to everyone', async () => {
    // The case-worker page refuses this same address with 403, so the limit to the local machine
    // must not cover this page.
    const res = await backend.app.inject({ url: '/kommune/giv-et-tilp', remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<html lang="da">');
    expect(res.body).toContain('Hvad sker der med dit tilp?');
  });
});

describe('status colours of the sandbox pages', () => {
  it('colours each badge like the app: the case-worker stylesheet and the info page read the app status table', async () => {
    const styles = (await backend.app.inject({ url: '/sagsbehandling/sagsbehandling.css' })).body;
    const info = (await backend.app.inject({ url: '/kommune/giv-et-tilp' })).body;
    // The expected text is built from the app's own table, so a new status or colour there is
    // tested at once. The match is exact down to the spaces, so reformatting the stylesheet or the
    // badge markup breaks it.
    for (const status of ISSUE_STATUSES) {
      const { color } = ISSUE_STATUS_TABLE[status];
      expect(styles).toContain(`.badge-${status.toLowerCase()} { background: ${color}; color: #000; }`);
      expect(info).toContain(`<span class="badge" style="background:${color}">${status}</span>`);
    }
    // Free-text statuses have no entry in the table and share this one class.
    expect(styles).toContain(`.badge-anden { background: ${OTHER_STATUS_COLOR}; color: #000; }`);
  });
});
