/*
 * Fetches the municipality's pages at the paths that the app's sandbox deployment links to, and
 * checks their headings and required statements. Because the addresses come from the deployment's
 * own configuration, a changed link or a moved route fails here and not first in the app. Only the
 * path of each address is used, since the requests go to a test backend through inject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './backend-helpers.ts';
import { deployment } from '../../src/app/config/sandbox.deployment.ts';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(async () => {
  await backend.dispose();
});

/**
 * The URL constructor throws on a relative address, so the deployment has to give complete ones.
 */
const path = (url: string) => new URL(url).pathname;
/** The page's headings, in order, as a reader jumping through them hears them. */
const headings = (page: string) => [...page.matchAll(/<h([12])>([^<]+)<\/h\1>/g)].map((m) => m[2]);

describe("the municipality's pages that the app links", () => {
  // `parts` is the full list of first and second level headings in page order, while `facts` may
  // stand anywhere in the HTML. The pattern above finds a heading only if its tag has no
  // attributes and its text no nested tags.
  it.each([
    {
      page: 'the accessibility statement',
      url: deployment.accessibilityStatementUrl,
      parts: [
        'Tilgængelighedserklæring for appen Giv et tilp',
        'Overensstemmelsesstatus',
        'Det, der ikke er tilgængeligt',
        'Indhold, der ikke er omfattet af reglerne',
        'Sådan er appen vurderet',
        'Feedback og kontakt',
        'Klage',
      ],
      // Against which standard, the evaluation's date, and the body that hears complaints.
      facts: ['WCAG 2.1 på niveau AA', 'EN 301 549', 'den 2. januar 2027', 'Digitaliseringsstyrelsen'],
    },
    {
      page: 'the privacy notice',
      url: deployment.privacyPolicyUrl,
      parts: [
        'Sådan behandler kommunen dine oplysninger',
        'Dataansvarlig',
        'Databeskyttelsesrådgiver',
        'Hvad appen sender',
        'Formål og retsgrundlag',
        'Hvem modtager oplysningerne',
        'Hvor længe gemmer vi oplysningerne',
        'Dine rettigheder',
        'Klage til Datatilsynet',
      ],
      // The recipients, the phone's retention, the reminder about what photos can show and what the background check asks.
      facts: [
        'sagssystem',
        'adresseservice',
        'Kortleverandøren',
        '14 dage',
        'personer og nummerplader',
        'artikel 6, stk. 1, litra e',
        'også når appen er lukket',
      ],
    },
  ])("$page: served in Danish to everyone at the sandbox deployment's address, with its required parts", async ({ url, parts, facts }) => {
    // The request comes from a local network address and not from this machine, as a phone's
    // would, so a page kept to loopback callers would fail.
    const res = await backend.app.inject({ url: path(url), remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="da">');
    // The whole list is compared: an added or moved heading fails just as a missing one does.
    expect(headings(res.body)).toEqual(parts);
    for (const fact of facts) expect(res.body).toContain(fact);
  });

  it('the info page links both', async () => {
    const info = (await backend.app.inject({ url: path(deployment.infoPageUrl) })).body;
    // The links are bare paths, so they stay on the server under whatever name the reader reached
    // it.
    expect(info).toContain(`href="${path(deployment.accessibilityStatementUrl)}"`);
    expect(info).toContain(`href="${path(deployment.privacyPolicyUrl)}"`);
  });
});
