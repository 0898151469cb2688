import type { Random } from './random.ts';
import { dist, polylineLength, toLngLat, type XY } from './frame.ts';
import type { BuildingSites } from './building-sites.ts';
import type { Settlement } from './settlements.ts';
import type { SegmentGrid } from './spatial-grid.ts';
import type { DraftStreet, StreetStyle } from './street-network.ts';
import type { AccessAddress, BuildingKind, Street } from './types.ts';

/** How a street of one style is built up. */
interface Profile {
  /** Metres between plots along the street. */
  step: number;
  /** Metres from the road's centre line to the front of a building. */
  setback: number;
  w: [number, number];
  d: [number, number];
  kind: BuildingKind;
  /** Chance that a plot is built on. */
  p: number;
}

function profile(style: StreetStyle): Profile | null {
  switch (style) {
    case 'centre':
      return { step: 17, setback: 3, w: [11, 16], d: [10, 13], kind: 'apartments', p: 0.93 };
    case 'suburb':
      return { step: 24, setback: 13, w: [11, 15], d: [8, 11], kind: 'house', p: 0.9 };
    case 'village':
      return { step: 30, setback: 11, w: [10, 16], d: [8, 10], kind: 'house', p: 0.8 };
    case 'industrial':
      return { step: 55, setback: 14, w: [28, 45], d: [20, 32], kind: 'industrial', p: 0.85 };
    case 'cabins':
      return { step: 36, setback: 20, w: [7, 10], d: [6, 8], kind: 'cabin', p: 0.8 };
    case 'rural':
      return { step: 340, setback: 30, w: [18, 24], d: [9, 11], kind: 'farm', p: 0.75 };
    default:
      return null;
  }
}

function dirOf(a: XY, b: XY): XY {
  const l = dist(a, b);
  return [(b[0] - a[0]) / l, (b[1] - a[1]) / l];
}

/** A plot's point on the street line: its number `k` from the start, and the street's direction there. */
interface Frontage {
  k: number;
  P: XY;
  along: XY;
}

/** The plots along a line, about `step` metres apart, the gap drawn anew after each plot is built on. */
function* frontagesAlong(line: XY[], step: number, rnd: Random): Generator<Frontage> {
  const len = polylineLength(line);
  let segIndex = 1;
  let segStart = 0;
  let k = 0;
  for (let s = step * 0.7; s < len - step * 0.4; s += step * rnd.range(0.9, 1.15), k++) {
    while (segIndex < line.length - 1 && segStart + dist(line[segIndex - 1]!, line[segIndex]!) < s) {
      segStart += dist(line[segIndex - 1]!, line[segIndex]!);
      segIndex++;
    }
    const a = line[segIndex - 1]!;
    const b = line[segIndex]!;
    const t = Math.min(1, (s - segStart) / dist(a, b));
    yield { k, P: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], along: dirOf(a, b) };
  }
}

/** A street with its code, as its addresses need it. */
interface CodedStreet {
  draft: DraftStreet;
  kode: string;
  navngivenvejId: string;
  settlement: Settlement;
}

/** Writes access addresses: their ids, land registry numbers and dates. */
class AddressWriter {
  private readonly baseDate = Date.UTC(1998, 0, 1);
  private readonly matrikel = new Map<number, number>();

  constructor(private readonly rnd: Random) {}

  /** The address at `ap` by the road point `P`, with flats on a few floors for some apartment blocks. */
  write(street: CodedStreet, husnr: string, ap: XY, P: XY, along: XY, kind: BuildingKind): AccessAddress {
    const { rnd } = this;
    const { draft, kode, navngivenvejId, settlement } = street;
    const units: AccessAddress['units'] = [];
    if (kind === 'apartments' && rnd.chance(0.55)) {
      const floors = rnd.int(1, 3);
      for (let f = 0; f <= floors; f++)
        for (const door of ['tv', 'th']) units.push({ id: rnd.uuid(), etage: f === 0 ? 'st' : String(f), doer: door });
    } else units.push({ id: rnd.uuid(), etage: null, doer: null });
    const oprettet = rnd.range(0, 6000);
    const address: AccessAddress = {
      id: rnd.uuid(),
      vejkode: kode,
      vejnavn: draft.navn,
      husnr,
      postnr: draft.postnr,
      supplerendebynavn: draft.supplerendebynavn,
      adgangspunkt: toLngLat(ap, 8),
      adgangspunktId: '',
      vejpunkt: toLngLat(P, 8),
      vejpunktId: rnd.uuid(),
      navngivenvejId,
      matrikelnr: this.nextMatrikel(settlement.ejerlavkode),
      ejerlavkode: settlement.ejerlavkode,
      ejerlavnavn: settlement.kind === 'hamlet' ? `${settlement.name}, Lilleø` : `${settlement.name} By, ${settlement.name}`,
      sognekode: settlement.sognekode,
      bebyggelse: dist(P, settlement.center) < settlement.radius * 1.1 ? settlement.bebyggelseId : null,
      zone: draft.style === 'cabins' ? 'Sommerhusområde' : draft.style === 'rural' ? 'Landzone' : 'Byzone',
      hoejde: Math.round(rnd.range(2, 24) * 10) / 10,
      tekstretning: Math.round((((Math.atan2(along[1], along[0]) * 180) / Math.PI + 360) % 200) * 100) / 100,
      oprettet: this.dateAt(oprettet),
      aendret: this.dateAt(oprettet + rnd.range(0, 3000)),
      units,
    };
    address.adgangspunktId = address.id;
    return address;
  }

