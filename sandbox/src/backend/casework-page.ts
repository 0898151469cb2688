/*
 * Renders the case worker's page as one HTML string from a `CaseworkView`, and holds the
 * stylesheet and script that the page links to. `caseworkPage` puts together fragments from the
 * smaller functions; these return `SafeHtml` so they can be nested in each other, and only the
 * outermost result is unwrapped to a string. The page changes nothing itself: each action is an
 * ordinary form post, and the forms on the cards and in the pause section carry the current view
 * in the hidden field `tilbage`. The status colours come from the app's table and feed both the
 * badge classes and the stylesheet.
 */
import { danishDisplay, danishWallClockValue } from './danish-time.ts';
import { html, SafeHtml } from './html.ts';
import type { ReportRecord } from './report-database.ts';
import { findCategory } from './taxonomy.ts';
import { MAX_PAUSE_SECONDS } from './creation-pause.ts';
import { ISSUE_STATUS_COLORS, OTHER_STATUS_COLOR } from '../../../src/app/model/issue-status.ts';

/**
 * The order here is the order of the choices in both status lists. A report may hold a status
 * outside this list, since the card offers a free-text field, so code that reads `report.status`
 * can't assume one of these four.
 */
export const STATUSES = ['Ubehandlet', 'Afvist', 'Accepteret', 'Afsluttet'] as const;

/** The app's own status table, so the page, the map and the app's badges agree. */
const STATUS_COLOURS: Record<string, string> = { ...ISSUE_STATUS_COLORS };

export interface CaseworkView {
  reports: ReportRecord[];
  /**
   * Counted from 1; `pageLink` leaves page 1 out of the address.
   */
  page: number;
  pages: number;
  total: number;
  /**
   * Undefined means no filter, in which case "Alle" stays selected.
   */
  status: string | undefined;
  /**
   * Statuses found here but not in `STATUSES` are added to the filter's choices.
   */
  counts: { status: string; count: number }[];
  /** The query of this view, so a form can lead back to it. */
  back: string;
  /** Number of the report just changed, for the notice. */
  saved?: number;
  /**
   * Shown as a banner at the top of the page, while `saved` marks a single card.
   */
  notice?: string;
  /** The pause of report creations while one holds. */
  pause?: { secondsLeft: number; endsAt: Date };
}

/**
 * Gives the names from the second step of the path down: a path of three ids becomes the second
 * and third names joined by "›". An id the taxonomy doesn't know is shown as a number, so an old
 * or odd record still renders.
 */
function categoryPath(id: number): string {
  const category = findCategory(id);
  if (!category) return `Ukendt kategori (${id})`;
  // `slice(1)` drops the topmost step and copies the array, leaving the taxonomy's own path
  // untouched.
  return category.taksonomiNodePath
    .slice(1)
    .map((step) => findCategory(step)?.navn ?? String(step))
    .join(' › ');
}

/** The badge's colour class: one per known status, one for every other. */
function badgeClass(status: string): string {
  // The stylesheet calls this same function to name its colour rules, so markup and CSS can't
  // drift apart. The status is looked up exactly as written and lower-cased only for the class
  // name.
  return status in STATUS_COLOURS ? `badge-${status.toLowerCase()}` : 'badge-anden';
}

/**
 * The status text is always written out, so a status without a colour of its own can still be told
 * from the others.
 */
function badge(status: string): SafeHtml {
  return html`<span class="badge ${badgeClass(status)}">${status}</span>`;
}

/**
 * The card's `id` is built from the report's number, while its form addresses use the report's id.
 * `saved` adds the outline and the notice to the card that was just changed. Depending on
 * `lukket`, the second form either closes or reopens the case, so its address, legend and button
 * must switch together.
 */
