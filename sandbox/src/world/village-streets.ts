import type { Random } from './random.ts';
import { dist, type XY } from './frame.ts';
import type { Island } from './island.ts';
import type { Settlement } from './settlements.ts';
import type { StreetNetwork } from './street-network.ts';

/** The villages' streets, the summer cottages' and Lilleø's road; where the cottages lie. */
export function layVillageStreets(net: StreetNetwork, island: Island, settlements: Settlement[], rnd: Random): { cabinCenter: XY } {
  // Villages: a few streets around their centre.
  for (const v of settlements.slice(1, 4)) {
    net.grid({
      origin: v.center,
      angle: rnd.range(0, Math.PI),
      spacing: 105,
      extent: v.radius,
      region: (p) => dist(p, v.center) < v.radius,
      style: 'village',
      nameStyle: 'suburb',
      roadClass: 'minor',
      drop: 0.25,
      maxNodes: 6,
    });
  }

  // Summer cottages in the dunes south of Gelvrup.
  const cabinCenter = island.main.pointAt(3.45, 650);
  net.grid({
    origin: cabinCenter,
    angle: 0.4,
    spacing: 120,
    extent: 560,
    region: (p) => dist(p, cabinCenter) < 520 && island.onLand(p, 160),
    style: 'cabins',
    nameStyle: 'rural',
    roadClass: 'minor',
    drop: 0.3,
    maxNodes: 6,
  });

  // The islet: one road from the ferry pier across the hamlet.
  const lilleo = island.islets[0]!;
  const lilleoRoad: XY[] = [];
  for (let x = -850; x <= 850; x += 25) lilleoRoad.push([lilleo.center[0] + x, lilleo.center[1] - 60 + 90 * Math.sin(x / 400)]);
  net.add({
    navn: net.names.reserve('Lilleøvej'),
    postnr: '9993',
    roadClass: 'minor',
    lines: net.freeRuns(lilleoRoad, (p) => lilleo.contains(p, 40)),
    style: 'village',
    supplerendebynavn: 'Lilleø',
  });

  return { cabinCenter };
}
