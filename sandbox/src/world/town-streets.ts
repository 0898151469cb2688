import type { Random } from './random.ts';
import { dist, pointInRing, type XY } from './frame.ts';
import type { StreetNetwork } from './street-network.ts';
import type { TownFrame } from './town-frame.ts';

export interface TownStreets {
  /** The collector roads out of the centre, each from the inside outwards. */
  radials: XY[][];
  industrialCenter: XY;
}

/** Grounds of the church, the school and the sports ground: grid streets keep out of them. */
export function townPlots({ inland, townAt: T }: TownFrame): XY[][] {
  const plotRing = (c: XY, w: number, d: number): XY[] => {
    const n: XY = [-inland[1], inland[0]];
    const pts: XY[] = [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
      [-1, -1],
    ].map(([a, b]) => [c[0] + (inland[0] * a! * w) / 2 + (n[0] * b! * d) / 2, c[1] + (inland[1] * a! * w) / 2 + (n[1] * b! * d) / 2]);
    return pts;
  };
  return [plotRing(T(-300, 95), 110, 85), plotRing(T(640, 360), 175, 135), plotRing(T(760, -420), 165, 165)];
}

export function inPlots(plots: XY[][], p: XY): boolean {
  return plots.some((r) => pointInRing(p, r));
}

/** Ezaroze: the main street and the harbour's, the ring road, the collector roads, the centre, the port and the suburbs. */
export function layTownStreets(net: StreetNetwork, frame: TownFrame, rnd: Random): TownStreets {
  const { names } = net;
  const { townCenter, inland, harbourAt: at, townAt: T } = frame;

  // Main street from the harbour through the centre, going on west as the road to Ravnkær.
  const hovedgaden = [T(-785, -10)];
  for (let u = -760; u <= 700; u += 30) hovedgaden.push(T(u, 40 * Math.sin(u / 500)));
  net.add({ navn: names.reserve('Hovedgaden'), postnr: '9993', roadClass: 'secondary', lines: [hovedgaden], style: 'centre' });
  net.add({
    navn: names.reserve('Havnegade'),
    postnr: '9993',
    roadClass: 'tertiary',
    lines: [[at(275, -330), at(275, -160), at(272, 170), at(290, 330)]],
    style: 'centre',
  });
  net.add({
    navn: names.reserve('Kajgaden'),
    postnr: '9993',
    roadClass: 'service',
    lines: [
      [at(-140, -185), at(275, -185)],
      [at(-140, 165), at(272, 165)],
    ],
    style: 'industrial',
  });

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
  net.add({ navn: names.reserve('Ringvejen'), postnr: '9993', roadClass: 'secondary', lines: net.freeRuns(ringLoop), style: 'none' });

  // Radial collector roads out of the centre, carrying on into the countryside.
  const radialAngles = [0.55, 1.45, 2.35, 3.95, 4.85, 5.75];
  const radials: XY[][] = [];
  for (const a of radialAngles) {
    const dir: XY = [Math.cos(a), Math.sin(a)];
    const start: XY = [townCenter[0] + dir[0] * 480, townCenter[1] + dir[1] * 480];
    const end: XY = [townCenter[0] + dir[0] * 1700, townCenter[1] + dir[1] * 1700];
    const line = net.windingRoad(start, end, 60);
    radials.push(line);
    net.add({ navn: names.next('suburb'), postnr: '9993', roadClass: 'tertiary', lines: net.freeRuns(line), style: 'suburb' });
  }

  const inCentre = (p: XY): boolean => {
    const [u, v] = frame.townUV(p);
    return ((u + 80) / 720) ** 2 + (v / 520) ** 2 < 1;
  };
  net.grid({
    origin: townCenter,
    angle: Math.atan2(inland[1], inland[0]) + 0.12,
    spacing: 88,
    extent: 800,
    region: inCentre,
    style: 'centre',
    nameStyle: 'town',
    roadClass: 'minor',
    drop: 0.12,
    maxNodes: 7,
  });

  // Industrial quarter north of the harbour.
  const industrialCenter = at(380, -560);
  const inIndustrial = (p: XY): boolean => dist(p, industrialCenter) < 380 && !inCentre(p);
  net.grid({
    origin: industrialCenter,
    angle: Math.atan2(inland[1], inland[0]),
    spacing: 150,
    extent: 450,
    region: inIndustrial,
    style: 'industrial',
    nameStyle: 'rural',
    roadClass: 'tertiary',
    drop: 0,
    maxNodes: 6,
  });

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
    net.grid({
      origin,
      angle: mid + rnd.range(-0.3, 0.3),
      spacing: rnd.range(95, 120),
      extent: 900,
      region,
      style: 'suburb',
      nameStyle: 'suburb',
      roadClass: 'minor',
      drop: 0.22,
      maxNodes: 8,
    });
  }

  return { radials, industrialCenter };
}
