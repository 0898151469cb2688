/*
 * Fills the sandbox database with invented reports spread over roughly the past year, each with
 * photos, a status and messages from the municipality. Seeding first gathers addresses inside the
 * boundary, then plans every report in memory, writes the photo files, and finally inserts all
 * rows in one transaction. One random generator is passed through the planning, so the order of
 * its draws decides the outcome. A key in the database's metadata records that seeding has
 * happened; the start-up path checks it, while a reset clears the data and seeds again regardless.
 */
import { copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import KDBush from 'kdbush';
import { around } from 'geokdbush';
import type { BackendServices } from './backend-services.ts';
import { danishIso } from './danish-time.ts';
import { DEMO_PHOTO_SIZE, demoPhoto } from './demo-photos.ts';
import type { MunicipalityBoundary } from './municipality-boundary.ts';
import { removePhotoFiles } from './photo-files.ts';
import type { Address, NewPhoto } from './report-database.ts';
import { Random } from '../world/random.ts';
import { leafCategories, type Category } from './taxonomy.ts';

export const DEMO_REPORT_COUNT = 300;
const DAY = 86_400_000;
/**
 * Any non-empty value under this key counts as seeded: a full seeding stores a timestamp, an
 * emptied database stores 'tom'.
 */
const SEEDED_KEY = 'demo_seeded';
const MUNICIPALITY = 'Dezevadir Ezaroze Kommune';

/** How often each kind of problem is reported; every other leaf counts 2. */
const CATEGORY_WEIGHTS: Record<number, number> = {
  11: 12,
  12: 9,
  13: 5,
  16: 3,
  21: 9,
  22: 3,
  31: 12,
  34: 6,
  35: 5,
  36: 3,
  41: 4,
  42: 3,
  52: 5,
  53: 4,
  55: 3,
  61: 4,
  62: 5,
  63: 3,
  72: 3,
  74: 3,
};

/** The two statuses outside the four that an older case system may still send. */
const ODD_STATUSES = ['Under behandling', 'Videresendt til forsyningen'];

/**
 * Keyed by the second entry of a category's taksonomiNodePath; plan() falls back to
 * 'Borgerservice' for a key that is not listed.
 */
const DEPARTMENTS: Record<number, string> = {
  10: 'Vej og Trafik',
  20: 'Vej og Trafik',
  30: 'Affald og Genbrug',
  40: 'Vej og Trafik',
  50: 'Park og Natur',
  60: 'Ejendomsservice',
  70: 'Ezaroze Forsyning',
  80: 'Park og Natur',
  90: 'Kollektiv Trafik',
  95: 'Borgerservice',
};

const REJECTIONS = [
  'Stedet ligger på privat grund, og kommunen kan derfor ikke udføre arbejdet. Kontakt grundejeren.',
  'Vejen er en privat fællesvej. Vedligeholdelsen påhviler grundejerne langs vejen.',
  'Vi har allerede en sag om det samme forhold og lukker derfor denne.',
  'Vi har besigtiget stedet, men kunne ikke finde det beskrevne forhold.',
];

interface WorldAddress {
  lng: number;
  lat: number;
  adresse: Address;
}

/** The world generator's access addresses, so the demo reports lie where people live and carry real addresses. */
async function worldAddresses(boundary: MunicipalityBoundary): Promise<WorldAddress[]> {
  try {
    // Imported here rather than at the top so that a failure to load the module also ends in the
    // catch below, which returns an empty list and lets seeding go on without addresses.
    const { getWorld } = await import('../world/world-store.ts');
    const world = getWorld();
    const districts = new Map(world.postalDistricts.map((d) => [d.nr, d.navn]));
    return world.addresses
      .filter((a) => boundary.contains(a.adgangspunkt[0], a.adgangspunkt[1]))
      .map((a) => {
        const bynavn = districts.get(a.postnr) ?? '';
        const supplement = a.supplerendebynavn ? `${a.supplerendebynavn}, ` : '';
        return {
          lng: a.adgangspunkt[0],
          lat: a.adgangspunkt[1],
          adresse: {
            id: a.id,
            vejnavn: a.vejnavn,
            husnr: a.husnr,
            postnummer: a.postnr,
            bynavn,
            adressebetegnelse: `${a.vejnavn} ${a.husnr}, ${supplement}${a.postnr} ${bynavn}`,
          },
        };
      });
  } catch (error) {
    console.warn('Demo-data: the world generator gave no addresses, reports are placed without them:', (error as Error).message);
    return [];
  }
}

interface PlannedMessage {
  oprettet: Date;
  emne: string;
  indhold: string;
}

/**
 * A report as decided in memory, before anything is stored. The numbers in photos are variants to
 * pass to demoPhoto, not ids, and the same variant can occur twice.
 */
interface PlannedReport {
  oprettet: Date;
  lukket: Date | null;
  status: string;
  category: Category;
  lng: number;
  lat: number;
  adresse: Address | null;
  photos: number[];
  messages: PlannedMessage[];
}

/**
 * Draws points evenly over the bounding box until one falls inside the boundary. It has no limit
 * on attempts, so the boundary must cover a real part of its own box.
 */
function randomPointInside(rnd: Random, boundary: MunicipalityBoundary): [number, number] {
  const [w, s, e, n] = boundary.bbox;
  for (;;) {
    const lng = rnd.range(w, e);
    const lat = rnd.range(s, n);
    if (boundary.contains(lng, lat)) return [lng, lat];
  }
}

/**
 * Works in two passes: the first gives each report a time, category and place, the second adds
 * photos, status and messages, which depend on its age. Every choice draws from the same rnd, so
 * adding, removing or moving a single draw changes everything planned after it.
 */
function plan(rnd: Random, boundary: MunicipalityBoundary, addresses: WorldAddress[], now: number): PlannedReport[] {
  const leaves = leafCategories().map((c) => [c, CATEGORY_WEIGHTS[c.id] ?? 2] as const);
  // KDBush is told the number of points up front, and finish() requires exactly that many to have
  // been added. With no addresses a single placeholder at 0,0 fills the index; it is never looked
  // up, because the search below is skipped in that case.
  const index = new KDBush(Math.max(addresses.length, 1));
  for (const a of addresses) index.add(a.lng, a.lat);
  if (addresses.length === 0) index.add(0, 0);
  index.finish();

  const reports: PlannedReport[] = [];
  // The exponent pulls ages towards the present: a draw of 0.5 becomes about 0.42, so the report
  // lies some 153 days back instead of 182.
  for (let i = 0; i < DEMO_REPORT_COUNT; i++) {
    // Somewhat more reports lately, as a new service gains users.
    const oprettet = new Date(now - Math.pow(rnd.next(), 1.25) * 365 * DAY - rnd.range(0, 2 * 3600_000));
    const category = rnd.weighted(leaves);
    let lng: number;
    let lat: number;
    let adresse: Address | null = null;
    if (addresses.length > 0 && rnd.next() < 0.85) {
      // Near a house: a few tens of metres off its access point, so town streets get most reports.
      const home = rnd.pick(addresses);
      // A house near the border can scatter a point outside the municipality, so the offset is
      // redrawn until it lands inside. The house itself is inside, as worldAddresses filtered on
      // that.
      do {
        lng = home.lng + rnd.gaussian(0, 0.0004);
        lat = home.lat + rnd.gaussian(0, 0.00025);
      } while (!boundary.contains(lng, lat));
      adresse = home.adresse;
    } else {
      [lng, lat] = randomPointInside(rnd, boundary);
      // Asks for at most one address within 0.25 km. The result holds positions in insertion
      // order, which match positions in addresses; a point with no house that close keeps a null
      // address.
      const near = addresses.length > 0 ? (around(index, lng, lat, 1, 0.25) as number[]) : [];
      adresse = near.length > 0 ? addresses[near[0]!]!.adresse : null;
    }
    reports.push({ oprettet, lukket: null, status: 'Ubehandlet', category, lng, lat, adresse, photos: [], messages: [] });
  }
  // Oldest first, which is also the order in which the rows are inserted later. The second pass
  // draws in this order too, so the sort has to stay ahead of it.
  reports.sort((a, b) => a.oprettet.getTime() - b.oprettet.getTime());

  for (const report of reports) {
    const age = (now - report.oprettet.getTime()) / DAY;
    const top = report.category.taksonomiNodePath[1]!;
    const department = DEPARTMENTS[top] ?? 'Borgerservice';
    report.photos = Array.from(
      {
        length: rnd.weighted([
          [1, 6],
          [2, 3],
          [3, 1],
        ] as const),
      },
      () => rnd.int(0, 3),
    );
    // Reports younger than three days are never closed or rejected, so the newest ones look as if
    // they are still waiting.
    report.status =
      age < 3
        ? rnd.weighted([
            ['Ubehandlet', 85],
            ['Accepteret', 15],
          ] as const)
        : rnd.weighted([
            ['Ubehandlet', 12],
            ['Accepteret', 25],
            ['Afsluttet', 48],
            ['Afvist', 15],
          ] as const);
    // Caps every follow-up at one hour before now, so nothing is dated in the future: two days
    // after a report made yesterday would be tomorrow, and becomes an hour ago.
    const at = (days: number) => new Date(Math.min(report.oprettet.getTime() + days * DAY, now - 3600_000));
    // Built for every report, even where the status leaves it unused, so its draw is always taken.
    const received: PlannedMessage = {
      oprettet: at(rnd.range(0.2, 2)),
      emne: 'Vi har modtaget dit tilp',
      indhold: `Tak for din henvendelse om "${report.category.navn}".\n\nSagen er sendt videre til ${department}, som ser på den hurtigst muligt.\n\nMed venlig hilsen\n${MUNICIPALITY}`,
    };
    if (report.status === 'Accepteret') {
      report.messages = rnd.next() < 0.7 ? [received] : [];
    } else if (report.status === 'Afsluttet') {
      // Closing comes at least one day after creation and at most 45 days, or the report's age if
      // that is less: at age 10 the range is 1 to 10 days, at age 200 it is 1 to 45.
      report.lukket = at(rnd.range(1, Math.min(45, Math.max(1.5, age))));
      const done: PlannedMessage = {
        oprettet: report.lukket,
        emne: 'Sagen er afsluttet',
        indhold: `Vi har nu udbedret forholdet.\n\nTak fordi du sagde til – det gør en forskel.\n\nMed venlig hilsen\n${department}\n${MUNICIPALITY}`,
      };
      // About 60 % get both messages, 20 % only the closing one and 20 % none.
      report.messages = rnd.next() < 0.6 ? [received, done] : rnd.next() < 0.5 ? [done] : [];
    } else if (report.status === 'Afvist') {
      report.lukket = at(rnd.range(0.2, 6));
      report.messages = [
        {
          oprettet: report.lukket,
          emne: 'Vi kan ikke behandle dit tilp',
          indhold: `${rnd.pick(REJECTIONS)}\n\nMed venlig hilsen\n${department}\n${MUNICIPALITY}`,
        },
      ];
    }
  }
  // A couple of statuses from outside the four, on older open reports; the app must survive them.
  const older = reports.filter((r) => r.status === 'Accepteret' && (now - r.oprettet.getTime()) / DAY > 30);
  ODD_STATUSES.forEach((status, i) => {
    // Spreads the odd statuses evenly through the list: with 30 candidates they go to positions 10
    // and 20. An empty list gives undefined, and the status is then skipped.
    const report = older[Math.floor(((i + 1) * older.length) / (ODD_STATUSES.length + 1))];
    if (report) report.status = status;
  });
  return reports;
}

/** Fills the database with the demo reports of other citizens (deterministic for the configured seed). */
export async function seedDemoData(services: BackendServices, boundary: MunicipalityBoundary): Promise<number> {
  const { db, config } = services;
  const rnd = new Random(config.demoSeed);
  // The seed fixes the random draws, but ages count back from the current time, so the dates move
  // with the moment of seeding.
  const reports = plan(rnd, boundary, await worldAddresses(boundary), Date.now());

  // One rendered image per group and variant. Each is made once and then copied for every photo
  // that uses it, so each photo row has a file of its own.
  const images = new Map<string, Buffer>();
  // Every file name created so far, so that the catch can remove them if a later step fails.
  const written: string[] = [];
  try {
    const photoRows: NewPhoto[][] = [];
    for (const report of reports) {
      const top = report.category.taksonomiNodePath[1]!;
      const rows: NewPhoto[] = [];
      for (const variant of report.photos) {
        const key = `${top}-${variant}`;
        let bytes = images.get(key);
        if (!bytes) {
          bytes = await demoPhoto(top, variant);
          images.set(key, bytes);
          writeFileSync(join(db.photoDir, `demo-${key}.jpeg`), bytes);
          written.push(`demo-${key}.jpeg`);
        }
        const id = randomUUID();
        const filnavn = `${id}.jpeg`;
        copyFileSync(join(db.photoDir, `demo-${key}.jpeg`), join(db.photoDir, filnavn));
        written.push(filnavn);
        rows.push({
          id,
          filnavn,
          stoerrelse: bytes.length,
          bredde: DEMO_PHOTO_SIZE.width,
          hoejde: DEMO_PHOTO_SIZE.height,
          oprettet: danishIso(report.oprettet),
        });
      }
      photoRows.push(rows);
    }
    // The demo- files were only sources for the copies and no row refers to them.
    removePhotoFiles(
      db.photoDir,
      [...images.keys()].map((key) => `demo-${key}.jpeg`),
    );

    // Rendering needs await, so all files are ready before this synchronous callback starts. The
    // seeded mark is set in the same transaction as the reports it vouches for.
    db.transaction(() => {
      reports.forEach((report, i) => {
        // Photos go in first because createReport takes their ids; photoRows runs parallel to
        // reports.
        const photos = db.addPhotos(photoRows[i]!);
        const record = db.createReport({
          kategoriId: report.category.id,
          kategoriNavn: report.category.navn,
          lokation: { type: 'Point', coordinates: [round(report.lng), round(report.lat)] },
          adresse: report.adresse,
          currentAdresse: report.adresse,
          photoIds: photos.map((p) => p.id),
          status: report.status,
          oprettet: danishIso(report.oprettet),
          lukket: report.lukket ? danishIso(report.lukket) : null,
        });
        for (const m of report.messages) db.addMessage(record.id, m.emne, m.indhold, danishIso(m.oprettet));
      });
      db.setMeta(SEEDED_KEY, danishIso(new Date()));
    });
  } catch (error) {
    removePhotoFiles(db.photoDir, written);
    throw error;
  }
  return reports.length;
}

/**
 * Keeps seven decimals, about a centimetre of latitude: 55.123456789 becomes 55.1234568.
 */
function round(degrees: number): number {
  return Math.round(degrees * 1e7) / 1e7;
}

/**
 * On the first start of a data folder: the demo reports, unless the empty-database setting is on
 * or reports are already there. Without the municipality boundary (the world not generated yet)
 * it waits for a later start.
 */
export async function seedDemoDataIfDue(services: BackendServices): Promise<void> {
  const { db, config } = services;
  // The mark is checked besides the count, so a database seeded earlier is not filled again once
  // its reports are gone.
  if (config.emptyDatabase || db.getMeta(SEEDED_KEY) || db.reportCount() > 0) return;
  const boundary = services.boundary();
  if (!boundary) {
    console.warn(`Demo-data: ${config.kommuneFile} is missing; the demo reports are added at a later start.`);
    return;
  }
  const started = Date.now();
  const count = await seedDemoData(services, boundary);
  console.log(`Demo-data: ${count} reports added in ${Date.now() - started} ms.`);
}

/** Empties the database and the photo folder, then adds the demo reports again unless `empty`. */
export async function resetDatabase(services: BackendServices, empty: boolean): Promise<number> {
  const { db } = services;
  db.clear();
  removePhotoFiles(db.photoDir, readdirSync(db.photoDir));
  if (empty) {
    // Marks the deliberately empty database as handled, so the next start does not add the demo
    // reports.
    db.setMeta(SEEDED_KEY, 'tom');
    return 0;
  }
  const boundary = services.boundary();
  if (!boundary) throw new Error(`${services.config.kommuneFile} is missing: generate the world first.`);
  return seedDemoData(services, boundary);
}
