import { Random } from './random.ts';
import { StarShape } from './star-shape.ts';
import { StreetNames, type NameStyle } from './names.ts';
import { DiscGrid, SegmentGrid } from './spatial-grid.ts';
import { dist, pointInRing, polylineLength, toLngLat, type XY } from './frame.ts';
import type {
  AccessAddress, AreaFeature, Building, BuildingKind, Place, Poi, Position, Ring, RoadClass, Street, World,
} from './types.ts';

export const WORLD_SEED = 20260417;

interface Settlement {
  name: string;
  kind: 'town' | 'village' | 'hamlet';
  center: XY;
  radius: number;
  postnr: string;
  sognekode: string;
  ejerlavkode: number;
  bebyggelseId: string;
}

interface DraftStreet {
  navn: string;
  postnr: string;
  roadClass: RoadClass;
  lines: XY[][];
  style: 'centre' | 'suburb' | 'industrial' | 'village' | 'rural' | 'cabins' | 'none';
  supplerendebynavn: string | null;
  /** Index of the settlement whose ejerlav and sogn the street's addresses get. */
  settlement: number;
}

const POSTAL = [
  { nr: '9993', navn: 'Ezaroze' },
  { nr: '9994', navn: 'Ravnkær' },
  { nr: '9995', navn: 'Hyldstrup' },
  { nr: '9996', navn: 'Gelvrup' },
];

