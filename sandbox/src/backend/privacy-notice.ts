/*
 * Serves the municipality's privacy text as one fixed HTML page. The string is assembled at module
 * load by municipalityPage, which puts the title in the head and the markup, unescaped, inside the
 * shared frame; the route then hands out that same string. Periods such as 30 days for the server
 * log and 14 days on the phone are typed into the text, not read from configuration or constants,
 * so whoever changes such behaviour has to change the wording by hand. The info page states the
 * phone period too, as two weeks, and has to agree.
 */
import type { FastifyInstance } from 'fastify';
import { municipalityPage } from './municipality-page.ts';

/** Where the sandbox deployment's `privacyPolicyUrl` points. */
export const PRIVACY_NOTICE_PATH = '/kommune/giv-et-tilp/privatlivspolitik';

/**
 * The fictional municipality's privacy notice for the app, an example of what a municipality
 * publishes for its own build as the controller of what a report carries: who is responsible,
 * why and on what basis, who receives what, how long it is kept, the citizen's rights and where
 * to complain, written about what this app sends and keeps.
 */
const PAGE = municipalityPage(
  'Sådan behandler kommunen dine oplysninger i Giv et tilp',
  `<h1>Sådan behandler kommunen dine oplysninger</h1>
<p class="lead">Når du giver et tilp, sender du kommunen et sted, en kategori og dine billeder. Her kan du læse, hvad vi bruger dem til, hvem der ser dem, hvor længe vi gemmer dem, og hvilke rettigheder du har.</p>

<h2>Dataansvarlig</h2>
<div class="box">
<p><strong>Dezevadir Ezaroze Kommune</strong>, Rådhuspladsen 1, 9993 Ezaroze</p>
<p>Telefon 99 99 00 00 · <a href="mailto:kommune@dezevadirezaroze.dk">kommune@dezevadirezaroze.dk</a></p>
</div>

<h2>Databeskyttelsesrådgiver</h2>
<p>Har du spørgsmål til, hvordan vi behandler dine oplysninger, kan du kontakte kommunens databeskyttelsesrådgiver på <a href="mailto:databeskyttelse@dezevadirezaroze.dk">databeskyttelse@dezevadirezaroze.dk</a> eller på telefon 99 99 00 00.</p>

<h2>Hvad appen sender</h2>
<ul>
  <li><strong>Stedet</strong>, hvor du har placeret dit tilp på kortet, og den nærmeste adresse.</li>
  <li><strong>Kategorien</strong>, du har valgt, fx <em>Overfyldt skraldespand</em>.</li>
  <li><strong>Dine billeder.</strong> Appen fjerner billedernes skjulte oplysninger (fx hvor og hvornår de er taget, og med hvilken telefon), før de sendes.</li>
</ul>
<p>Appen kræver ikke login og sender hverken dit navn, dit telefonnummer eller din telefons position. Hvis du lader appen finde din position, bruges den kun til at flytte kortet hen, hvor du står – det er stedet for dit tilp, som du selv vælger, der bliver sendt. Som alle internettjenester modtager kommunens server den IP-adresse, din telefon kontakter den fra; den gemmes i serverens log i 30 dage for at holde tjenesten sikker og bruges ikke til andet.</p>

<p>Har du slået <strong>Besked når kommunen svarer</strong> til i appen, spørger din telefon af og til kommunens server, om der er nyt om dine egne tilp – også når appen er lukket. Den spørger kun om dine tilp ved deres id – det samme, appen spørger om, hver gang du åbner den – og sender intet andet. Beskeden laves på telefonen selv; der er ingen beskedtjeneste imellem.</p>

<p class="box"><strong>Husk:</strong> Billeder kan vise personer og nummerplader, og så er de personoplysninger. Undgå dem, når du fotograferer. Kommer de alligevel med, bruger vi kun billedet til at løse opgaven.</p>

<h2>Formål og retsgrundlag</h2>
<p>Vi bruger oplysningerne til at finde og løse det problem, du melder – fx at reparere en vej, tømme en skraldespand eller rette et skilt – og til at svare dig i appen. Retsgrundlaget er databeskyttelsesforordningens artikel 6, stk. 1, litra e: behandlingen er nødvendig for at udføre kommunens opgaver med at drive og vedligeholde veje, stier, byrum og andre kommunale arealer.</p>

<h2>Hvem modtager oplysningerne</h2>
<ul>
  <li><strong>Kommunens sagssystem</strong>, hvor medarbejderne i den afdeling, der skal løse opgaven, ser dit tilp med sted, kategori og billeder. Sagssystemet drives af en leverandør, som behandler oplysningerne på kommunens vegne (databehandler).</li>
  <li><strong>Den nationale adresseservice (DAWA)</strong>, som appen spørger om adressen på det sted, kortet viser, mens du flytter det. Adresseservicen får kun stedet, ikke dit tilp.</li>
  <li><strong>Kortleverandøren og den nationale flyfototjeneste</strong>, som leverer kortet og flyfotoene. De får besked om, hvilket område kortet viser, men ikke dit tilp.</li>
  <li><strong>Alle, der bruger appen</strong>, kan se på kortet, at der er givet et tilp på stedet, med kategori, status, dato og sagsnummer – aldrig billederne og aldrig hvem der har givet det.</li>
</ul>

<h2>Hvor længe gemmer vi oplysningerne</h2>
<p>Kommunen gemmer dit tilp, så længe sagen behandles, og derefter efter reglerne om journalisering og arkivering i arkivloven. Billeder af personer og nummerplader sletter vi, når sagen er lukket.</p>
<p><strong>På din telefon</strong> gemmer appen dine egne tilp med deres billeder, status og beskeder, så du kan følge dem under Mine tilp. Når kommunen har lukket et tilp, sletter appen det fra telefonen 14 dage efter. Sletter du appen, forsvinder det hele fra telefonen med det samme.</p>

<h2>Dine rettigheder</h2>
<p>Efter databeskyttelsesforordningen har du ret til at få indsigt i de oplysninger, vi behandler om dig, og til at få forkerte oplysninger rettet. Du har også ret til at gøre indsigelse mod behandlingen og til i visse tilfælde at få oplysningerne slettet eller behandlingen begrænset. Fordi appen ikke kender dit navn, skal du oplyse sagsnummeret på dit tilp (det står under Mine tilp), så vi kan finde det. Skriv til databeskyttelsesrådgiveren for at bruge dine rettigheder.</p>

<h2>Klage til Datatilsynet</h2>
<p>Du kan klage til Datatilsynet over den måde, kommunen behandler dine oplysninger på: Datatilsynet, Carl Jacobsens Vej 35, 2500 Valby, <a href="mailto:dt@datatilsynet.dk">dt@datatilsynet.dk</a>, datatilsynet.dk.</p>

<p>Denne orientering blev senest opdateret den 2. januar 2027.</p>`,
);

/**
 * Registered by registerBackend directly on the app, outside the API and tile scopes, so the CORS
 * rules and the JSON error and not-found handlers set up inside those scopes do not apply to this
 * page. No prefix is given there either, and that matters: the info page links to
 * PRIVACY_NOTICE_PATH as it stands, so under a prefix the route would move while the link kept
 * pointing at the old address. Call it once per app, since Fastify refuses a second GET route on
 * the same path.
 */
export async function registerPrivacyNotice(app: FastifyInstance): Promise<void> {
  // Route and link share one constant, so renaming the path here also updates the info page; the
  // deployment's privacyPolicyUrl is a separate setting and has to be changed along with it. The
  // handler ignores the request, so query parameters and headers make no difference to the text.
  // Returning the reply from the async handler tells Fastify that the answer has been sent through
  // it. Headers have to be set before send, which is why type comes first in the chain.
  app.get(PRIVACY_NOTICE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
}
