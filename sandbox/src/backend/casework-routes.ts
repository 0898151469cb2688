import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { withZodSchemas } from '../route-schemas.ts';
import type { BackendServices } from './backend-services.ts';
import { CASEWORK_CSS, CASEWORK_CSS_PATH, CASEWORK_JS, CASEWORK_JS_PATH, caseworkPage, STATUSES } from './casework-page.ts';
import { danishIso, parseDanishWallClock } from './danish-time.ts';
import { resetDatabase } from './demo-data.ts';
import { escapeHtml } from './html.ts';
import { MAX_PAUSE_SECONDS, pauseSecondsSchema } from './creation-pause.ts';

/**
 * Shared by the list and the jump to a report number; with different sizes the jump would land on
 * the wrong page.
 */
const PAGE_SIZE = 25;
/**
 * Lower-case UUIDs only, so an id of another shape gets the 404 page without a database lookup.
 */
const REPORT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

type Form = Record<string, string>;

function isLoopback(address: string | undefined): boolean {
  return !!address && (LOOPBACK.has(address) || /^(::ffff:)?127\./.test(address));
}

/**
 * The page's own files only, and no other page may frame it (it would show the case worker's
 * buttons under a stranger's): the answers of every path below carry this.
 */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

/**
 * The Host a browser sent names this machine (or the configured public address). A page of
 * another site whose name has been pointed at 127.0.0.1 (DNS rebinding) sends its own name.
 */
function isOwnHost(host: string | undefined, publicUrl: string): boolean {
  if (!host) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === new URL(publicUrl).hostname
  );
}

/**
 * Builds the small message page used for refusals and errors. Title and text are escaped here, so
 * callers pass plain text and may include request data.
 */
function plainPage(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="da"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
        `<link rel="stylesheet" href="${CASEWORK_CSS_PATH}"></head>` +
        `<body class="plain"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>` +
        `<p><a href="/sagsbehandling">Tilbage til sagsbehandlingen</a></p></body></html>`,
    );
}

