import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { danishIso } from './danish-time.ts';
import { inTransaction } from './sqlite-transaction.ts';

export interface GeoPoint {
  type: 'Point';
  coordinates: [number, number];
}

export interface Address {
  id: string;
  vejnavn: string;
  husnr: string;
  postnummer: string;
  bynavn: string;
  adressebetegnelse: string;
}

/** A stored photo as the upload answers it and as a report lists it. */
export interface PhotoRecord {
  id: string;
  filnavn: string;
  url: string;
  type: 'image/jpeg';
  stoerrelse: number;
  bredde: number;
  hoejde: number;
}

export interface MessageRecord {
  id: number;
  oprettet: string;
  emne: string;
  indhold: string;
}

/** The backend's record of a report, as GET /tilp/{id} sends it. */
export interface ReportRecord {
  id: string;
  nummer: number;
  status: string;
  oprettet: string;
  opdateret: string;
  lukket: string | null;
  kategoriId: number;
  kategoriNavn: string;
  lokation: GeoPoint;
  adresse: Address | null;
  currentAdresse: Address | null;
  billeder: PhotoRecord[];
  beskeder: MessageRecord[];
}

export interface NewPhoto {
  id: string;
  filnavn: string;
  stoerrelse: number;
  bredde: number;
  hoejde: number;
  oprettet?: string;
}

export interface NewReport {
  kategoriId: number;
  kategoriNavn: string;
  lokation: GeoPoint;
  adresse: Address | null;
  currentAdresse: Address | null;
  photoIds: string[];
  status?: string;
  oprettet?: string;
  lukket?: string | null;
}

/** What a creation under an Idempotency-Key was answered: the digest of its body and the record sent, as JSON text. */
export interface KeyedCreation {
  digest: string;
  answer: string;
}

/** What the tile server needs of a report. */
export interface ReportPointRow {
  nummer: number;
  status: string;
  kategoriId: number;
  oprettet: string;
  lng: number;
  lat: number;
}