function reportCard(report: ReportRecord, back: string, saved: boolean): SafeHtml {
  // May be empty; the card then says "Ingen adresse" and still shows the position.
  const a = report.adresse;
  const base = `/sagsbehandling/tilp/${report.id}`;
  // Decides which status control is filled in. With "Under behandling" the empty option is
  // selected and the text field holds that status, so saving without a change sends it again. With
  // "Afvist" the list has it selected and the text field is empty.
  const isKnown = (STATUSES as readonly string[]).includes(report.status);
  // Coordinates are stored longitude first but shown latitude first, so [12.5, 55.25] reads
  // "55.25000, 12.50000". The messages are copied before `reverse()`, which works in place and
  // would otherwise turn the order round in the record itself. The options for the known statuses
  // have no `value`, so the browser sends their text. The closing time can be picked up to 366
  // days ahead, worked out when the page is rendered.
  return html`
  <article class="tilp${saved ? ' saved' : ''}" id="tilp-${report.nummer}">
    <header>
      <h2>Tilp nr. ${report.nummer}</h2>
      ${badge(report.status)}
      ${report.lukket ? html`<span class="closed">Lukket ${danishDisplay(report.lukket)}</span>` : html`<span class="open">Åben</span>`}
      ${saved ? html`<span class="notice" role="status">Ændringen er gemt</span>` : ''}
    </header>
    <div class="summary">
    <dl>
      <dt>Oprettet</dt><dd>${danishDisplay(report.oprettet)}</dd>
      <dt>Kategori</dt><dd>${categoryPath(report.kategoriId)}</dd>
      <dt>Adresse</dt><dd>${a ? a.adressebetegnelse : html`<em>Ingen adresse</em>`}</dd>
      <dt>Placering</dt><dd>${report.lokation.coordinates[1].toFixed(5)}, ${report.lokation.coordinates[0].toFixed(5)}</dd>
    </dl>
    <div class="photos">
      ${report.billeder.map(
        (photo, i) =>
          html`<a href="/api/v1/billeder/${photo.filnavn}" target="_blank" rel="noopener"><img src="/api/v1/billeder/${photo.filnavn}" width="160" height="120" loading="lazy" alt="Foto ${i + 1} til tilp nr. ${report.nummer}"></a>`,
      )}
      ${report.billeder.length === 0 ? html`<em>Ingen fotos</em>` : ''}
    </div>
    </div>
    <section class="messages" aria-label="Beskeder til borgeren">
      <h3>Beskeder (${report.beskeder.length})</h3>
      ${report.beskeder.length === 0 ? html`<p class="none">Ingen beskeder endnu.</p>` : ''}
      ${[...report.beskeder]
        .reverse()
        .map(
          (m) =>
            html`<div class="message"><p class="meta"><strong>${m.emne}</strong> · ${danishDisplay(m.oprettet)}</p><p class="body">${m.indhold}</p></div>`,
        )}
    </section>
    <div class="forms">
      <form method="post" action="${base}/status">
        <input type="hidden" name="tilbage" value="${back}">
        <fieldset>
          <legend>Status</legend>
          <label>Ny status
            <select name="status">
              ${STATUSES.map((s) => html`<option${s === report.status ? ' selected' : ''}>${s}</option>`)}
              <option value=""${isKnown ? '' : ' selected'}>Anden status (fritekst)…</option>
            </select>
          </label>
          <label>Fritekst (til test)
            <input name="andenStatus" maxlength="60" value="${isKnown ? '' : report.status}" placeholder="fx Under behandling">
          </label>
          <button>Gem status</button>
        </fieldset>
      </form>
      <form method="post" action="${base}/${report.lukket ? 'genaabn' : 'luk'}">
        <input type="hidden" name="tilbage" value="${back}">
        <fieldset>
          <legend>${report.lukket ? 'Lukket sag' : 'Luk sagen'}</legend>
          ${
            report.lukket
              ? html`<p>Lukket ${danishDisplay(report.lukket)}.</p><button>Genåbn sagen</button>`
              : html`<label>Lukketidspunkt (dansk tid; tomt = nu)
                <input type="datetime-local" name="lukket" max="${danishWallClockValue(new Date(Date.now() + 366 * 86_400_000))}">
              </label>
              <button>Luk sagen</button>`
          }
        </fieldset>
      </form>
      <form method="post" action="${base}/besked">
        <input type="hidden" name="tilbage" value="${back}">
        <fieldset>
          <legend>Skriv en besked</legend>
          <label>Emne <input name="emne" required maxlength="200"></label>
          <label>Besked <textarea name="indhold" required maxlength="5000" rows="3"></textarea></label>
          <button>Send besked</button>
        </fieldset>
      </form>
    </div>
  </article>`;
}