/** Only this page's own forms may change anything: a post from another site (the browser says so) is refused. */
function isSameOrigin(request: FastifyRequest): boolean {
  // The value 'none' means the user opened the address directly. Where the header is absent, the
  // Origin comparison below decides.
  const site = request.headers['sec-fetch-site'];
  if (site && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  // Both schemes are accepted because the comparison is with the Host header, which does not tell
  // http from https.
  return !origin || origin === `http://${request.headers.host}` || origin === `https://${request.headers.host}`;
}

/** A way back to the list as the case worker left it; never anywhere outside this page. */
function backTo(form: Form, nummer?: number): string {
  // The posted query is reduced to the two list keys. For example "?status=Afvist&side=3" with
  // report 12 becomes "/sagsbehandling?status=Afvist&side=3&gemt=12#tilp-12"; text that fails the
  // pattern leads to the unfiltered list.
  const back = form['tilbage'] ?? '';
  const query = /^\?[\w%.=&+-]*$/.test(back) ? new URLSearchParams(back.slice(1)) : new URLSearchParams();
  const keep = new URLSearchParams();
  for (const key of ['status', 'side']) {
    const value = query.get(key);
    if (value) keep.set(key, value);
  }
  if (nummer !== undefined) keep.set('gemt', String(nummer));
  const qs = keep.toString();
  return `/sagsbehandling${qs ? `?${qs}` : ''}${nummer !== undefined ? `#tilp-${nummer}` : ''}`;
}

/** A report's id as any text: an unknown or malformed one is answered by the page's own 404. */
const reportPath = { params: z.object({ id: z.string() }) };

/**
 * The case-worker page, on which a person plays the municipality: the reports newest first,
 * with forms to change the status, close or reopen, and write a message. Reachable from this
 * machine only. The page's own links and forms have no query or body schema: each action reads
 * its fields one by one (from a JSON body too) and answers what is wrong on the page itself.
 */
export async function registerCaseworkRoutes(page: FastifyInstance, services: BackendServices): Promise<void> {
  const scope = withZodSchemas(page);
  const { db } = services;

  scope.addHook('onRequest', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    if (!isLoopback(request.socket.remoteAddress)) {
      return plainPage(reply, 403, 'Ingen adgang', 'Sagsbehandlersiden kan kun åbnes fra maskinen, som sandkassen kører på.');
    }
    if (!isOwnHost(request.headers.host, services.config.publicUrl)) {
      return plainPage(reply, 403, 'Ingen adgang', `Sagsbehandlersiden åbnes på ${services.config.publicUrl}/sagsbehandling.`);
    }
    if (request.method === 'POST' && !isSameOrigin(request)) {
      return plainPage(reply, 403, 'Ingen adgang', 'Ændringer kan kun foretages fra sagsbehandlersiden selv.');
    }
  });
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  scope.setErrorHandler((error: FastifyError, request, reply) => {
    if ((error.statusCode ?? 500) >= 500) console.error(`${request.method} ${request.url}:`, error);
    return plainPage(
      reply,
      error.statusCode && error.statusCode < 500 ? error.statusCode : 500,
      'Noget gik galt',
      'Handlingen kunne ikke udføres. Prøv igen.',
    );
  });

  scope.get(CASEWORK_CSS_PATH, async (_request, reply) => reply.type('text/css; charset=utf-8').send(CASEWORK_CSS));
  scope.get(CASEWORK_JS_PATH, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(CASEWORK_JS));

  scope.get<{ Querystring: Record<string, string | undefined> }>('/sagsbehandling', async (request, reply) => {
    const query = request.query;
    const nummer = Number(query['nummer']);
    if (query['nummer'] && Number.isInteger(nummer)) {
      const page = db.pageOfNumber(nummer, PAGE_SIZE);
      if (page === null) return reply.redirect(`/sagsbehandling?ikkefundet=${encodeURIComponent(String(nummer))}`, 303);
      return reply.redirect(`/sagsbehandling${page > 1 ? `?side=${page}` : ''}#tilp-${nummer}`, 303);
    }
    const status = query['status'] ? query['status'] : undefined;
    const total = db.reportCount(status);
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const page = Math.min(Math.max(1, Math.floor(Number(query['side'])) || 1), pages);
    const back = new URLSearchParams();
    if (status) back.set('status', status);
    if (page > 1) back.set('side', String(page));
    const saved = Number(query['gemt']);
    const notFound = query['ikkefundet'];
    return reply.type('text/html; charset=utf-8').send(
      caseworkPage({
        reports: db.listReports((page - 1) * PAGE_SIZE, PAGE_SIZE, status),
        page,
        pages,
        total,
        status,
        counts: db
          .statusesInUse()
          .map((s) => ({ status: s, count: db.reportCount(s) }))
          .sort((a, b) => order(a.status) - order(b.status)),
        back: `?${back.toString()}`,
        saved: Number.isInteger(saved) ? saved : undefined,
        notice: notFound
          ? `Der findes intet tilp med nummer ${notFound}.`
          : query['nulstillet']
            ? 'Databasen er nulstillet til demo-data.'
            : undefined,
        pause: services.creationPause.current() ?? undefined,
      }),
    );
  });

  const withReport =
    (handler: (id: string, form: Form) => string | null) =>
    async (request: FastifyRequest<{ Params: { id: string }; Body: Form | undefined }>, reply: FastifyReply) => {
      const id = request.params.id;
      const report = REPORT_ID.test(id) ? db.getReport(id) : undefined;
      if (!report) return plainPage(reply, 404, 'Tilp findes ikke', 'Tilpet findes ikke (længere).');
      const form = request.body && typeof request.body === 'object' ? request.body : {};
      const problem = handler(id, form);
      if (problem) return plainPage(reply, 400, 'Ændringen blev ikke gemt', problem);
      return reply.redirect(backTo(form, report.nummer), 303);
    };

  scope.post(
    '/sagsbehandling/tilp/:id/status',
    { schema: reportPath },
    withReport((id, form) => {
      const chosen = (form['status'] ?? '').trim();
      const other = (form['andenStatus'] ?? '').trim();
      const status = chosen || other;
      if (!status) return 'Vælg en status, eller skriv en anden status i fritekstfeltet.';
      if (status.length > 60) return 'En status kan højst være 60 tegn.';
      db.setStatus(id, status);
      return null;
    }),
  );

  scope.post(
    '/sagsbehandling/tilp/:id/luk',
    { schema: reportPath },
    withReport((id, form) => {
      const text = (form['lukket'] ?? '').trim();
      const when = text ? parseDanishWallClock(text) : new Date();
      if (!when) return 'Lukketidspunktet skal være en dato og et klokkeslæt.';
      db.setClosed(id, danishIso(when));
      return null;
    }),
  );

  scope.post(
    '/sagsbehandling/tilp/:id/genaabn',
    { schema: reportPath },
    withReport((id) => {
      db.setClosed(id, null);
      return null;
    }),
  );

  scope.post(
    '/sagsbehandling/tilp/:id/besked',
    { schema: reportPath },
    withReport((id, form) => {
      const emne = (form['emne'] ?? '').trim();
      // Browsers send line breaks in a textarea as CRLF; the app shows plain line breaks.
      const indhold = (form['indhold'] ?? '').replace(/\r\n?/g, '\n').trim();
      if (!emne || !indhold) return 'En besked skal have både emne og indhold.';
      if (emne.length > 200 || indhold.length > 5000) return 'Emnet kan højst være 200 tegn og beskeden 5000 tegn.';
      db.addMessage(id, emne, indhold);
      return null;
    }),
  );

  // The backend asks the app to wait: report creations are answered 429 until the pause ends.
  scope.post<{ Body: Form | undefined }>('/sagsbehandling/pause', async (request, reply) => {
    const form = request.body && typeof request.body === 'object' ? request.body : {};
    const seconds = pauseSecondsSchema.safeParse(form['sekunder']);
    if (!seconds.success) {
      return plainPage(reply, 400, 'Pausen blev ikke sat', `Skriv et helt antal sekunder fra 1 til ${MAX_PAUSE_SECONDS}.`);
    }
    services.creationPause.start(seconds.data);
    return reply.redirect(backTo(form), 303);
  });

  scope.post<{ Body: Form | undefined }>('/sagsbehandling/pause/slut', async (request, reply) => {
    services.creationPause.end();
    return reply.redirect(backTo(request.body && typeof request.body === 'object' ? request.body : {}), 303);
  });

  scope.post('/sagsbehandling/nulstil', async (_request, reply) => {
    await resetDatabase(services, false);
    return reply.redirect('/sagsbehandling?nulstillet=1', 303);
  });
}

/**
 * Sort rank for the status counts: known statuses follow the order of STATUSES, and others share
 * the rank after the last, keeping their order among themselves because the sort is stable.
 */
function order(status: string): number {
  const i = (STATUSES as readonly string[]).indexOf(status);
  return i < 0 ? STATUSES.length : i;
}