  private dateAt(days: number): string {
    return new Date(this.baseDate + Math.floor(days) * 86_400_000 + this.rnd.int(8, 17) * 3_600_000).toISOString().replace('Z', '');
  }

  private nextMatrikel(ejerlav: number): string {
    const n = (this.matrikel.get(ejerlav) ?? 0) + this.rnd.int(1, 3);
    this.matrikel.set(ejerlav, n);
    return `${n}${this.rnd.chance(0.5) ? String.fromCharCode(97 + this.rnd.int(0, 25)) : ''}`;
  }
}

/**
 * Gives every street its code and lines it with buildings, each with its access address (two, A
 * and B, here and there); a track nobody lives on is left out.
 */
export function buildStreets(
  drafts: DraftStreet[],
  settlements: Settlement[],
  roadGrid: SegmentGrid,
  sites: BuildingSites,
  rnd: Random,
): { streets: Street[]; addresses: AccessAddress[] } {
  const addresses: AccessAddress[] = [];
  const streets: Street[] = [];
  const writer = new AddressWriter(rnd);
  let vejkode = 10;

  /** A building on one side of the street, with a farm's barns behind it; whether there was room. */
  const build = (draft: DraftStreet, own: number, prof: Profile, { P, along }: Frontage, side: number): boolean => {
    const normal: XY = [-along[1], along[0]];
    if (!rnd.chance(prof.p)) return false;
    const w = rnd.range(prof.w[0], prof.w[1]);
    const d = rnd.range(prof.d[0], prof.d[1]);
    const off = prof.setback + d / 2 + (draft.style === 'rural' ? rnd.range(0, 40) : 0);
    const c: XY = [P[0] + normal[0] * side * off, P[1] + normal[1] * side * off];
    const near = roadGrid.nearest(c, off + 2, own);
    if (near.d < prof.setback + 2) return false;
    if (!sites.place(prof.kind, c, along, w, d, Math.min(6, prof.setback - 1))) return false;
    if (draft.style === 'rural') {
      // A farmstead: barns around a yard behind the farmhouse.
      for (let j = 0, barns = rnd.int(1, 3); j < barns; j++) {
        const bc: XY = [
          c[0] + normal[0] * side * (28 + j * 26) + along[0] * rnd.range(-25, 25),
          c[1] + normal[1] * side * (28 + j * 26) + along[1] * rnd.range(-25, 25),
        ];
        sites.place('barn', bc, j % 2 ? normal : along, rnd.range(25, 45), rnd.range(12, 18));
      }
    }
    return true;
  };

  /** The street's addresses, each by a building put up along it. */
  const lineWithBuildings = (street: CodedStreet, own: number, prof: Profile): AccessAddress[] => {
    const written: AccessAddress[] = [];
    for (const line of street.draft.lines) {
      for (const frontage of frontagesAlong(line, prof.step, rnd)) {
        const { k, P, along } = frontage;
        const normal: XY = [-along[1], along[0]];
        for (const side of [1, -1]) {
          if (!build(street.draft, own, prof, frontage, side)) continue;
          const num = 2 * k + (side === 1 ? 1 : 2);
          const letters = rnd.chance(0.05) ? ['A', 'B'] : [''];
          const access: XY = [P[0] + normal[0] * side * (prof.setback - 0.5), P[1] + normal[1] * side * (prof.setback - 0.5)];
          for (const [li, letter] of letters.entries()) {
            const ap: XY = li === 0 ? access : [access[0] + along[0] * 6, access[1] + along[1] * 6];
            written.push(writer.write(street, `${num}${letter}`, ap, P, along, prof.kind));
          }
        }
      }
    }
    return written;
  };

  for (const [own, draft] of drafts.entries()) {
    const kode = String(vejkode).padStart(4, '0');
    vejkode += rnd.int(3, 17);
    const street: CodedStreet = { draft, kode, navngivenvejId: rnd.uuid(), settlement: settlements[draft.settlement]! };
    const prof = profile(draft.style);
    const written = prof ? lineWithBuildings(street, own, prof) : [];
    for (const address of written) addresses.push(address);
    if (draft.style !== 'none' && written.length === 0 && draft.roadClass === 'track') continue;
    streets.push({
      kode,
      navn: draft.navn,
      postnr: draft.postnr,
      roadClass: draft.roadClass,
      lines: draft.lines.map((l) => l.map((p) => toLngLat(p))),
      navngivenvejId: street.navngivenvejId,
    });
  }
  return { streets, addresses };
}
