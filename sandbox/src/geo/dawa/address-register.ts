/*
 * Builds, once, the in-memory indexes over a world's addresses that the lookup, reverse and
 * autocomplete code reads. The constructor fills the maps by id, name and postcode, then the
 * sorted lists, then two spatial indexes, and nothing here changes them afterwards. Units are
 * collected by walking the sorted access addresses, so their order follows from that sort.
 */
import KDBush from 'kdbush';
import * as geokdbush from 'geokdbush';
import type { AccessAddress, PostalDistrict, World } from '../../world/types.ts';

/**
 * One floor-and-door address. It points to its access address, which carries the street, postcode
 * and coordinates.
 */
export interface Unit {
  id: string;
  etage: string | null;
  doer: string | null;
  access: AccessAddress;
}

export interface StreetName {
  navn: string;
  postnumre: string[];
  /** Lower-cased words of the name, for matching. */
  words: string[];
}

/** Everything the address service answers from, with lookups by id, by name and by nearness. */
export class AddressRegister {
  readonly accessById = new Map<string, AccessAddress>();
  readonly unitById = new Map<string, Unit>();
  readonly streetNames: StreetName[];
  readonly streetByName = new Map<string, StreetName>();
  readonly postal = new Map<string, PostalDistrict>();
  /** Access addresses in address order (street, number, letter), as search results are listed. */
  readonly accessSorted: AccessAddress[];
  readonly unitsSorted: Unit[];
  private readonly byAccessPoint: KDBush;
  private readonly byRoadPoint: KDBush;

  constructor(readonly world: World) {
    for (const p of world.postalDistricts) this.postal.set(p.nr, p);
    const names = new Map<string, Set<string>>();
    for (const a of world.addresses) {
      this.accessById.set(a.id, a);
      let set = names.get(a.vejnavn);
      if (!set) names.set(a.vejnavn, (set = new Set()));
      set.add(a.postnr);
    }
    // A name found in several postcodes becomes one entry listing them all, so names are unique
    // here and safe as keys of `streetByName`.
    this.streetNames = [...names.entries()]
      .map(([navn, post]) => ({ navn, postnumre: [...post].sort(), words: words(navn) }))
      .sort((a, b) => danishCompare(a.navn, b.navn));
    for (const s of this.streetNames) this.streetByName.set(s.navn, s);

    this.accessSorted = [...world.addresses].sort(compareAccess);
    this.unitsSorted = [];
    for (const a of this.accessSorted) {
      const units = [...a.units].sort(compareUnit);
      for (const u of units) {
        const unit = { id: u.id, etage: u.etage, doer: u.doer, access: a };
        this.unitById.set(u.id, unit);
        this.unitsSorted.push(unit);
      }
    }

    this.byAccessPoint = new KDBush(world.addresses.length);
    this.byRoadPoint = new KDBush(world.addresses.length);
    // Points go in by the order of `world.addresses`, because KDBush answers with insertion
    // positions and `nearest` uses those as array indexes. Sorting or filtering here would return
    // the wrong address.
    for (const a of world.addresses) {
      this.byAccessPoint.add(a.adgangspunkt[0], a.adgangspunkt[1]);
      this.byRoadPoint.add(a.vejpunkt[0], a.vejpunkt[1]);
    }
    this.byAccessPoint.finish();
    this.byRoadPoint.finish();
  }

  /** The nearest access address to a WGS84 position, however far away. */
  nearest(lng: number, lat: number, by: 'adgangspunkt' | 'vejpunkt' = 'adgangspunkt'): AccessAddress | null {
    const index = by === 'vejpunkt' ? this.byRoadPoint : this.byAccessPoint;
    const [i] = geokdbush.around(index, lng, lat, 1);
    return i === undefined ? null : this.world.addresses[i]!;
  }
}

/**
 * Commas and full stops separate words too: "Havnegade 12, st. tv" gives havnegade, 12, st, tv.
 */
export function words(text: string): string[] {
  return text
    .toLocaleLowerCase('da')
    .split(/[\s,.]+/)
    .filter(Boolean);
}

export function danishCompare(a: string, b: string): number {
  return a.localeCompare(b, 'da');
}

/**
 * "12B" gives [12, "B"], so 2 sorts before 12. A text without a leading digit counts as number 0.
 */
function splitHusnr(husnr: string): [number, string] {
  const m = /^(\d+)(.*)$/.exec(husnr);
  return m ? [Number(m[1]), m[2]!] : [0, husnr];
}

function compareAccess(a: AccessAddress, b: AccessAddress): number {
  const [na, la] = splitHusnr(a.husnr);
  const [nb, lb] = splitHusnr(b.husnr);
  return danishCompare(a.vejnavn, b.vejnavn) || na - nb || danishCompare(la, lb) || a.postnr.localeCompare(b.postnr);
}

/**
 * No floor comes first, then kl, st and the numbered floors.
 */
const FLOOR_ORDER = (etage: string | null): number => (etage === null ? -2 : etage === 'kl' ? -1 : etage === 'st' ? 0 : Number(etage));

function compareUnit(a: { etage: string | null; doer: string | null }, b: { etage: string | null; doer: string | null }): number {
  return FLOOR_ORDER(a.etage) - FLOOR_ORDER(b.etage) || (a.doer ?? '').localeCompare(b.doer ?? '');
}