/**
 * Shows one of two forms: one that ends the pause while it holds, or one that starts a pause of 1
 * to `MAX_PAUSE_SECONDS` seconds, with 120 filled in. The seconds left are those at the time of
 * rendering; they don't count down on an open page.
 */
function pauseSection(view: CaseworkView): SafeHtml {
  const { pause } = view;
  return html`<section class="pause" id="pause" aria-labelledby="pause-titel">
    <h2 id="pause-titel">Pause for nye tilp</h2>
    <p>Svarer nye tilp (<code>POST /api/v1/tilp</code>) med 429 og <code>Retry-After</code>, som en overbelastet
      backend gør, og opretter intet imens. Appen venter så de sekunder og prøver igen.</p>
    ${
      pause
        ? html`<form method="post" action="/sagsbehandling/pause/slut">
          <input type="hidden" name="tilbage" value="${view.back}">
          <p role="status">Pausen holder til ${danishDisplay(pause.endsAt.toISOString())}, ${pause.secondsLeft} sekunder endnu.</p>
          <button>Afslut pausen</button>
        </form>`
        : html`<form method="post" action="/sagsbehandling/pause">
          <input type="hidden" name="tilbage" value="${view.back}">
          <label>Sekunder
            <input name="sekunder" type="number" inputmode="numeric" min="1" max="${MAX_PAUSE_SECONDS}" step="1" value="120" required>
          </label>
          <button>Sæt pause</button>
        </form>`
    }
  </section>`;
}

/**
 * Keeps the status filter while moving between pages. Page 2 of "Afvist" gives
 * `?status=Afvist&side=2`; page 1 without a filter gives the bare address with no question mark.
 */
function pageLink(view: CaseworkView, page: number, label: string): SafeHtml {
  // `URLSearchParams` encodes the status, which matters because free text may hold spaces,
  // ampersands or Danish letters.
  const query = new URLSearchParams();
  if (view.status !== undefined) query.set('status', view.status);
  if (page > 1) query.set('side', String(page));
  const qs = query.toString();
  return html`<a href="/sagsbehandling${qs ? `?${qs}` : ''}">${label}</a>`;
}

