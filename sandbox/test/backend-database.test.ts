/*
 * Exercises ReportDatabase directly on SQLite files, each test in a temporary folder of its own. A
 * test opens the database itself, because the first one has to put an existing file in the folder
 * beforehand; afterEach then closes whatever `db` holds and deletes the folder. The cases go from
 * reading and continuing an older file, through rollback of failed steps and whole transactions,
 * to numbering while separate processes write at once. An empty database numbers its reports from
 * 1001, and the expected values rest on that.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReportDatabase, type NewReport } from '../src/backend/report-database.ts';

/** Two reports, three photos and a message, written by the sandbox when it still ran on better-sqlite3. */
const EARLIER_FILE = new URL('./fixtures/tilp-better-sqlite3.sqlite', import.meta.url).pathname;

/**
 * Started as separate processes by the last test. createReport returns its result without a
 * promise, so calls within this process would simply follow one another and never compete for the
 * file.
 */
const WRITER = new URL('./report-writer.ts', import.meta.url).pathname;
const execFileAsync = promisify(execFile);

const PHOTO = { stoerrelse: 10, bredde: 4, hoejde: 3 };

/**
 * The ids are passed on unchecked: naming a photo that was never added is how a test provokes the
 * foreign key error.
 */
function report(photoIds: string[]): NewReport {
  return {
    kategoriId: 11,
    kategoriNavn: 'Hul i vejen',
    lokation: { type: 'Point', coordinates: [7.5, 56.4] },
    adresse: null,
    currentAdresse: null,
    photoIds,
  };
}

function photo(id: string) {
  return { id, filnavn: `${id}.jpeg`, ...PHOTO };
}

describe('report database', () => {
  let dataDir: string;
  let db: ReportDatabase;
  // Each call opens the same file again. The second argument turns a file name into the `url` that
  // a listed photo carries.
  const open = () => new ReportDatabase(dataDir, (f) => `/billeder/${f}`);
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tilp-db-'));
  });
  afterEach(() => {
    // The database is closed before its folder goes, so no file is deleted while the connection
    // still holds it.
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens a database file of the earlier driver as it was and goes on numbering in it', () => {
    // A copy, since the writes below would otherwise change the fixture itself. It must be in
    // place before open().
    copyFileSync(EARLIER_FILE, join(dataDir, 'tilp.sqlite'));
    db = open();
    // The higher number is listed first, so 1002 comes before 1001.
    const [second, first] = db.listReports(0, 10);
    expect(first).toMatchObject({
      nummer: 1001,
      status: 'Afsluttet',
      oprettet: '2026-05-04T14:05:00.000+02:00',
      opdateret: '2026-05-19T10:30:00.000+02:00',
      lukket: '2026-05-20T09:00:00.000+02:00',
      kategoriId: 11,
      lokation: { type: 'Point', coordinates: [7.5012345, 56.4012345] },
      adresse: { husnr: '12B', adressebetegnelse: 'Havnevej 12B, 9993 Ezaroze' },
      billeder: [
        { filnavn: '22222222-2222-4222-8222-222222222222.jpeg', stoerrelse: 2345, bredde: 640, hoejde: 480 },
        { filnavn: '11111111-1111-4111-8111-111111111111.jpeg', url: '/billeder/11111111-1111-4111-8111-111111111111.jpeg' },
      ],
      beskeder: [{ id: 1, emne: 'Tak for dit tilp', indhold: 'Vi har lappet hullet.\nMed venlig hilsen\nVej og Park' }],
    });
    expect(second).toMatchObject({ nummer: 1002, status: 'Under behandling', lukket: null, adresse: null, billeder: [{ bredde: 8 }] });
    expect(db.getMeta('demo_seeded')).toBe('2026-05-04T14:00:00.000+02:00');

    // The file already holds 1001 and 1002; 1003 shows that the count goes on from the stored data
    // and does not start over.
    expect(db.createReport(report([])).nummer).toBe(1003);
    db.close();
    // Still one WAL-mode SQLite file with the same column types, readable by any SQLite.
    const raw = new DatabaseSync(join(dataDir, 'tilp.sqlite'), { readOnly: true });
    try {
      expect(raw.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      expect(raw.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
      // typeof tells how a value is stored and DISTINCT folds equal rows together, so a single row
      // proves that the report just written has the same storage types as the earlier ones.
      expect(raw.prepare('SELECT DISTINCT typeof(nummer) AS n, typeof(kategori_id) AS k, typeof(lng) AS l FROM tilp').all()).toEqual([
        { n: 'integer', k: 'integer', l: 'real' },
      ]);
    } finally {
      raw.close();
    }
    // afterEach closes `db`, so an open instance has to be left in it.
    db = open();
  });

  it('stores nothing of a report whose photo is unknown, and gives its number to the next', () => {
    db = open();
    db.addPhotos([photo('a')]);
    expect(() => db.createReport(report(['a', 'unknown']))).toThrow(/FOREIGN KEY/);
    expect(db.reportCount()).toBe(0);
    // Getting 'a.jpeg' back shows that the failed report left no link to its one known photo
    // either. The limit lies a second ahead, so that a photo added a moment ago falls before it.
    expect(db.removeUnnamedPhotos(new Date(Date.now() + 1000))).toEqual(['a.jpeg']);
    expect(db.createReport(report([])).nummer).toBe(1001);
  });

  it('undoes a whole transaction that fails, and only the failed step of one that goes on', () => {
    db = open();
    expect(() =>
      db.transaction(() => {
        db.addPhotos([photo('a')]);
        db.createReport(report(['a']));
        db.setMeta('k', 'v');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect([db.reportCount(), db.photoCount(), db.getMeta('k')]).toEqual([0, 0, undefined]);

    db.transaction(() => {
      db.addPhotos([photo('b')]);
      // 'c' is new and 'b' a duplicate. The error is caught inside the outer transaction, so 'c'
      // must vanish with its own step while the earlier 'b' stays and can be named by the report
      // below.
      expect(() => db.addPhotos([photo('c'), photo('b')])).toThrow(/UNIQUE/);
      db.createReport(report(['b']));
    });
    expect(db.findPhotos(['b', 'c']).map((p) => p.id)).toEqual(['b']);
    // The number is 1001 although the first transaction had already created a report: a rollback
    // uses up no number.
    expect(db.listReports(0, 10).map((r) => [r.nummer, r.billeder.length])).toEqual([[1001, 1]]);
  });

  it('gives every report its own number while several processes create reports in the same file', async () => {
    db = open();
    // All writers are handed the same moment, 1.5 seconds ahead, which gives the processes time to
    // start so that their writes overlap.
    const startAt = String(Date.now() + 1500);
    const writers = Array.from({ length: 4 }, () =>
      execFileAsync(process.execPath, ['--import', 'tsx', WRITER, dataDir, '150', startAt], { encoding: 'utf8' }),
    );
    const numbers = (await Promise.all(writers)).flatMap(({ stdout }) => JSON.parse(stdout) as number[]);
    // 4 writers with 150 reports each make 600 numbers, 1001 to 1600. Comparing the sorted list
    // with an unbroken run rules out duplicates and gaps alike.
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 600 }, (_, i) => 1001 + i));
    expect(db.reportCount()).toBe(600);
  });
});
