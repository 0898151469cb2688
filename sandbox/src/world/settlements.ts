/*
 * Holds the fixed list of settlements and assigns points to them. Settlement and postcode are
 * decided separately: the first by distance scaled to each radius, the second by straight cuts
 * across the map. A point's postcode can therefore differ from that of its settlement.
 */
import type { Random } from './random.ts';
import type { StarShape } from './star-shape.ts';
import { dist, type XY } from './frame.ts';
import type { PostalDistrict } from './types.ts';

export interface Settlement {
  name: string;
  kind: 'town' | 'village' | 'hamlet';
  center: XY;
  /**
   * In metres. It is also the unit of distance in `settlementAt`, so enlarging it draws in more
   * streets.
   */
  radius: number;
  postnr: string;
  sognekode: string;
  ejerlavkode: number;
  bebyggelseId: string;
}

export const POSTAL_DISTRICTS: PostalDistrict[] = [
  { nr: '9993', navn: 'Ezaroze' },
  { nr: '9994', navn: 'Ravnkær' },
  { nr: '9995', navn: 'Hyldstrup' },
  { nr: '9996', navn: 'Gelvrup' },
];

/** The town first, then the three villages, then the hamlet on Lilleø. */
export function makeSettlements(townCenter: XY, rnd: Random): Settlement[] {
  // Other code relies on this order, such as the village churches, which take entries 1 to 3. Each
  // UUID uses 16 draws, so a new entry shifts later random values.
  return [
    {
      name: 'Ezaroze',
      kind: 'town',
      center: townCenter,
      radius: 1550,
      postnr: '9993',
      sognekode: '9301',
      ejerlavkode: 9900101,
      bebyggelseId: rnd.uuid(),
    },
    {
      name: 'Ravnkær',
      kind: 'village',
      center: [-1500, -700],
      radius: 480,
      postnr: '9994',
      sognekode: '9302',
      ejerlavkode: 9900102,
      bebyggelseId: rnd.uuid(),
    },
    {
      name: 'Hyldstrup',
      kind: 'village',
      center: [2300, -2700],
      radius: 430,
      postnr: '9995',
      sognekode: '9303',
      ejerlavkode: 9900103,
      bebyggelseId: rnd.uuid(),
    },
    {
      name: 'Gelvrup',
      kind: 'village',
      center: [-5200, 700],
      radius: 400,
      postnr: '9996',
      sognekode: '9304',
      ejerlavkode: 9900104,
      bebyggelseId: rnd.uuid(),
    },
    {
      name: 'Lilleø By',
      kind: 'hamlet',
      center: [3600, 6850],
      radius: 420,
      postnr: '9993',
      sognekode: '9301',
      ejerlavkode: 9900105,
      bebyggelseId: rnd.uuid(),
    },
  ];
}

/** Index of the settlement a point belongs to: the nearest, measured in its own radii. */
export function settlementAt(settlements: Settlement[], p: XY): number {
  let best = 0;
  let bestD = Infinity;
  settlements.forEach((s, i) => {
    // At 930 m from the town (radius 1550) the score is 0.6, and at 336 m from Ravnkær (radius
    // 480) it is 0.7, so the town wins. There is no upper limit, and ties keep the earlier entry.
    const d = dist(p, s.center) / s.radius;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/** The postcode of a point; Lilleø belongs to the town's. */
export function postnrAt(lilleo: StarShape, p: XY): string {
  // Tested first, with 50 m of grace offshore, so that the cuts below cannot split the islet.
  if (lilleo.contains(p, -50)) return '9993';
  if (p[0] < -3500) return '9996';
  // Order matters from here: Hyldstrup at (2300, -2700) stops at this line, while Ravnkær at
  // (-1500, -700) falls through to the next.
  if (p[1] < -1400 && p[0] > -200) return '9995';
  if (p[0] < 1500) return '9994';
  return '9993';
}