/** Builds the whole fictional municipality from the seed. Pure: the same seed gives the same world. */
export function generateWorld(seed = WORLD_SEED): World {
  const rnd = new Random(seed);
  const names = new StreetNames(new Random(seed ^ 0x5eed));

  // ---- Land and sea -------------------------------------------------------------------------
  const main = new StarShape([0, 0], 7300, 4700, rnd, { samples: 4200, roughness: 0.15, harmonics: 150, rotation: 0.08 });
  const islets = [
    new StarShape([3600, 6900], 1150, 620, rnd, { samples: 420, roughness: 0.12, harmonics: 30, rotation: 0.3 }),
    new StarShape([-6300, -6300], 560, 380, rnd, { samples: 260, roughness: 0.12, harmonics: 24, rotation: -0.4 }),
    new StarShape([-9300, 3300], 380, 300, rnd, { samples: 200, roughness: 0.14, harmonics: 20 }),
  ];
  for (const islet of islets) {
    for (const p of islet.ring(-150)) if (main.contains(p, -150)) throw new Error('islet touches the main island');
  }
  const enclave = new StarShape([-2700, 1900], 640, 420, rnd, { samples: 360, roughness: 0.1, harmonics: 18, rotation: 0.5 });
  const lakes = [
    new StarShape([-900, -2300], 380, 240, rnd, { samples: 160, roughness: 0.18, harmonics: 10, rotation: 0.9 }),
    new StarShape([-4700, -1500], 260, 190, rnd, { samples: 140, roughness: 0.2, harmonics: 10 }),
    new StarShape([2300, 2600], 190, 140, rnd, { samples: 120, roughness: 0.2, harmonics: 8 }),
  ];

  const onLand = (p: XY, margin = 0): boolean => main.contains(p, margin) || islets.some((s) => s.contains(p, margin));
  const inLake = (p: XY, margin = 0): boolean => lakes.some((l) => l.contains(p, -margin));
  const inEnclave = (p: XY, margin = 0): boolean => enclave.contains(p, -margin);

  // ---- Settlements --------------------------------------------------------------------------
  const harbourAngle = 0.06;
  const coastE = main.pointAt(harbourAngle);
  const inland: XY = [-Math.cos(harbourAngle), -Math.sin(harbourAngle)];
  const across: XY = [-inland[1], inland[0]];
  const townCenter = main.pointAt(harbourAngle, 1050);
  const settlements: Settlement[] = [
    { name: 'Ezaroze', kind: 'town', center: townCenter, radius: 1550, postnr: '9993', sognekode: '9301', ejerlavkode: 9900101, bebyggelseId: rnd.uuid() },
    { name: 'Ravnkær', kind: 'village', center: [-1500, -700], radius: 480, postnr: '9994', sognekode: '9302', ejerlavkode: 9900102, bebyggelseId: rnd.uuid() },
    { name: 'Hyldstrup', kind: 'village', center: [2300, -2700], radius: 430, postnr: '9995', sognekode: '9303', ejerlavkode: 9900103, bebyggelseId: rnd.uuid() },
    { name: 'Gelvrup', kind: 'village', center: [-5200, 700], radius: 400, postnr: '9996', sognekode: '9304', ejerlavkode: 9900104, bebyggelseId: rnd.uuid() },
    { name: 'Lilleø By', kind: 'hamlet', center: [3600, 6850], radius: 420, postnr: '9993', sognekode: '9301', ejerlavkode: 9900105, bebyggelseId: rnd.uuid() },
  ];
  const settlementAt = (p: XY): number => {
    let best = 0;
    let bestD = Infinity;
    settlements.forEach((s, i) => {
      const d = dist(p, s.center) / s.radius;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    return best;
  };
  const postnrAt = (p: XY): string => {
    if (islets[0]!.contains(p, -50)) return '9993';
    if (p[0] < -3500) return '9996';
    if (p[1] < -1400 && p[0] > -200) return '9995';
    if (p[0] < 1500) return '9994';
    return '9993';
  };

  // ---- Harbour ------------------------------------------------------------------------------
  const at = (u: number, v: number, origin: XY = coastE): XY => [origin[0] + inland[0] * u + across[0] * v, origin[1] + inland[1] * u + across[1] * v];
  const basin: XY[] = [at(-160, -150), at(230, -150), at(250, -60), at(250, 130), at(-160, 130), at(-160, -150)];
  const piers: XY[][] = [
    [at(-10, -150), at(-230, -150), at(-300, -40), at(-288, -34), at(-218, -138), at(-10, -138)],
    [at(-10, 130), at(-260, 130), at(-300, 40), at(-288, 34), at(-248, 118), at(-10, 118)],
  ];
  const inHarbour = (p: XY, margin = 0): boolean =>
    pointInRing(p, basin) || (margin > 0 && [at(-160, -150), at(250, -150), at(250, 130), at(-160, 130)].some((c) => dist(c, p) < margin));

  // ---- Woods and dunes ----------------------------------------------------------------------
  const woods: StarShape[] = [];
  const woodSpots: [XY, number, number][] = [
    [[-3300, -2600], 900, 520], [[200, 1900], 700, 420], [[-6300, -800], 600, 900], [[4200, -1700], 520, 380],
    [[-800, 3100], 800, 380], [[-4300, 2900], 500, 350], [[5200, 2600], 420, 300],
  ];
  for (const [c, a, b] of woodSpots) woods.push(new StarShape(c, a, b, rnd, { samples: 220, roughness: 0.16, harmonics: 16, rotation: rnd.range(0, 3) }));
  const inWood = (p: XY, margin = 0): boolean => woods.some((w) => w.contains(p, -margin));
  // The west coast has a broad beach with dunes behind it; elsewhere a thin strand.
  const beachWidth = (angle: number): number => {
    const west = Math.cos(angle - Math.PI);
    return west > 0.2 ? 60 + 90 * west : 22;
  };
  const duneWidth = (angle: number): number => {
    const west = Math.cos(angle - Math.PI);
    return west > 0.3 ? 120 + 280 * west : 0;
  };
  const coastMargin = (p: XY): number => {
    const angle = Math.atan2(p[1], p[0]);
    return beachWidth(angle) + duneWidth(angle) + 15;
  };

  // ---- Streets ------------------------------------------------------------------------------
  const drafts: DraftStreet[] = [];
  const roadGrid = new SegmentGrid(60);
  const roadFree = (p: XY): boolean => onLand(p, 25) && !inLake(p, 25) && !inEnclave(p, 30) && !inHarbour(p, 25);

  const addStreet = (d: Omit<DraftStreet, 'supplerendebynavn' | 'settlement'> & { supplerendebynavn?: string | null }): number => {
    const lines = d.lines.filter((l) => l.length >= 2 && polylineLength(l) >= 40);
    if (lines.length === 0) return -1;
    const first = lines[0]![Math.floor(lines[0]!.length / 2)]!;
    const id = drafts.length;
    drafts.push({ ...d, lines, supplerendebynavn: d.supplerendebynavn ?? null, settlement: settlementAt(first) });
    for (const l of lines) roadGrid.add(l, id);
    return id;
  };

  /** Splits a sampled line into the runs that lie on free land. */
  const freeRuns = (line: XY[], ok: (p: XY) => boolean = roadFree): XY[][] => {
    const runs: XY[][] = [];
    let run: XY[] = [];
    for (const p of line) {
      if (ok(p)) run.push(p);
      else {
        if (run.length >= 2) runs.push(run);
        run = [];
      }
    }
    if (run.length >= 2) runs.push(run);
    return runs;
  };

  /** A gently winding road from a to b, sampled every `step` metres. */
  const windingRoad = (a: XY, b: XY, wiggle: number, step = 30): XY[] => {
    const len = dist(a, b);
    const n = Math.max(2, Math.ceil(len / step));
    const nx = -(b[1] - a[1]) / len;
    const ny = (b[0] - a[0]) / len;
    const terms = [1, 2, 3].map((k) => ({ k, amp: (wiggle * rnd.range(0.3, 1)) / k, phase: rnd.range(0, Math.PI * 2) }));
    const pts: XY[] = [];
    for (let i = 0; i <= n; i++) {
      const t = i / n;
      let off = 0;
      for (const { k, amp, phase } of terms) off += amp * Math.sin(Math.PI * k * t) * Math.sin(phase + k);
      pts.push([a[0] + (b[0] - a[0]) * t + nx * off, a[1] + (b[1] - a[1]) * t + ny * off]);
    }
    return pts;
  };

  const town = settlements[0]!;
  const T = (u: number, v: number): XY => at(u, v, townCenter);
  // Grounds of the church, the school and the sports ground: grid streets keep out of them.
  const plotRing = (c: XY, w: number, d: number): XY[] => {
    const n: XY = [-inland[1], inland[0]];
    const pts: XY[] = [[-1, -1], [1, -1], [1, 1], [-1, 1], [-1, -1]].map(([a, b]) => [c[0] + inland[0] * a! * w / 2 + n[0] * b! * d / 2, c[1] + inland[1] * a! * w / 2 + n[1] * b! * d / 2]);
    return pts;
  };
  const plots = [plotRing(T(-300, 95), 110, 85), plotRing(T(640, 360), 175, 135), plotRing(T(760, -420), 165, 165)];
  const inPlot = (p: XY): boolean => plots.some((r) => pointInRing(p, r));

  // Main street from the harbour through the centre, going on west as the road to Ravnkær.
  const hovedgaden = [T(-785, -10)];
  for (let u = -760; u <= 700; u += 30) hovedgaden.push(T(u, 40 * Math.sin(u / 500)));
  addStreet({ navn: names.reserve('Hovedgaden'), postnr: '9993', roadClass: 'secondary', lines: [hovedgaden], style: 'centre' });
  addStreet({ navn: names.reserve('Havnegade'), postnr: '9993', roadClass: 'tertiary', lines: [[at(275, -330), at(275, -160), at(272, 170), at(290, 330)]], style: 'centre' });
  addStreet({ navn: names.reserve('Kajgaden'), postnr: '9993', roadClass: 'service', lines: [[at(-140, -185), at(275, -185)], [at(-140, 165), at(272, 165)]], style: 'industrial' });

  // Ring road around the town.
  const ring: XY[] = [];
  const ringPhase = rnd.range(0, 6);
  for (let i = 0; i <= 160; i++) {
    const t = (i / 160) * Math.PI * 2;
    const r = 1180 + 70 * Math.sin(3 * t + ringPhase);
    ring.push([townCenter[0] + r * Math.cos(t), townCenter[1] + r * 0.92 * Math.sin(t)]);
  }
  // Start the ring on its inland side so that the gap at the sea falls at its ends.
  const ringStart = ring.reduce((best, p, i) => (p[0] < ring[best]![0] ? i : best), 0);
  const ringLoop = [...ring.slice(ringStart, -1), ...ring.slice(0, ringStart + 1)];
  addStreet({ navn: names.reserve('Ringvejen'), postnr: '9993', roadClass: 'secondary', lines: freeRuns(ringLoop), style: 'none' });

  // Radial collector roads out of the centre, carrying on into the countryside.
  const radialAngles = [0.55, 1.45, 2.35, 3.95, 4.85, 5.75];
  const radials: XY[][] = [];
  for (const a of radialAngles) {
    const dir: XY = [Math.cos(a), Math.sin(a)];
    const start: XY = [townCenter[0] + dir[0] * 480, townCenter[1] + dir[1] * 480];
    const end: XY = [townCenter[0] + dir[0] * 1700, townCenter[1] + dir[1] * 1700];
    const line = windingRoad(start, end, 60);
    radials.push(line);
    addStreet({ navn: names.next('suburb'), postnr: '9993', roadClass: 'tertiary', lines: freeRuns(line), style: 'suburb' });
  }

  /** A perturbed street grid inside a region; each grid line becomes one or more named streets. */
  const gridStreets = (o: {
    origin: XY; angle: number; spacing: number; extent: number; region: (p: XY) => boolean; style: DraftStreet['style'];
    nameStyle: NameStyle; roadClass: RoadClass; drop: number; maxNodes: number; supplerendebynavn?: string | null;
  }): void => {
    const a: XY = [Math.cos(o.angle), Math.sin(o.angle)];
    const b: XY = [-a[1], a[0]];
    const n = Math.ceil(o.extent / o.spacing);
    const jitter = new Map<string, XY>();
    const node = (i: number, j: number): XY => {
      const key = `${i},${j}`;
      let jt = jitter.get(key);
      if (!jt) jitter.set(key, (jt = [rnd.range(-1, 1) * o.spacing * 0.09, rnd.range(-1, 1) * o.spacing * 0.09]));
      return [o.origin[0] + (a[0] * i + b[0] * j) * o.spacing + jt[0], o.origin[1] + (a[1] * i + b[1] * j) * o.spacing + jt[1]];
    };
    const ok = (p: XY): boolean => o.region(p) && roadFree(p) && !inPlot(p) && (o.style === 'cabins' || !inWood(p, 10));
    for (const axis of [0, 1]) {
      for (let i = -n; i <= n; i++) {
        const runs: XY[][] = [];
        let run: XY[] = [];
        for (let j = -n; j <= n; j++) {
          const p = axis === 0 ? node(i, j) : node(j, i);
          const prev = run[run.length - 1];
          const mid: XY | null = prev ? [(prev[0] + p[0]) / 2, (prev[1] + p[1]) / 2] : null;
          const keep = ok(p) && (!mid || ok(mid)) && !(prev && axis === 1 && rnd.chance(o.drop));
          if (keep) run.push(p);
          else {
            if (run.length >= 2) runs.push(run);
            run = ok(p) ? [p] : [];
          }
        }
        if (run.length >= 2) runs.push(run);
        for (const r of runs) {
          // Reach over to a nearby road so that grid streets join the network instead of stopping short.
          for (const end of [0, 1]) {
            const tip = end === 0 ? r[0]! : r[r.length - 1]!;
            const near = roadGrid.nearest(tip, o.spacing * 0.95);
            if (near.point && near.d > 6) {
              if (end === 0) r.unshift(near.point);
              else r.push(near.point);
            }
          }
          // Long lines change name along the way, as streets do.
          for (let k = 0; k < r.length - 1; ) {
            const len = Math.min(r.length - k, rnd.int(Math.max(3, o.maxNodes - 3), o.maxNodes));
            const piece = r.slice(k, k + len);
            k += len - 1;
            if (r.length - k < 3 && k < r.length - 1) {
              piece.push(...r.slice(k + 1));
              k = r.length - 1;
            }
            addStreet({ navn: names.next(o.nameStyle), postnr: postnrAt(piece[0]!), roadClass: o.roadClass, lines: [piece], style: o.style, supplerendebynavn: o.supplerendebynavn });
          }
        }
      }
    }
  };

  const townFrame = (p: XY): [number, number] => {
    const dx = p[0] - townCenter[0];
    const dy = p[1] - townCenter[1];
    return [dx * inland[0] + dy * inland[1], dx * across[0] + dy * across[1]];
  };
  const inCentre = (p: XY): boolean => {
    const [u, v] = townFrame(p);
    return ((u + 80) / 720) ** 2 + (v / 520) ** 2 < 1;
  };
  gridStreets({ origin: townCenter, angle: Math.atan2(inland[1], inland[0]) + 0.12, spacing: 88, extent: 800, region: inCentre, style: 'centre', nameStyle: 'town', roadClass: 'minor', drop: 0.12, maxNodes: 7 });

  // Industrial quarter north of the harbour.
  const industrialCenter = at(380, -560);
  const inIndustrial = (p: XY): boolean => dist(p, industrialCenter) < 380 && !inCentre(p);
  gridStreets({ origin: industrialCenter, angle: Math.atan2(inland[1], inland[0]), spacing: 150, extent: 450, region: inIndustrial, style: 'industrial', nameStyle: 'rural', roadClass: 'tertiary', drop: 0, maxNodes: 6 });

  // Suburbs: one grid per sector between the centre and a little beyond the ring road.
  for (let s = 0; s < 6; s++) {
    const a0 = radialAngles[s]!;
    const a1 = radialAngles[(s + 1) % 6]! + (s === 5 ? Math.PI * 2 : 0);
    const mid = (a0 + a1) / 2;
    const region = (p: XY): boolean => {
      const dx = p[0] - townCenter[0];
      const dy = p[1] - townCenter[1];
      let ang = Math.atan2(dy, dx);
      while (ang < a0) ang += Math.PI * 2;
      const r = Math.hypot(dx, dy);
      return ang < a1 - 0.04 && ang > a0 + 0.04 && r < 1480 && !inCentre(p) && !inIndustrial(p);
    };
    const origin: XY = [townCenter[0] + Math.cos(mid) * 900, townCenter[1] + Math.sin(mid) * 900];
    gridStreets({ origin, angle: mid + rnd.range(-0.3, 0.3), spacing: rnd.range(95, 120), extent: 900, region, style: 'suburb', nameStyle: 'suburb', roadClass: 'minor', drop: 0.22, maxNodes: 8 });
  }

  // Country roads between the settlements.
  const rav = settlements[1]!.center;
  const hyl = settlements[2]!.center;
  const gel = settlements[3]!.center;
  const countryRoad = (navn: string, from: XY, to: XY, cls: RoadClass, wiggle: number): XY[] => {
    const line = windingRoad(from, to, wiggle);
    addStreet({ navn: names.reserve(navn), postnr: postnrAt(line[Math.floor(line.length / 2)]!), roadClass: cls, lines: freeRuns(line), style: 'rural' });
    return line;
  };
  const trunkLines: XY[][] = [
    countryRoad('Ravnkærvej', T(700, 40 * Math.sin(700 / 500)), rav, 'primary', 160),
    countryRoad('Hyldstrupvej', radials[4]![radials[4]!.length - 1]!, hyl, 'primary', 140),
    countryRoad('Gelvrupvej', rav, gel, 'primary', 220),
    countryRoad('Mosevejen', hyl, rav, 'secondary', 180),
    countryRoad('Nordre Landevej', radials[1]![radials[1]!.length - 1]!, [-800, 3700], 'secondary', 200),
  ];
  // The coast road along the north side of the island.
  const coastRoad: XY[] = [];
  for (let t = 0.9; t <= 2.75; t += 0.006) coastRoad.push(main.pointAt(t, 330 + 60 * Math.sin(t * 9)));
  addStreet({ navn: names.reserve('Kystvejen'), postnr: '9994', roadClass: 'secondary', lines: freeRuns(coastRoad), style: 'rural' });
  trunkLines.push(coastRoad);
  const southRoad: XY[] = [];
  for (let t = 3.7; t <= 5.55; t += 0.006) southRoad.push(main.pointAt(t, 420 + 80 * Math.sin(t * 7)));
  addStreet({ navn: names.reserve('Sønderstrandvej'), postnr: '9995', roadClass: 'tertiary', lines: freeRuns(southRoad), style: 'rural' });
  trunkLines.push(southRoad);

  // Villages: a few streets around their centre.
  for (const v of settlements.slice(1, 4)) {
    gridStreets({ origin: v.center, angle: rnd.range(0, Math.PI), spacing: 105, extent: v.radius, region: (p) => dist(p, v.center) < v.radius, style: 'village', nameStyle: 'suburb', roadClass: 'minor', drop: 0.25, maxNodes: 6 });
  }

  // Summer cottages in the dunes south of Gelvrup.
  const cabinCenter = main.pointAt(3.45, 650);
  gridStreets({ origin: cabinCenter, angle: 0.4, spacing: 120, extent: 560, region: (p) => dist(p, cabinCenter) < 520 && onLand(p, 160), style: 'cabins', nameStyle: 'rural', roadClass: 'minor', drop: 0.3, maxNodes: 6 });

  // The islet: one road from the ferry pier across the hamlet.
  const lilleo = islets[0]!;
  const lilleoRoad: XY[] = [];
  for (let x = -850; x <= 850; x += 25) lilleoRoad.push([lilleo.center[0] + x, lilleo.center[1] - 60 + 90 * Math.sin(x / 400)]);
  addStreet({ navn: names.reserve('Lilleøvej'), postnr: '9993', roadClass: 'minor', lines: freeRuns(lilleoRoad, (p) => lilleo.contains(p, 40)), style: 'village', supplerendebynavn: 'Lilleø' });

  // Farm lanes branching off the country roads.
  for (const trunk of trunkLines) {
    const len = polylineLength(trunk);
    let acc = 0;
    let next = rnd.range(300, 700);
    let side = rnd.chance(0.5) ? 1 : -1;
    for (let i = 1; i < trunk.length; i++) {
      const a = trunk[i - 1]!;
      const b = trunk[i]!;
      acc += dist(a, b);
      if (acc < next || acc > len - 200) continue;
      next = acc + rnd.range(450, 900);
      side = -side;
      if (!roadFree(b) || settlements.some((s) => dist(b, s.center) < s.radius + 150)) continue;
      const tx = (b[0] - a[0]) / dist(a, b);
      const ty = (b[1] - a[1]) / dist(a, b);
      const nx = -ty * side;
      const ny = tx * side;
      const laneLen = rnd.range(500, 1500);
      const end: XY = [b[0] + nx * laneLen + tx * rnd.range(-200, 200), b[1] + ny * laneLen + ty * rnd.range(-200, 200)];
      const raw = windingRoad(b, end, 50, 25);
      const lane: XY[] = [b];
      for (const p of raw.slice(1)) {
        if (!roadFree(p) || (dist(p, b) > 60 && roadGrid.nearest(p, 70).d < 70)) break;
        if (settlements.some((s) => dist(p, s.center) < s.radius)) break;
        lane.push(p);
      }
      if (polylineLength(lane) < 250) continue;
      addStreet({ navn: names.next('rural'), postnr: postnrAt(lane[lane.length - 1]!), roadClass: rnd.chance(0.6) ? 'minor' : 'track', lines: [lane], style: 'rural' });
    }
  }

  // ---- Buildings and addresses --------------------------------------------------------------
  const buildings: Building[] = [];
  const taken = new DiscGrid(40);
  const reserved: XY[][] = [];
  const landuse: AreaFeature[] = [];
  const pois: Poi[] = [];

  const rect = (c: XY, along: XY, w: number, d: number): XY[] => {
    const n: XY = [-along[1], along[0]];
    const hw = w / 2;
    const hd = d / 2;
    const pts: XY[] = [
      [c[0] - along[0] * hw - n[0] * hd, c[1] - along[1] * hw - n[1] * hd],
      [c[0] + along[0] * hw - n[0] * hd, c[1] + along[1] * hw - n[1] * hd],
      [c[0] + along[0] * hw + n[0] * hd, c[1] + along[1] * hw + n[1] * hd],
      [c[0] - along[0] * hw + n[0] * hd, c[1] - along[1] * hw + n[1] * hd],
    ];
    pts.push(pts[0]!);
    return pts;
  };
  const buildable = (pts: XY[], c: XY, r: number, kind: BuildingKind, clearance: number): boolean => {
    if (taken.overlaps(c, r)) return false;
    for (const p of [c, ...pts]) {
      if (!onLand(p, 12) || inLake(p, 12) || inEnclave(p, 15) || inHarbour(p, 8)) return false;
      if (kind !== 'cabin' && inWood(p, 5)) return false;
      if (reserved.some((ring) => pointInRing(p, ring))) return false;
      if (roadGrid.nearest(p, 10).d < clearance) return false;
    }
    return true;
  };
  const place = (kind: BuildingKind, c: XY, along: XY, w: number, d: number, clearance = 6): boolean => {
    const pts = rect(c, along, w, d);
    const r = Math.hypot(w, d) / 2;
    if (!buildable(pts, c, r * 0.85, kind, clearance)) return false;
    taken.add(c, r * 0.85);
    buildings.push({ kind, ring: pts.map((p) => toLngLat(p)), tone: Math.floor(rnd.next() * 1000) });
    return true;
  };

  // Landmarks first, so that houses keep clear of them.
  const dirOf = (a: XY, b: XY): XY => {
    const l = dist(a, b);
    return [(b[0] - a[0]) / l, (b[1] - a[1]) / l];
  };
  const inl = inland;
  const landmark = (kind: Poi['kind'], name: string, c: XY, w: number, d: number, bk: BuildingKind, plot?: [number, number, string]): void => {
    if (plot) {
      const ring = rect(c, inl, plot[0], plot[1]);
      reserved.push(ring);
      landuse.push({ kind: plot[2], ring: ring.map((p) => toLngLat(p)) });
    }
    const pts = rect(c, inl, w, d);
    taken.add(c, Math.hypot(w, d) / 2);
    buildings.push({ kind: bk, ring: pts.map((p) => toLngLat(p)), tone: 0 });
    pois.push({ kind, name, position: toLngLat(c) });
  };
  const blockCentre = (u: number, v: number): XY => T(u, v);
  landmark('church', 'Ezaroze Kirke', blockCentre(-300, 95), 34, 12, 'church', [95, 70, 'cemetery']);
  landmark('townhall', 'Ezaroze Rådhus', blockCentre(-560, -90), 40, 18, 'public');
  landmark('library', 'Ezaroze Bibliotek', blockCentre(-80, -120), 26, 20, 'public');
  landmark('school', 'Ezaroze Skole', T(640, 360), 70, 16, 'public', [160, 120, 'school']);
  landmark('sports', 'Ezaroze Idrætscenter', T(760, -420), 50, 36, 'public', [150, 150, 'pitch']);
  landmark('supermarket', 'Købmanden', blockCentre(150, 150), 34, 24, 'public');
  landmark('museum', 'Øens Museum', blockCentre(-620, 230), 22, 12, 'public');
  for (const [i, v] of settlements.slice(1, 4).entries()) {
    landmark('church', `${v.name} Kirke`, [v.center[0] + 40, v.center[1] + 55 + i * 3], 24, 9, 'church', [60, 45, 'cemetery']);
  }
  pois.push({ kind: 'harbour', name: 'Ezaroze Havn', position: toLngLat(at(50, -10)) });
  pois.push({ kind: 'ferry', name: 'Færgelejet', position: toLngLat(at(-240, 70)) });
  pois.push({ kind: 'lighthouse', name: 'Gelvrup Fyr', position: toLngLat(main.pointAt(Math.PI + 0.12, 140)) });

  const addresses: AccessAddress[] = [];
  const streets: Street[] = [];
  let vejkode = 10;
  const baseDate = Date.UTC(1998, 0, 1);
  const dateAt = (days: number): string => new Date(baseDate + Math.floor(days) * 86_400_000 + rnd.int(8, 17) * 3_600_000).toISOString().replace('Z', '');
  const matrikel = new Map<number, number>();
  const nextMatrikel = (ejerlav: number): string => {
    const n = (matrikel.get(ejerlav) ?? 0) + rnd.int(1, 3);
    matrikel.set(ejerlav, n);
    return `${n}${rnd.chance(0.5) ? String.fromCharCode(97 + rnd.int(0, 25)) : ''}`;
  };

  const profile = (style: DraftStreet['style']) => {
    switch (style) {
      case 'centre': return { step: 17, setback: 3, w: [11, 16], d: [10, 13], kind: 'apartments' as const, p: 0.93 };
      case 'suburb': return { step: 24, setback: 13, w: [11, 15], d: [8, 11], kind: 'house' as const, p: 0.9 };
      case 'village': return { step: 30, setback: 11, w: [10, 16], d: [8, 10], kind: 'house' as const, p: 0.8 };
      case 'industrial': return { step: 55, setback: 14, w: [28, 45], d: [20, 32], kind: 'industrial' as const, p: 0.85 };
      case 'cabins': return { step: 36, setback: 20, w: [7, 10], d: [6, 8], kind: 'cabin' as const, p: 0.8 };
      case 'rural': return { step: 340, setback: 30, w: [18, 24], d: [9, 11], kind: 'farm' as const, p: 0.75 };
      default: return null;
    }
  };

  for (const draft of drafts) {
    const kode = String(vejkode).padStart(4, '0');
    vejkode += rnd.int(3, 17);
    const navngivenvejId = rnd.uuid();
    const prof = profile(draft.style);
    const settlement = settlements[draft.settlement]!;
    const own = drafts.indexOf(draft);
    let count = 0;
    for (const line of draft.lines) {
      if (!prof) break;
      const len = polylineLength(line);
      let segIndex = 1;
      let segStart = 0;
      let k = 0;
      for (let s = prof.step * 0.7; s < len - prof.step * 0.4; s += prof.step * rnd.range(0.9, 1.15), k++) {
        while (segIndex < line.length - 1 && segStart + dist(line[segIndex - 1]!, line[segIndex]!) < s) {
          segStart += dist(line[segIndex - 1]!, line[segIndex]!);
          segIndex++;
        }
        const a = line[segIndex - 1]!;
        const b = line[segIndex]!;
        const t = Math.min(1, (s - segStart) / dist(a, b));
        const P: XY = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
        const along = dirOf(a, b);
        const normal: XY = [-along[1], along[0]];
        for (const side of [1, -1]) {
          if (!rnd.chance(prof.p)) continue;
          const w = rnd.range(prof.w[0], prof.w[1]);
          const d = rnd.range(prof.d[0], prof.d[1]);
          const off = prof.setback + d / 2 + (draft.style === 'rural' ? rnd.range(0, 40) : 0);
          const c: XY = [P[0] + normal[0] * side * off, P[1] + normal[1] * side * off];
          const near = roadGrid.nearest(c, off + 2, own);
          if (near.d < prof.setback + 2) continue;
          if (!place(prof.kind, c, along, w, d, Math.min(6, prof.setback - 1))) continue;
          if (draft.style === 'rural') {
            // A farmstead: barns around a yard behind the farmhouse.
            for (let j = 0, barns = rnd.int(1, 3); j < barns; j++) {
              const bc: XY = [c[0] + normal[0] * side * (28 + j * 26) + along[0] * rnd.range(-25, 25), c[1] + normal[1] * side * (28 + j * 26) + along[1] * rnd.range(-25, 25)];
              place('barn', bc, j % 2 ? normal : along, rnd.range(25, 45), rnd.range(12, 18));
            }
          }
          const num = 2 * k + (side === 1 ? 1 : 2);
          const letters = rnd.chance(0.05) ? ['A', 'B'] : [''];
          const access: XY = [P[0] + normal[0] * side * (prof.setback - 0.5), P[1] + normal[1] * side * (prof.setback - 0.5)];
          for (const [li, letter] of letters.entries()) {
            const ap: XY = li === 0 ? access : [access[0] + along[0] * 6, access[1] + along[1] * 6];
            const units: AccessAddress['units'] = [];
            if (prof.kind === 'apartments' && rnd.chance(0.55)) {
              const floors = rnd.int(1, 3);
              for (let f = 0; f <= floors; f++) for (const door of ['tv', 'th']) units.push({ id: rnd.uuid(), etage: f === 0 ? 'st' : String(f), doer: door });
            } else units.push({ id: rnd.uuid(), etage: null, doer: null });
            const oprettet = rnd.range(0, 6000);
            addresses.push({
              id: rnd.uuid(), vejkode: kode, vejnavn: draft.navn, husnr: `${num}${letter}`, postnr: draft.postnr,
              supplerendebynavn: draft.supplerendebynavn, adgangspunkt: toLngLat(ap, 8), adgangspunktId: '', vejpunkt: toLngLat(P, 8),
              vejpunktId: rnd.uuid(), navngivenvejId, matrikelnr: nextMatrikel(settlement.ejerlavkode), ejerlavkode: settlement.ejerlavkode,
              ejerlavnavn: settlement.kind === 'hamlet' ? `${settlement.name}, Lilleø` : `${settlement.name} By, ${settlement.name}`, sognekode: settlement.sognekode,
              bebyggelse: dist(P, settlement.center) < settlement.radius * 1.1 ? settlement.bebyggelseId : null,
              zone: draft.style === 'cabins' ? 'Sommerhusområde' : draft.style === 'rural' ? 'Landzone' : 'Byzone',
              hoejde: Math.round(rnd.range(2, 24) * 10) / 10, tekstretning: Math.round(((Math.atan2(along[1], along[0]) * 180) / Math.PI + 360) % 200 * 100) / 100,
              oprettet: dateAt(oprettet), aendret: dateAt(oprettet + rnd.range(0, 3000)), units,
            });
            addresses[addresses.length - 1]!.adgangspunktId = addresses[addresses.length - 1]!.id;
            count++;
          }
        }
      }
    }
    if (draft.style !== 'none' && count === 0 && draft.roadClass === 'track') continue;
    streets.push({ kode, navn: draft.navn, postnr: draft.postnr, roadClass: draft.roadClass, lines: draft.lines.map((l) => l.map((p) => toLngLat(p))), navngivenvejId });
  }

  // Extra industrial halls in the port area.
  for (let i = 0; i < 6; i++) {
    place('industrial', at(rnd.range(300, 520), rnd.range(-330, -230)), inland, rnd.range(20, 40), rnd.range(14, 22));
  }

  // ---- Areas --------------------------------------------------------------------------------
  const landcover: AreaFeature[] = [];
  const water: AreaFeature[] = [];
  const ll = (ring: XY[]): Ring => ring.map((p) => toLngLat(p));
  const clampToLand = (c: XY, p: XY, margin: number): XY => {
    if (main.contains(p, margin)) return p;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 20; i++) {
      const m = (lo + hi) / 2;
      if (main.contains([c[0] + (p[0] - c[0]) * m, c[1] + (p[1] - c[1]) * m], margin)) lo = m;
      else hi = m;
    }
    return [c[0] + (p[0] - c[0]) * lo, c[1] + (p[1] - c[1]) * lo];
  };

  // Beach and dunes as strips between the coastline and an inset copy of it.
  const strip = (t0: number, t1: number, inner: (t: number) => number, outer: (t: number) => number): XY[] => {
    const pts: XY[] = [];
    const n = Math.ceil(((t1 - t0) / (Math.PI * 2)) * main.radii.length);
    for (let i = 0; i <= n; i++) pts.push(main.pointAt(t0 + ((t1 - t0) * i) / n, outer(t0 + ((t1 - t0) * i) / n)));
    for (let i = n; i >= 0; i--) pts.push(main.pointAt(t0 + ((t1 - t0) * i) / n, inner(t0 + ((t1 - t0) * i) / n)));
    pts.push(pts[0]!);
    return pts;
  };
  const harbourGap = 0.12;
  landcover.push({ kind: 'sand', ring: ll(strip(harbourGap, Math.PI * 2 - harbourGap, beachWidth, () => 0)) });
  landcover.push({ kind: 'scrub', ring: ll(strip(Math.PI * 0.62, Math.PI * 1.38, (t) => beachWidth(t) + duneWidth(t), beachWidth)) });
  for (const islet of islets) landcover.push({ kind: 'sand', ring: ll(islet.ring()), holes: [ll(islet.ring(25).reverse())] });
  for (const w of woods) landcover.push({ kind: 'wood', ring: ll(w.ring().map((p) => clampToLand(w.center, p, 40))) });
  landcover.push({ kind: 'wood', ring: ll(enclave.ring(60)), name: 'Tangholm Plantage' });
  landcover.push({ kind: 'grass', ring: ll(enclave.ring()), holes: [ll(enclave.ring(60).reverse())] });
  for (const l of lakes) {
    landcover.push({ kind: 'wetland', ring: ll(l.ring(-25)), holes: [ll(l.ring().reverse())] });
    water.push({ kind: 'lake', ring: ll(l.ring()) });
  }
  water.push({ kind: 'harbour', ring: ll(basin) });

  // Fields: a patchwork of jittered cells across the countryside.
  const fieldAngle = 0.33;
  const fa: XY = [Math.cos(fieldAngle), Math.sin(fieldAngle)];
  const fb: XY = [-fa[1], fa[0]];
  const fj = new Map<string, XY>();
  const fnode = (i: number, j: number): XY => {
    const key = `${i},${j}`;
    let jt = fj.get(key);
    if (!jt) fj.set(key, (jt = [rnd.range(-35, 35), rnd.range(-25, 25)]));
    return [(fa[0] * i * 270 + fb[0] * j * 180) + jt[0], (fa[1] * i * 270 + fb[1] * j * 180) + jt[1]];
  };
  for (let i = -32; i <= 32; i++) {
    for (let j = -40; j <= 40; j++) {
      const corners = [fnode(i, j), fnode(i + 1, j), fnode(i + 1, j + 1), fnode(i, j + 1)];
      const c: XY = [(corners[0]![0] + corners[2]![0]) / 2, (corners[0]![1] + corners[2]![1]) / 2];
      if (!main.contains(c)) continue;
      // Inset each cell a little so that hedgerows and lanes show between fields.
      const cell = corners.map((p) => [c[0] + (p[0] - c[0]) * 0.93, c[1] + (p[1] - c[1]) * 0.93] as XY);
      const ok = cell.every((p) => main.contains(p, coastMargin(p)) && !inLake(p, 30) && !inEnclave(p, 20) && !inWood(p, 10)) &&
        settlements.every((s) => dist(c, s.center) > s.radius + 200) && dist(c, cabinCenter) > 650;
      if (!ok) continue;
      if (rnd.chance(0.12)) {
        landcover.push({ kind: 'grass', ring: ll([...cell, cell[0]!]) });
        continue;
      }
      landcover.push({ kind: 'farmland', ring: ll([...cell, cell[0]!]), name: String(rnd.int(0, 5)) });
    }
  }

  // Built-up areas.
  const blob = (c: XY, r: number, rough: number): XY[] => {
    const s = new StarShape(c, r, r * 0.9, rnd, { samples: 120, roughness: rough, harmonics: 8 });
    return s.ring().map((p) => clampToLand(c, p, 20));
  };
  for (const s of settlements) {
    if (s.kind === 'hamlet') continue;
    landuse.unshift({ kind: 'residential', ring: ll(blob(s.center, s.radius + (s.kind === 'town' ? 60 : 70), 0.08)) });
  }
  landuse.push({ kind: 'industrial', ring: ll(blob(industrialCenter, 430, 0.05)) });
  landuse.push({ kind: 'industrial', ring: ll([at(260, -150), at(560, -150), at(560, 160), at(260, 160), at(260, -150)]), name: 'Havnen' });
  landuse.push({ kind: 'residential', ring: ll(blob(cabinCenter, 560, 0.1)), name: 'Klitterne' });

  // ---- Places -------------------------------------------------------------------------------
  const places: Place[] = [
    { name: 'Ezaroze', kind: 'town', position: toLngLat(townCenter), rank: 1 },
    ...settlements.slice(1, 4).map((s, i) => ({ name: s.name, kind: 'village' as const, position: toLngLat(s.center), rank: 2 + i })),
    { name: 'Lilleø By', kind: 'hamlet', position: toLngLat([lilleo.center[0] + 300, lilleo.center[1] + 60]), rank: 8 },
    { name: 'Lilleø', kind: 'island', position: toLngLat([lilleo.center[0] - 250, lilleo.center[1] + 150]), rank: 6 },
    { name: 'Sælholm', kind: 'islet', position: toLngLat(islets[1]!.center), rank: 9 },
    { name: 'Fugleø', kind: 'islet', position: toLngLat(islets[2]!.center), rank: 9 },
    { name: 'Tangholm Plantage', kind: 'locality', position: toLngLat(enclave.center), rank: 10 },
    { name: 'Klitterne', kind: 'suburb', position: toLngLat(cabinCenter), rank: 10 },
    { name: 'Nørrekvarteret', kind: 'suburb', position: toLngLat([townCenter[0] + 150, townCenter[1] + 850]), rank: 11 },
    { name: 'Søndermarken', kind: 'suburb', position: toLngLat([townCenter[0] - 200, townCenter[1] - 900]), rank: 11 },
  ];

  // ---- Bounds and centre --------------------------------------------------------------------
  const coast = [main.ring(), ...islets.map((s) => s.ring())];
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const ring of coast) for (const [x, y] of ring) {
    minX = Math.min(minX, x); maxX = Math.max(maxX, x); minY = Math.min(minY, y); maxY = Math.max(maxY, y);
  }
  const sw = toLngLat([minX - 7000, minY - 5000], 3);
  const ne = toLngLat([maxX + 7000, maxY + 5000], 3);

  return {
    seed,
    municipality: { kode: '0990', navn: 'Dezevadir Ezaroze', regionskode: '1082', regionsnavn: 'Region Midtjylland', dagiId: '990990' },
    mapCenter: toLngLat(T(-150, 20), 6),
    mapBounds: [sw, ne],
    coast: coast.map((ring) => ring.map((p) => toLngLat(p, 8))),
    enclaves: [enclave.ring().reverse().map((p) => toLngLat(p, 8))],
    postalDistricts: POSTAL,
    places,
    streets,
    addresses,
    buildings,
    water,
    landcover,
    landuse,
    piers: piers.map((p) => p.map((q) => toLngLat(q))),
    pois,
  };
}

export type { Position };
