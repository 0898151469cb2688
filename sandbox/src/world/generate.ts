/*
 * Assembles a complete world from one seed, working in flat metres and converting to longitude and
 * latitude for the result. The ground shapes come first, because the street network and the
 * building sites test points against them. Streets are then drafted into the network, and
 * buildings and addresses are lined up along the finished drafts. The random sequence, the network
 * and the building sites are shared and changed from step to step.
 */
import { Random } from './random.ts';
import { StreetNames } from './names.ts';
import { toLngLat, type XY } from './frame.ts';
import { makeIsland } from './island.ts';
import { makeTownFrame } from './town-frame.ts';
import { makeSettlements, POSTAL_DISTRICTS, postnrAt, settlementAt } from './settlements.ts';
import { makeHarbour } from './harbour.ts';
import { makeWoods } from './woods-and-dunes.ts';
import { StreetNetwork } from './street-network.ts';
import { inPlots, layTownStreets, townPlots } from './town-streets.ts';
import { layCountryRoads, layFarmLanes } from './country-roads.ts';
import { layVillageStreets } from './village-streets.ts';
import { BuildingSites } from './building-sites.ts';
import { placeLandmarks, placePortHalls } from './landmarks.ts';
import { buildStreets } from './addresses.ts';
import { landCover, landUse } from './land-cover.ts';
import { placeNames } from './places.ts';
import type { Position, World } from './types.ts';

export const WORLD_SEED = 20260417;

/**
 * Builds the whole fictional municipality from the seed. Pure: the same seed gives the same world.
 * The steps draw from one random sequence, so their order is part of the world.
 */
export function generateWorld(seed = WORLD_SEED): World {
  const rnd = new Random(seed);
  // Names draw from a sequence of their own, so taking one more name does not shift the draws that
  // shape the land and the roads.
  const names = new StreetNames(new Random(seed ^ 0x5eed));

  const island = makeIsland(rnd);
  const frame = makeTownFrame(island.main);
  const settlements = makeSettlements(frame.townCenter, rnd);
  const harbour = makeHarbour(frame);
  const woods = makeWoods(rnd);

  const plots = townPlots(frame);
  const net = new StreetNetwork(
    {
      // The lake and enclave margins widen those shapes: a point 20 m from a lake's shore is
      // refused, since 20 is less than 25. The land margin works inwards from the coast.
      roadFree: (p) => island.onLand(p, 25) && !island.inLake(p, 25) && !island.inEnclave(p, 30) && !harbour.inHarbour(p, 25),
      inWood: woods.inWood,
      inPlot: (p) => inPlots(plots, p),
      settlementAt: (p) => settlementAt(settlements, p),
      postnrAt: (p) => postnrAt(island.islets[0]!, p),
    },
    names,
    rnd,
  );
  // Country roads start from the town's radials, and farm lanes branch off the lines that the
  // country roads return, so these calls cannot trade places.
  const town = layTownStreets(net, frame, rnd);
  const trunkLines = layCountryRoads(net, island.main, settlements, frame, town);
  const { cabinCenter } = layVillageStreets(net, island, settlements, rnd);
  layFarmLanes(net, trunkLines, settlements, rnd);

  // Spreading the island works because its tests are closures that do not use `this`.
  const sites = new BuildingSites({ ...island, inHarbour: harbour.inHarbour, inWood: woods.inWood }, net.roadGrid, rnd);
  // Landmarks go in before the street buildings: placeLandmark checks nothing but marks its ground
  // as taken, and a later call to place then keeps off it.
  const landmarks = placeLandmarks(sites, frame, settlements, island.main);
  // Reads the drafts as they stand now, so a street added to the network after this call would get
  // neither code nor addresses.
  const { streets, addresses } = buildStreets(net.drafts, settlements, net.roadGrid, sites, rnd);
  placePortHalls(sites, frame, rnd);

  const { landcover, water } = landCover(island, woods, harbour, settlements, cabinCenter, rnd);
  const landuse = landUse(island.main, settlements, landmarks.grounds, frame, town.industrialCenter, cabinCenter, rnd);

  // Still in metres, as mapBoundsAround adds its sea margin in metres; the rings are converted
  // separately for the result.
  const coast = [island.main.ring(), ...island.islets.map((s) => s.ring())];
  return {
    seed,
    municipality: { kode: '0990', navn: 'Dezevadir Ezaroze', regionskode: '1082', regionsnavn: 'Region Midtjylland', dagiId: '990990' },
    mapCenter: toLngLat(frame.townAt(-150, 20), 6),
    mapBounds: mapBoundsAround(coast),
    coast: coast.map((ring) => ring.map((p) => toLngLat(p, 8))),
    enclaves: [
      island.enclave
        .ring()
        .reverse()
        .map((p) => toLngLat(p, 8)),
    ],
    postalDistricts: POSTAL_DISTRICTS,
    places: placeNames(island, settlements, frame.townCenter, cabinCenter),
    streets,
    addresses,
    buildings: sites.buildings,
    water,
    landcover,
    landuse,
    piers: harbour.piers.map((p) => p.map((q) => toLngLat(q))),
    pois: landmarks.pois,
  };
}

/** The coast's bounding box with 7 km of sea added east and west, 5 km north and south. */
function mapBoundsAround(coast: XY[][]): [Position, Position] {
  // Starting from the infinities lets the first point set all four limits.
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (const ring of coast)
    for (const [x, y] of ring) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  return [toLngLat([minX - 7000, minY - 5000], 3), toLngLat([maxX + 7000, maxY + 5000], 3)];
}

export type { Position };
