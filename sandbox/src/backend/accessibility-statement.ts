/*
 * Serves one fixed HTML page, the accessibility statement, at a path that is exported so other
 * code can link to it. The page is put together by `municipalityPage` from a title and a body when
 * the module is loaded, and the route then answers each request with that same value. Nothing in
 * it depends on the request or the configuration, so a change to the text shows only after a
 * restart. The statement's claims about the app, its evaluation and its contact details are plain
 * text here and have to be kept true by hand.
 */
import type { FastifyInstance } from 'fastify';
import { municipalityPage } from './municipality-page.ts';

/** Where the sandbox deployment's `accessibilityStatementUrl` points. */
export const ACCESSIBILITY_STATEMENT_PATH = '/kommune/giv-et-tilp/tilgaengelighedserklaering';

/**
 * The fictional municipality's accessibility statement for the app, an example of what a
 * municipality publishes for its own build: the parts the rules ask for (compliance status, what
 * does not comply and why, how and when the app was evaluated, where to give feedback and where
 * to complain), written about this app.
 */
const PAGE = municipalityPage(
  'Tilgængelighedserklæring for Giv et tilp',
  `<h1>Tilgængelighedserklæring for appen Giv et tilp</h1>
<p class="lead">Dezevadir Ezaroze Kommune ønsker, at alle kan give et tilp. Her kan du læse, hvor tilgængelig appen Giv et tilp er, hvad vi ved, der ikke er i orden, og hvor du kan henvende dig.</p>

<p>Erklæringen gælder appen Giv et tilp til iPhone og Android og den samme app i en browser. Den er udarbejdet efter lov om tilgængelighed af offentlige organers websteder og mobilapplikationer, som gennemfører EU's webtilgængelighedsdirektiv (direktiv 2016/2102).</p>

<h2>Overensstemmelsesstatus</h2>
<div class="box">
<p><strong>Appen er delvist i overensstemmelse</strong> med de europæiske krav til tilgængelighed: standarden EN 301 549 og dermed WCAG 2.1 på niveau AA.</p>
<p>"Delvist" skyldes de forhold, der står nedenfor.</p>
</div>

<h2>Det, der ikke er tilgængeligt</h2>
<ul>
  <li><strong>Billederne i dine tilp har ikke en beskrivende tekst.</strong> En skærmlæser læser dem op som "Billede 1", "Billede 2" og så videre. Appen kan ikke vide, hvad du har fotograferet, og beder dig ikke om at beskrive det (WCAG 1.1.1 Ikke-tekstbaseret indhold). Kategorien og adressen står altid som tekst ved siden af billederne.</li>
  <li><strong>Appen er endnu ikke afprøvet med skærmlæserne VoiceOver og TalkBack på telefoner.</strong> Den er afprøvet i en browser. Vi ved derfor ikke, om alt læses rigtigt op på alle telefoner, og vi retter det, vi finder, når den afprøvning er gjort i første halvår af 2027.</li>
</ul>

<h2>Indhold, der ikke er omfattet af reglerne</h2>
<p>Kortet med flyfotos og andre borgeres tilp er et onlinekort, som reglerne ikke omfatter. Det vigtigste fra kortet findes også som tekst: adressen på det sted, du placerer dit tilp, står i et felt over kortet og læses op, du kan finde et sted ved at søge på adressen i stedet for at flytte kortet, og status på dine egne tilp står som tekst under <strong>Mine tilp</strong>. Punkterne med andres tilp på kortet vises med farver og kan ikke nås med tastatur eller skærmlæser ét for ét.</p>

<h2>Sådan er appen vurderet</h2>
<p>Vurderingen er en selvevaluering, foretaget af kommunen den 2. januar 2027. Appens skærme – vejen fra kortet til et indsendt tilp, listen Mine tilp, et tilp med beskeder og kortets søgning, signaturforklaring og ark – bliver tjekket automatisk for tilgængelighedsfejl med værktøjet axe, i både lyst og mørkt tema, hver gang appen ændres. Afprøvningen med skærmlæsere på telefoner står for sig ovenfor.</p>
<p>Erklæringen blev senest opdateret den 2. januar 2027.</p>

<h2>Feedback og kontakt</h2>
<p>Oplever du problemer med tilgængeligheden i appen, eller har du brug for oplysninger, som du ikke kan få adgang til i appen, så skriv til os på <a href="mailto:tilgaengelighed@dezevadirezaroze.dk">tilgaengelighed@dezevadirezaroze.dk</a> eller ring på 99 99 00 00 på hverdage kl. 9–15. Vi svarer inden for 10 arbejdsdage. Du kan også give et tilp på telefonen, hvis du ikke kan bruge appen.</p>

<h2>Klage</h2>
<p>Er du ikke tilfreds med vores svar, kan du klage til Digitaliseringsstyrelsen, som fører tilsyn med, at offentlige myndigheders websteder og apps overholder reglerne om tilgængelighed. Det gør du på Digitaliseringsstyrelsens hjemmeside, digst.dk.</p>`,
);

/**
 * Only adds the route to the instance it is given, so it has to be called before that instance
 * starts listening: Fastify refuses new routes after that. Registering it twice on the same
 * instance fails as well, because the path is then already taken.
 */
export async function registerAccessibilityStatement(app: FastifyInstance): Promise<void> {
  // The charset is spelled out because the text is full of Danish letters, which a browser could
  // show wrongly if it had to guess the encoding. The type is set explicitly since Fastify would
  // otherwise send a string as plain text, and the browser would show the markup instead of the
  // page.
  app.get(ACCESSIBILITY_STATEMENT_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
}