/** The page's stylesheet, served as a file of its own: the page allows no inline style. */
export const CASEWORK_CSS = `
:root { color-scheme: light dark; --bg: #f4f5f7; --card: #fff; --text: #1d1d1f; --muted: #5c6370; --line: #d9dce1; --accent: #0b5cad; }
@media (prefers-color-scheme: dark) { :root { --bg: #15171a; --card: #1f2226; --text: #eceff3; --muted: #a3aab5; --line: #3a3f46; --accent: #7db7ff; } }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.45 system-ui, "DejaVu Sans", sans-serif; background: var(--bg); color: var(--text); }
.top { background: #0b3d6b; color: #fff; padding: 12px 24px; }
.top h1 { margin: 0; font-size: 22px; } .top p { margin: 2px 0 0; opacity: .85; }
main { max-width: 1100px; margin: 0 auto; padding: 16px 24px 48px; }
a { color: var(--accent); }
.filters { display: flex; flex-wrap: wrap; gap: 12px; align-items: end; margin-bottom: 12px; }
.filters label { display: flex; flex-direction: column; font-size: 13px; color: var(--muted); }
.counts { display: flex; flex-wrap: wrap; gap: 8px; margin: 8px 0 16px; padding: 0; list-style: none; }
.counts a { text-decoration: none; }
.tilp { background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 14px 18px; margin: 0 0 16px; }
.tilp.saved { outline: 3px solid #35af6d; }
.tilp header { display: flex; flex-wrap: wrap; align-items: center; gap: 10px; }
.tilp h2 { margin: 0; font-size: 18px; }
.badge { display: inline-block; padding: 2px 10px; border-radius: 999px; font-size: 13px; font-weight: 600; }
.closed, .open { font-size: 13px; color: var(--muted); }
.notice { font-size: 13px; font-weight: 600; color: #1d7a47; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 14px; margin: 10px 0; }
dt { color: var(--muted); } dd { margin: 0; }
.summary { display: grid; grid-template-columns: 1fr auto; gap: 12px; align-items: start; }
@media (max-width: 700px) { .summary { grid-template-columns: 1fr; } }
.photos { display: flex; flex-wrap: wrap; gap: 8px; margin: 8px 0; }
.photos img { border-radius: 6px; object-fit: cover; background: var(--line); display: block; }
.messages h3 { font-size: 15px; margin: 10px 0 4px; }
.message { border-left: 3px solid var(--line); padding: 2px 10px; margin: 6px 0; }
.message .meta { margin: 0; font-size: 13px; color: var(--muted); } .message .meta strong { color: var(--text); }
.message .body { margin: 2px 0 0; white-space: pre-line; }
.none { color: var(--muted); margin: 0; }
.forms { display: grid; grid-template-columns: repeat(auto-fit, minmax(280px, 1fr)); gap: 10px; margin-top: 10px; }
fieldset { border: 1px solid var(--line); border-radius: 8px; margin: 0; padding: 8px 12px 12px; height: 100%; display: flex; flex-direction: column; gap: 6px; }
legend { font-weight: 600; padding: 0 4px; }
fieldset label { display: flex; flex-direction: column; font-size: 13px; color: var(--muted); gap: 2px; }
fieldset p { margin: 0; }
input, select, textarea, button { font: inherit; color: inherit; }
input, select, textarea { background: var(--bg); border: 1px solid var(--line); border-radius: 6px; padding: 5px 8px; color: var(--text); }
button { align-self: flex-start; background: var(--accent); color: #fff; border: 0; border-radius: 6px; padding: 6px 14px; cursor: pointer; }
@media (prefers-color-scheme: dark) { button { color: #0b1a2b; } }
button.danger { background: #b3261e; color: #fff; }
.pager { display: flex; gap: 16px; align-items: center; margin: 16px 0; }
.banner { background: #fff4d6; color: #5b4300; border: 1px solid #e8c766; padding: 8px 12px; border-radius: 8px; }
.pause { background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 4px 18px 14px; margin: 24px 0 0; }
.pause h2 { font-size: 16px; margin: 10px 0 4px; }
.pause p { margin: 4px 0 8px; }
.pause form { display: flex; flex-wrap: wrap; gap: 10px; align-items: end; }
.pause label { display: flex; flex-direction: column; font-size: 13px; color: var(--muted); gap: 2px; }
footer { margin-top: 32px; color: var(--muted); font-size: 13px; }
footer form { display: inline; }
body.plain { margin: 2em; }
${Object.entries(STATUS_COLOURS)
  .map(([status, colour]) => `.${badgeClass(status)} { background: ${colour}; color: #000; }`)
  .join('\n')}
