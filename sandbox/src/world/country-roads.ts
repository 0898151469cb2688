/*
 * Adds rural roads to a street network in two passes. The first joins settlement centres, town
 * radials and fixed points, adds two arcs shaped by the main island's outline, and hands back the
 * centre lines. The second walks those lines and branches lanes off them, testing against the
 * network's road grid. It therefore needs the first pass's result.
 */
import type { Random } from './random.ts';
import type { StarShape } from './star-shape.ts';
import { dist, polylineLength, type XY } from './frame.ts';
import type { Settlement } from './settlements.ts';
import type { StreetNetwork } from './street-network.ts';
import type { TownFrame } from './town-frame.ts';
import type { TownStreets } from './town-streets.ts';
import type { RoadClass } from './types.ts';

/** Country roads between the settlements and along the coasts; the lines they follow, for the farm lanes. */
export function layCountryRoads(
  net: StreetNetwork,
  main: StarShape,
  settlements: Settlement[],
  frame: TownFrame,
  { radials }: TownStreets,
): XY[][] {
  const { names } = net;
  const T = frame.townAt;
  const rav = settlements[1]!.center;
  const hyl = settlements[2]!.center;
  const gel = settlements[3]!.center;
  const countryRoad = (navn: string, from: XY, to: XY, cls: RoadClass, wiggle: number): XY[] => {
    const line = net.windingRoad(from, to, wiggle);
    net.add({
      navn: names.reserve(navn),
      postnr: net.postnrAt(line[Math.floor(line.length / 2)]!),
      roadClass: cls,
      lines: net.freeRuns(line),
      style: 'rural',
    });
    // The network gets the runs that freeRuns leaves, but the caller gets the whole line, so a
    // lane's starting point has to be tested with roadFree again.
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
  // Gives 309 points, t ending at 2.748, while the second argument swings between 270 and 390 so
  // that the road weaves.
  for (let t = 0.9; t <= 2.75; t += 0.006) coastRoad.push(main.pointAt(t, 330 + 60 * Math.sin(t * 9)));
  net.add({ navn: names.reserve('Kystvejen'), postnr: '9994', roadClass: 'secondary', lines: net.freeRuns(coastRoad), style: 'rural' });
  trunkLines.push(coastRoad);
  const southRoad: XY[] = [];
  for (let t = 3.7; t <= 5.55; t += 0.006) southRoad.push(main.pointAt(t, 420 + 80 * Math.sin(t * 7)));
  net.add({
    navn: names.reserve('Sønderstrandvej'),
    postnr: '9995',
    roadClass: 'tertiary',
    lines: net.freeRuns(southRoad),
    style: 'rural',
  });
  trunkLines.push(southRoad);
  return trunkLines;
}

/** Farm lanes branching off the country roads, alternately to either side, short of the settlements. */
export function layFarmLanes(net: StreetNetwork, trunkLines: XY[][], settlements: Settlement[], rnd: Random): void {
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
      // The gap is drawn and the side flipped before the spot is tested, so a rejected spot still
      // uses up its turn. Lanes start at the trunk's own points, so the real gap can exceed the
      // drawn one.
      next = acc + rnd.range(450, 900);
      side = -side;
      if (!net.roadFree(b) || settlements.some((s) => dist(b, s.center) < s.radius + 150)) continue;
      const tx = (b[0] - a[0]) / dist(a, b);
      const ty = (b[1] - a[1]) / dist(a, b);
      // Heading east, (1, 0), side 1 gives (0, 1), which is north, and side -1 gives south.
      const nx = -ty * side;
      const ny = tx * side;
      const laneLen = rnd.range(500, 1500);
      const end: XY = [b[0] + nx * laneLen + tx * rnd.range(-200, 200), b[1] + ny * laneLen + ty * rnd.range(-200, 200)];
      const raw = net.windingRoad(b, end, 50, 25);
      const lane: XY[] = [b];
      for (const p of raw.slice(1)) {
        // Close to its start a lane is bound to be near the road it leaves, so the 70 m rule
        // applies only beyond 60 m. The first bad point ends the lane; the points before it stay.
        if (!net.roadFree(p) || (dist(p, b) > 60 && net.roadGrid.nearest(p, 70).d < 70)) break;
        if (settlements.some((s) => dist(p, s.center) < s.radius)) break;
        lane.push(p);
      }
      // A stub under 250 m is dropped before a name is taken for it, though its random draws are
      // already spent.
      if (polylineLength(lane) < 250) continue;
      net.add({
        navn: net.names.next('rural'),
        postnr: net.postnrAt(lane[lane.length - 1]!),
        roadClass: rnd.chance(0.6) ? 'minor' : 'track',
        lines: [lane],
        style: 'rural',
      });
    }
  }
}