/** Case numbers start here, as in a case system that has been running for a while. */
const FIRST_NUMBER = 1001;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS billede (
  id TEXT PRIMARY KEY,
  filnavn TEXT NOT NULL UNIQUE,
  stoerrelse INTEGER NOT NULL,
  bredde INTEGER NOT NULL,
  hoejde INTEGER NOT NULL,
  oprettet TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tilp (
  id TEXT PRIMARY KEY,
  nummer INTEGER NOT NULL UNIQUE,
  status TEXT NOT NULL,
  oprettet TEXT NOT NULL,
  opdateret TEXT NOT NULL,
  lukket TEXT,
  kategori_id INTEGER NOT NULL,
  kategori_navn TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  adresse TEXT,
  current_adresse TEXT
);
CREATE TABLE IF NOT EXISTS tilp_billede (
  tilp_id TEXT NOT NULL REFERENCES tilp(id) ON DELETE CASCADE,
  billede_id TEXT NOT NULL REFERENCES billede(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (tilp_id, position)
);
CREATE TABLE IF NOT EXISTS besked (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tilp_id TEXT NOT NULL REFERENCES tilp(id) ON DELETE CASCADE,
  oprettet TEXT NOT NULL,
  emne TEXT NOT NULL,
  indhold TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS besked_tilp ON besked(tilp_id);
-- One row per Idempotency-Key a creation carried: the digest of its body and the answer it was given.
CREATE TABLE IF NOT EXISTS idempotensnoegle (
  noegle TEXT PRIMARY KEY,
  indhold_sha256 TEXT NOT NULL,
  tilp_id TEXT NOT NULL REFERENCES tilp(id) ON DELETE CASCADE,
  svar TEXT NOT NULL,
  oprettet TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  noegle TEXT PRIMARY KEY,
  vaerdi TEXT NOT NULL
);
`;

interface ReportRow {
  id: string;
  nummer: number;
  status: string;
  oprettet: string;
  opdateret: string;
  lukket: string | null;
  kategori_id: number;
  kategori_navn: string;
  lng: number;
  lat: number;
  adresse: string | null;
  current_adresse: string | null;
}

interface PhotoRow {
  id: string;
  filnavn: string;
  stoerrelse: number;
  bredde: number;
  hoejde: number;
}

/**
 * The reports, their photos and messages in one SQLite file. node:sqlite runs every
 * statement to its end before the next request is served, and each change runs in a
 * transaction, so case numbers stay unique however many requests arrive at once.
 */
export class ReportDatabase {
  readonly photoDir: string;
  private readonly db: DatabaseSync;
  /** Counts this connection's own changes; SQLite's data_version counts those of other connections. */
  private ownChanges = 0;

  constructor(
    dataDir: string,
    private readonly photoUrl: (filnavn: string) => string,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.photoDir = join(dataDir, 'billeder');
    mkdirSync(this.photoDir, { recursive: true });
    // The busy timeout is set on opening, so that even switching to WAL waits for another process's lock.
    this.db = new DatabaseSync(join(dataDir, 'tilp.sqlite'), { timeout: 5000, enableForeignKeyConstraints: true });
    this.db.exec('PRAGMA journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** Changes whenever any connection has changed the reports; the tile server rebuilds its index on a new value. */
  version(): string {
    const { data_version } = this.db.prepare('PRAGMA data_version').get() as { data_version: number };
    return `${data_version}:${this.ownChanges}`;
  }

  getMeta(key: string): string | undefined {
    const row = this.db.prepare('SELECT vaerdi FROM meta WHERE noegle = ?').get(key) as { vaerdi: string } | undefined;
    return row?.vaerdi;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO meta (noegle, vaerdi) VALUES (?, ?) ON CONFLICT(noegle) DO UPDATE SET vaerdi = excluded.vaerdi')
      .run(key, value);
  }

  addPhotos(photos: NewPhoto[]): PhotoRecord[] {
    const insert = this.db.prepare('INSERT INTO billede (id, filnavn, stoerrelse, bredde, hoejde, oprettet) VALUES (?, ?, ?, ?, ?, ?)');
    inTransaction(this.db, () => {
      for (const p of photos) insert.run(p.id, p.filnavn, p.stoerrelse, p.bredde, p.hoejde, p.oprettet ?? danishIso(new Date()));
    });
    return photos.map((p) => this.toPhotoRecord(p));
  }

  /** The stored photos among these ids (unknown ids are left out). */
  findPhotos(ids: string[]): PhotoRecord[] {
    if (ids.length === 0) return [];
    const get = this.db.prepare('SELECT id, filnavn, stoerrelse, bredde, hoejde FROM billede WHERE id = ?');
    return ids.flatMap((id) => {
      const row = get.get(id) as PhotoRow | undefined;
      return row ? [this.toPhotoRecord(row)] : [];
    });
  }

  hasPhotoFile(filnavn: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM billede WHERE filnavn = ?').get(filnavn);
  }

  /**
   * Removes the photos that no report names and that were uploaded before the given time;
   * yields their file names, for the caller to remove the files.
   */
  removeUnnamedPhotos(before: Date): string[] {
    return inTransaction(this.db, () => {
      const rows = this.db
        .prepare('SELECT id, filnavn, oprettet FROM billede b WHERE NOT EXISTS (SELECT 1 FROM tilp_billede tb WHERE tb.billede_id = b.id)')
        .all() as { id: string; filnavn: string; oprettet: string }[];
      const old = rows.filter((row) => Date.parse(row.oprettet) < before.getTime());
      const remove = this.db.prepare('DELETE FROM billede WHERE id = ?');
      for (const row of old) remove.run(row.id);
      return old.map((row) => row.filnavn);
    });
  }

  photoCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM billede').get() as { n: number }).n;
  }

  createReport(input: NewReport): ReportRecord {
    const id = randomUUID();
    const now = danishIso(new Date());
    const oprettet = input.oprettet ?? now;
    // IMMEDIATE takes the write lock before reading the highest number, so another process
    // on the same file (npm run reset, a second sandbox) cannot take the same number.
    inTransaction(
      this.db,
      () => {
        const { next } = this.db.prepare('SELECT COALESCE(MAX(nummer) + 1, ?) AS next FROM tilp').get(FIRST_NUMBER) as { next: number };
        this.db
          .prepare(
            `INSERT INTO tilp (id, nummer, status, oprettet, opdateret, lukket, kategori_id, kategori_navn, lng, lat, adresse, current_adresse)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            id,
            next,
            input.status ?? 'Ubehandlet',
            oprettet,
            oprettet,
            input.lukket ?? null,
            input.kategoriId,
            input.kategoriNavn,
            input.lokation.coordinates[0],
            input.lokation.coordinates[1],
            input.adresse ? JSON.stringify(input.adresse) : null,
            input.currentAdresse ? JSON.stringify(input.currentAdresse) : null,
          );
        const link = this.db.prepare('INSERT INTO tilp_billede (tilp_id, billede_id, position) VALUES (?, ?, ?)');
        input.photoIds.forEach((photoId, position) => link.run(id, photoId, position));
      },
      'IMMEDIATE',
    );
    this.ownChanges++;
    return this.getReport(id)!;
  }

  /** The answer a creation under this Idempotency-Key was given, or undefined when the key is new. */
  keyedCreation(noegle: string): KeyedCreation | undefined {
    const row = this.db.prepare('SELECT indhold_sha256, svar FROM idempotensnoegle WHERE noegle = ?').get(noegle) as
      { indhold_sha256: string; svar: string } | undefined;
    return row ? { digest: row.indhold_sha256, answer: row.svar } : undefined;
  }

  /**
   * Creates the report and stores its answer under the key in one transaction, so that neither is
   * ever kept without the other. When the key is stored already (another process on the same file
   * got there first), nothing is created and the stored answer is returned.
   */
  createKeyedReport(input: NewReport, noegle: string, digest: string): KeyedCreation {
    return inTransaction(
      this.db,
      () => {
        const earlier = this.keyedCreation(noegle);
        if (earlier) return earlier;
        const record = this.createReport(input);
        const answer = JSON.stringify(record);
        this.db
          .prepare('INSERT INTO idempotensnoegle (noegle, indhold_sha256, tilp_id, svar, oprettet) VALUES (?, ?, ?, ?, ?)')
          .run(noegle, digest, record.id, answer, record.oprettet);
        return { digest, answer };
      },
      'IMMEDIATE',
    );
  }

  getReport(id: string): ReportRecord | undefined {
    const row = this.db.prepare('SELECT * FROM tilp WHERE id = ?').get(id) as ReportRow | undefined;
    return row ? this.toRecord(row) : undefined;
  }

  reportCount(status?: string): number {
    const row = (
      status === undefined
        ? this.db.prepare('SELECT COUNT(*) AS n FROM tilp').get()
        : this.db.prepare('SELECT COUNT(*) AS n FROM tilp WHERE status = ?').get(status)
    ) as { n: number };
    return row.n;
  }

  /** Newest first: numbers are given in the order reports arrive. */
  listReports(offset: number, limit: number, status?: string): ReportRecord[] {
    const rows = (status === undefined
      ? this.db.prepare('SELECT * FROM tilp ORDER BY nummer DESC LIMIT ? OFFSET ?').all(limit, offset)
      : this.db
          .prepare('SELECT * FROM tilp WHERE status = ? ORDER BY nummer DESC LIMIT ? OFFSET ?')
          .all(status, limit, offset)) as unknown as ReportRow[];
    return rows.map((row) => this.toRecord(row));
  }

  /** The page (from 1) of the newest-first list on which this report stands, or null when there is none. */
  pageOfNumber(nummer: number, pageSize: number): number | null {
    if (!this.db.prepare('SELECT 1 FROM tilp WHERE nummer = ?').get(nummer)) return null;
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM tilp WHERE nummer > ?').get(nummer) as { n: number };
    return Math.floor(n / pageSize) + 1;
  }

  /** Every status in use, for the case-worker page's filter. */
  statusesInUse(): string[] {
    return (this.db.prepare('SELECT DISTINCT status FROM tilp ORDER BY status').all() as { status: string }[]).map((r) => r.status);
  }

  reportPoints(): ReportPointRow[] {
    return this.db
      .prepare('SELECT nummer, status, kategori_id AS kategoriId, oprettet, lng, lat FROM tilp')
      .all() as unknown as ReportPointRow[];
  }

  setStatus(id: string, status: string): boolean {
    return this.change('UPDATE tilp SET status = ?, opdateret = ? WHERE id = ?', status, danishIso(new Date()), id);
  }

  /** Closes the report at the given time, or reopens it with null. */
  setClosed(id: string, lukket: string | null): boolean {
    return this.change('UPDATE tilp SET lukket = ?, opdateret = ? WHERE id = ?', lukket, danishIso(new Date()), id);
  }

  addMessage(id: string, emne: string, indhold: string, oprettet = danishIso(new Date())): boolean {
    if (!this.getReport(id)) return false;
    inTransaction(this.db, () => {
      this.db.prepare('INSERT INTO besked (tilp_id, oprettet, emne, indhold) VALUES (?, ?, ?, ?)').run(id, oprettet, emne, indhold);
      this.db.prepare('UPDATE tilp SET opdateret = ? WHERE id = ?').run(oprettet, id);
    });
    this.ownChanges++;
    return true;
  }

  /** Empties every table, the Idempotency-Keys among them; the caller removes the photo files. */
  clear(): void {
    inTransaction(this.db, () => {
      this.db.exec(
        'DELETE FROM idempotensnoegle; DELETE FROM besked; DELETE FROM tilp_billede; DELETE FROM tilp; DELETE FROM billede; DELETE FROM meta;',
      );
    });
    this.ownChanges++;
  }

  /** Runs several changes as one transaction (the demo data is written this way). */
  transaction<T>(work: () => T): T {
    return inTransaction(this.db, work);
  }

  private change(sql: string, ...params: SQLInputValue[]): boolean {
    const changed = this.db.prepare(sql).run(...params).changes > 0;
    if (changed) this.ownChanges++;
    return changed;
  }

  private toPhotoRecord(row: PhotoRow | NewPhoto): PhotoRecord {
    return {
      id: row.id,
      filnavn: row.filnavn,
      url: this.photoUrl(row.filnavn),
      type: 'image/jpeg',
      stoerrelse: row.stoerrelse,
      bredde: row.bredde,
      hoejde: row.hoejde,
    };
  }

  private toRecord(row: ReportRow): ReportRecord {
    const photos = this.db
      .prepare(
        `SELECT b.id, b.filnavn, b.stoerrelse, b.bredde, b.hoejde FROM tilp_billede tb
         JOIN billede b ON b.id = tb.billede_id WHERE tb.tilp_id = ? ORDER BY tb.position`,
      )
      .all(row.id) as unknown as PhotoRow[];
    const messages = this.db
      .prepare('SELECT id, oprettet, emne, indhold FROM besked WHERE tilp_id = ? ORDER BY id')
      .all(row.id) as unknown as MessageRecord[];
    return {
      id: row.id,
      nummer: row.nummer,
      status: row.status,
      oprettet: row.oprettet,
      opdateret: row.opdateret,
      lukket: row.lukket,
      kategoriId: row.kategori_id,
      kategoriNavn: row.kategori_navn,
      lokation: { type: 'Point', coordinates: [row.lng, row.lat] },
      adresse: row.adresse ? (JSON.parse(row.adresse) as Address) : null,
      currentAdresse: row.current_adresse ? (JSON.parse(row.current_adresse) as Address) : null,
      billeder: photos.map((p) => this.toPhotoRecord(p)),
      beskeder: messages,
    };
  }
}
