/*
 * Builds the list of map labels, each with a position and a rank from 1 for the town to 11 for the
 * outer quarters. Positions come from the settlements and shapes passed in, some with a fixed
 * offset in metres.
 */
import { toLngLat, type XY } from './frame.ts';
import type { Island } from './island.ts';
import type { Settlement } from './settlements.ts';
import type { Place } from './types.ts';

/** The names on the map: the town, the villages, the islands, the enclave and the quarters. */
export function placeNames({ islets, enclave }: Island, settlements: Settlement[], townCenter: XY, cabinCenter: XY): Place[] {
  // Islets are told apart by index alone, so the island must supply at least three, in this order.
  const lilleo = islets[0]!;
  // The slice leaves out the town and the hamlet, giving the villages ranks 2, 3 and 4. The
  // hamlet's label is placed from its islet's centre instead of its settlement entry.
  return [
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
}
