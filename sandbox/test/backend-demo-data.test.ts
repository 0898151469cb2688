/*
 * Starts a backend whose database is filled with demo data and checks that set as a whole: its
 * size, spread, contents and repeatability. One instance serves the suite, and the reports are
 * read once up front through a separate connection, while photos and tiles are fetched through the
 * app's own routes. The last test adds a report, restarts and resets that shared instance, so
 * tests that count on the untouched 300 must stay above it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { BackendServices } from '../src/backend/backend-services.ts';
import { resetDatabase } from '../src/backend/demo-data.ts';
import { MunicipalityBoundary } from '../src/backend/municipality-boundary.ts';
import type { ReportRecord } from '../src/backend/report-database.ts';
import { FIXTURE_KOMMUNE, reportBody, startBackend, uploadPhotos, type TestBackend } from './backend-helpers.ts';
import { decodeTile } from './backend-tile-helpers.ts';

const FOUR = ['Ubehandlet', 'Afvist', 'Accepteret', 'Afsluttet'];

/**
 * Reads through its own services on the backend's config, so it sees what is stored and not what
 * the running app holds in memory. The limit of 10,000 is far above the expected 300, so surplus
 * reports would show up in the length checks.
 */
function allReports(backend: TestBackend): ReportRecord[] {
  const services = new BackendServices(backend.config);
  try {
    return services.db.listReports(0, 10_000);
  } finally {
    services.close();
  }
}

describe('demo data', () => {
  let backend: TestBackend;
  let reports: ReportRecord[];
  beforeAll(async () => {
    // The helper asks for an empty database by default; '0' overrides that.
    backend = await startBackend({ SANDBOX_EMPTY_DB: '0' });
    reports = allReports(backend);
  });
  afterAll(async () => {
    await backend.dispose();
  });

  it('fills a new database with about 300 reports of the last year inside the municipality', async () => {
    expect(reports).toHaveLength(300);
    const boundary = MunicipalityBoundary.load(FIXTURE_KOMMUNE)!;
    expect(reports.every((r) => boundary.contains(...r.lokation.coordinates))).toBe(true);
    // A window of 366 days leaves a day of slack over an ordinary year.
    const year = Date.now() - 366 * 86_400_000;
    expect(reports.every((r) => Date.parse(r.oprettet) > year && Date.parse(r.oprettet) <= Date.now())).toBe(true);
    expect(new Set(reports.map((r) => r.nummer)).size).toBe(300);
    const tile = await backend.app.inject({ url: '/public.tilp/0/0/0.pbf' });
    expect(decodeTile(tile.rawPayload)).toHaveLength(300);
  });

  it('has all four statuses and one outside them, closed reports, messages, addresses and real photos', async () => {
    const statuses = new Set(reports.map((r) => r.status));
    for (const s of FOUR) expect(statuses).toContain(s);
    expect([...statuses].some((s) => !FOUR.includes(s))).toBe(true);
    const closed = reports.filter((r) => r.lukket);
    expect(closed.length).toBeGreaterThan(50);
    expect(closed.every((r) => Date.parse(r.lukket!) >= Date.parse(r.oprettet))).toBe(true);
    expect(closed.some((r) => Date.now() - Date.parse(r.lukket!) < 13 * 86_400_000)).toBe(true);
    expect(reports.filter((r) => r.status === 'Ubehandlet').every((r) => !r.lukket && r.beskeder.length === 0)).toBe(true);
    expect(reports.filter((r) => r.beskeder.length > 0).length).toBeGreaterThan(50);
    expect(reports.filter((r) => r.adresse).length).toBeGreaterThan(200);
    expect(reports.every((r) => r.billeder.length >= 1 && r.billeder.length <= 3)).toBe(true);

    const photo = await backend.app.inject({ url: new URL(reports[0]!.billeder[0]!.url).pathname });
    expect(photo.statusCode).toBe(200);
    expect((await sharp(photo.rawPayload).metadata()).format).toBe('jpeg');
  });

  it('comes out the same from the same seed, is kept across a restart, and comes back on a reset', async () => {
    const again = await startBackend({ SANDBOX_EMPTY_DB: '0' });
    try {
      // Ids and times are left out of the comparison, so two databases filled at different moments
      // can still match.
      const key = (r: ReportRecord) => [r.nummer, r.status, r.kategoriId, r.lokation.coordinates, r.adresse?.id, r.beskeder.length];
      expect(allReports(again).map(key)).toEqual(reports.map(key));
    } finally {
      await again.dispose();
    }

    const own = (
      await backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload: reportBody(await uploadPhotos(backend.app)) })
    ).json();
    // The restart runs with the same '0' setting, so 301 shows that a filled database isn't filled
    // again: 300 demo reports plus the one just posted.
    await backend.restart();
    expect(allReports(backend)).toHaveLength(301);

    const services = new BackendServices(backend.config);
    await resetDatabase(services, false);
    services.close();
    const afterReset = allReports(backend);
    expect(afterReset).toHaveLength(300);
    expect(afterReset.some((r) => r.id === own.id)).toBe(false);
  });
});