.badge-anden { background: ${OTHER_STATUS_COLOR}; color: #000; }
`;

/** The page's script, served as a file of its own: the page allows no inline script. */
export const CASEWORK_JS = `// Asks before a form marked data-confirm is sent.
for (const form of document.querySelectorAll('form[data-confirm]')) {
  form.addEventListener('submit', (event) => {
    if (!confirm(form.dataset.confirm)) event.preventDefault();
  });
}
`;

/**
 * Used in the page's head and exported, so the routes that serve the two files can use the same
 * addresses. They are absolute paths, so they don't depend on the address the page was opened
 * under.
 */
export const CASEWORK_CSS_PATH = '/sagsbehandling/sagsbehandling.css';
export const CASEWORK_JS_PATH = '/sagsbehandling/sagsbehandling.js';

/**
 * Expects a view that is already filtered and cut to one page: `reports` is rendered as given, in
 * the order given. When `saved` is undefined no card is marked, since no report number equals it.
 */
export function caseworkPage(view: CaseworkView): string {
  // The fixed four come first, then other statuses in use, each once. Counts for "Afvist" and
  // "Under behandling" give Ubehandlet, Afvist, Accepteret, Afsluttet, Under behandling. Without
  // the second part, reports with a free-text status could not be picked in the filter.
  const statusOptions = [...new Set([...STATUSES, ...view.counts.map((c) => c.status)])];
  // The script is loaded with `defer` because it looks for its forms as soon as it runs; from the
  // head without it, it would find none and the reset would be sent without asking. The filter is
  // a GET form, so the chosen view ends up in the address, and "Alle" sends an empty `status`.
  // Reports come newest first, which is why the lower page number is labelled "Nyere". The pager
  // is left out when everything fits on one page.
  return html`<!doctype html>
<html lang="da">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sagsbehandling – Giv et tilp</title>
<link rel="stylesheet" href="${CASEWORK_CSS_PATH}">
<script src="${CASEWORK_JS_PATH}" defer></script>
</head>
<body>
<div class="top">
  <h1>Sagsbehandling – Giv et tilp</h1>
  <p>Dezevadir Ezaroze Kommune · sandkassens sagsbehandlerside (kun på denne maskine)</p>
</div>
<main>
  ${view.notice ? html`<p class="banner" role="status">${view.notice}</p>` : ''}
  ${view.pause ? html`<p class="banner"><a href="#pause">Nye tilp afvises med 429</a> i ${view.pause.secondsLeft} sekunder endnu.</p>` : ''}
  <form class="filters" method="get" action="/sagsbehandling">
    <label>Status
      <select name="status">
        <option value="">Alle</option>
        ${statusOptions.map((s) => html`<option${s === view.status ? ' selected' : ''}>${s}</option>`)}
      </select>
    </label>
    <label>Gå til tilp nr.
      <input name="nummer" inputmode="numeric" pattern="[0-9]*" size="8">
    </label>
    <button>Vis</button>
  </form>
  <ul class="counts" aria-label="Antal tilp pr. status">
    ${view.counts.map((c) => html`<li><a href="/sagsbehandling?status=${encodeURIComponent(c.status)}">${badge(`${c.status}`)}</a> ${c.count}</li>`)}
  </ul>
  <p>${view.total === 0 ? 'Ingen tilp endnu.' : `Viser ${view.reports.length} af ${view.total} tilp, nyeste først.`}</p>
  ${view.reports.map((r) => reportCard(r, view.back, r.nummer === view.saved))}
  ${
    view.pages > 1
      ? html`<nav class="pager" aria-label="Sider">
        ${view.page > 1 ? pageLink(view, view.page - 1, '‹ Nyere') : ''}
        <span>Side ${view.page} af ${view.pages}</span>
        ${view.page < view.pages ? pageLink(view, view.page + 1, 'Ældre ›') : ''}
      </nav>`
      : ''
  }
  ${pauseSection(view)}
  <footer>
    <form method="post" action="/sagsbehandling/nulstil" data-confirm="Slet alle tilp og fotos og indlæs demo-data igen?">
      <button class="danger">Nulstil til demo-data</button>
    </form>
    Sletter alle tilp, også dem sendt fra appen, og indlæser de faste demo-tilp igen.
  </footer>
</main>
</body>
</html>`.value;
}
