/*
 * Serves one fixed Danish page that explains the reporting service. The whole HTML string is built
 * once, when the module loads: municipalityPage wraps the markup in the shared frame, the badge
 * colours come from the app's own status table, and the links at the foot use the path constants
 * of the two pages they open. Requests add nothing to it, so a changed text or colour shows only
 * after a restart.
 */
import type { FastifyInstance } from 'fastify';
import { ISSUE_STATUS_COLORS } from '../../../src/app/model/issue-status.ts';
import { municipalityPage } from './municipality-page.ts';
import { ACCESSIBILITY_STATEMENT_PATH } from './accessibility-statement.ts';
import { PRIVACY_NOTICE_PATH } from './privacy-notice.ts';

/** The fictional municipality's web page about the service, which the app's about screen opens. */
const PAGE = municipalityPage(
  'Giv et tilp',
  `<h1>Giv et tilp</h1>
<p class="lead">Har du set et hul i cykelstien, en overfyldt skraldespand eller et væltet skilt? Med appen Giv et tilp kan du give kommunen besked på under et minut – direkte fra stedet.</p>

<h2>Sådan giver du et tilp</h2>
<ol class="steps">
  <li><strong>Hvor:</strong> Flyt kortet, så markøren står præcis dér, hvor problemet er. Appen finder selv den nærmeste adresse.</li>
  <li><strong>Hvad:</strong> Vælg den kategori, der passer bedst – fx <em>Veje og cykelstier</em> eller <em>Affald og skraldespande</em>.</li>
  <li><strong>Foto:</strong> Tag et eller flere billeder (højst seks), så vi kan se, hvad det drejer sig om.</li>
  <li><strong>Indsend:</strong> Dit tilp får et sagsnummer og bliver sendt til den rette afdeling.</li>
</ol>

<h2>Hvad sker der med dit tilp?</h2>
<p>Alle tilp bliver læst af en medarbejder i kommunen, normalt inden for to hverdage. Undervejs kan du følge sagen under <strong>Mine tilp</strong> i appen, hvor du også ser de beskeder, vi sender dig.</p>
<div class="statuses">
  <span class="badge" style="background:${ISSUE_STATUS_COLORS.Ubehandlet}">Ubehandlet</span><span>Vi har modtaget dit tilp, men har endnu ikke set på det.</span>
  <span class="badge" style="background:${ISSUE_STATUS_COLORS.Accepteret}">Accepteret</span><span>Vi er enige i, at noget skal gøres, og sagen er sendt til den afdeling, der skal løse den.</span>
  <span class="badge" style="background:${ISSUE_STATUS_COLORS.Afsluttet}">Afsluttet</span><span>Forholdet er udbedret, og sagen er lukket.</span>
  <span class="badge" style="background:${ISSUE_STATUS_COLORS.Afvist}">Afvist</span><span>Vi kan ikke løse sagen – fx fordi stedet er privat grund. Vi skriver altid hvorfor.</span>
</div>
<p>Alle tilp vises på kortet i appen, så andre kan se, at problemet allerede er meldt. Kortet viser kategori, status, dato og sagsnummer – aldrig hvem der har givet tilppet.</p>

<h2>Dine oplysninger</h2>
<p>Appen kræver ikke login. Vi gemmer stedet, adressen, kategorien og dine billeder sammen med sagen. Undgå at fotografere personer og nummerplader. Dine egne tilp ligger kun på din telefon og slettes derfra to uger efter, at sagen er lukket.</p>

<h2>Akutte problemer</h2>
<p>Er der fare for personer eller trafik – fx et åbent kloakdæksel eller et væltet træ over vejen – så ring til kommunens vagttelefon på <strong>99 99 00 00</strong> i stedet for at give et tilp. Ved ulykker ringer du 112.</p>

<h2>Om appen</h2>
<p><a href="${ACCESSIBILITY_STATEMENT_PATH}">Tilgængelighedserklæring for Giv et tilp</a> · <a href="${PRIVACY_NOTICE_PATH}">Sådan behandler kommunen dine oplysninger</a></p>`,
);

/**
 * Has the shape of an async Fastify plugin, so registerBackend hands it straight to app.register.
 * It is registered there without a prefix, which makes the path below the full address of the
 * page; a prefix would move the page.
 */
export async function registerInfoPage(app: FastifyInstance): Promise<void> {
  // The type is set by hand because Fastify sends a bare string as plain text, and a browser would
  // then show the markup itself. The charset tells the browser how to read letters such as æ, ø
  // and å.
  app.get('/kommune/giv-et-tilp', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
}
