/*
 * Shapes register entries into the JSON objects the address service returns. There are full nested
 * forms for single lookups, flat forms for autocomplete and GeoJSON properties, and a written
 * one-line form that also feeds the search. Links are built from the base address given to the
 * constructor, and coordinates go through `project`, so one `srid` choice governs an answer. An
 * instance reads its data from the register, which must be complete before it is created.
 */
import type { AccessAddress, Position, World } from '../../world/types.ts';
import type { AddressRegister, Unit } from './address-register.ts';
import { toUtm32 } from '../utm32.ts';

export type Srid = 4326 | 25832;

/** Coordinates in the requested system, with DAWA's number of decimals. */
export function project([lng, lat]: Position, srid: Srid): [number, number] {
  // Degrees keep 8 decimals and metres keep 3, that is, millimetres.
  if (srid === 4326) return [round(lng, 8), round(lat, 8)];
  const [x, y] = toUtm32(lng, lat);
  return [round(x, 3), round(y, 3)];
}

function round(v: number, decimals: number): number {
  const f = 10 ** decimals;
  // 1234.5678 with 3 decimals is scaled to 1234567.8, rounded to 1234568 and divided back to
  // 1234.568.
  return Math.round(v * f) / f;
}

/** Fixed references of the island to the national divisions it belongs to. */
const DIVISIONS = {
  region: { kode: '1082', navn: 'Region Midtjylland' },
  landsdel: { nuts3: 'DK042', navn: 'Vestjylland' },
  retskreds: { kode: '1199', navn: 'Retten i Ezaroze' },
  politikreds: { kode: '1499', navn: 'Vestøernes Politi' },
  opstillingskreds: { kode: '0099', navn: 'Ezaroze' },
  storkreds: { nummer: '7', navn: 'Vestjylland' },
  valglandsdel: { bogstav: 'B', navn: 'Midtjylland-Nordjylland' },
};

/**
 * Parish names by code. The polling area number is derived from the same codes by subtracting
 * 9300, so 9301 gives area 1. For a code not listed here, the parish name is left empty and the
 * polling area falls back to Ezaroze.
 */
const SOGNE: Record<string, string> = { '9301': 'Ezaroze', '9302': 'Ravnkær', '9303': 'Hyldstrup', '9304': 'Gelvrup' };

/**
 * Floor "1" and door "tv" at Havnegade 12 give "Havnegade 12, 1. tv", followed by any place name
 * and then postcode and town. Without floor and door, a unit reads the same as its access address.
 * Autocomplete both searches this text and cuts it apart, so the separators matter.
 */
export function betegnelse(a: AccessAddress, postnrnavn: string, unit?: { etage: string | null; doer: string | null }): string {
  let text = `${a.vejnavn} ${a.husnr}`;
  if (unit && (unit.etage || unit.doer)) text += `,${unit.etage ? ` ${unit.etage}.` : ''}${unit.doer ? ` ${unit.doer}` : ''}`;
  if (a.supplerendebynavn) text += `, ${a.supplerendebynavn}`;
  return `${text}, ${a.postnr} ${postnrnavn}`;
}

/**
 * The house number is padded on the left to four characters, so "12B" becomes "_12B" and the key
 * keeps fixed positions.
 */
export function kvh(a: AccessAddress, kommunekode: string): string {
  return `${kommunekode}${a.vejkode}${a.husnr.padStart(4, '_')}`;
}

/**
 * Names the 100 m, 1 km and 10 km grid squares holding the point, northing first. Northing 6223456
 * and easting 456789 give 100m_62234_4567, 1km_6223_456 and 10km_622_45.
 */
function ddkn([lng, lat]: Position) {
  const [x, y] = toUtm32(lng, lat);
  const e = Math.floor(x);
  const n = Math.floor(y);
  return {
    m100: `100m_${Math.floor(n / 100)}_${Math.floor(e / 100)}`,
    km1: `1km_${Math.floor(n / 1000)}_${Math.floor(e / 1000)}`,
    km10: `10km_${Math.floor(n / 10000)}_${Math.floor(e / 10000)}`,
  };
}

export class Representations {
  private readonly kode: string;
  private readonly kodeShort: string;
  private readonly settlements = new Map<string, { id: string; kode: number; type: string; navn: string }>();

  constructor(
    private readonly register: AddressRegister,
    private readonly base: string,
  ) {
    this.kode = register.world.municipality.kode;
    // Some links use the code without leading zeros: "0076" becomes "76".
    this.kodeShort = String(Number(this.kode));
    for (const a of register.world.addresses) {
      // The first address seen in a settlement supplies its name and code; later ones are skipped.
      if (a.bebyggelse && !this.settlements.has(a.bebyggelse)) {
        // The ejerlav is named "<settlement> By, <settlement>".
        const navn = a.ejerlavnavn.split(' By,')[0]!;
        // The code is made from the last two digits of the ejerlav code: 1234567 gives 10400 + 67
        // = 10467.
        this.settlements.set(a.bebyggelse, { id: a.bebyggelse, kode: 10400 + (a.ejerlavkode % 100), type: 'by', navn });
      }
    }
  }

  private get world(): World {
    return this.register.world;
  }

  postnrnavn(nr: string): string {
    // An unknown postcode gives an empty name instead of failing, so the address text then ends
    // after the code.
    return this.register.postal.get(nr)?.navn ?? '';
  }

  /** The full access address, as `/adgangsadresser/{id}` and the reverse lookup give it. */
  accessAddress(a: AccessAddress, srid: Srid) {
    const b = this.base;
    const postnavn = this.postnrnavn(a.postnr);
    const m = this.world.municipality;
    // Null, for an address outside any settlement, becomes an empty `bebyggelser` list below.
    const bebyggelse = a.bebyggelse ? this.settlementOf(a.bebyggelse) : null;
    return {
      href: `${b}/adgangsadresser/${a.id}`,
      id: a.id,
      adressebetegnelse: betegnelse(a, postnavn),
      kvh: kvh(a, this.kode),
      status: 1,
      darstatus: 3,
      vejstykke: {
        href: `${b}/vejstykker/${this.kodeShort}/${Number(a.vejkode)}`,
        navn: a.vejnavn,
        adresseringsnavn: a.vejnavn,
        kode: a.vejkode,
      },
      husnr: a.husnr,
      navngivenvej: { href: `${b}/navngivneveje/${a.navngivenvejId}`, id: a.navngivenvejId },
      supplerendebynavn: a.supplerendebynavn,
      supplerendebynavn2: null,
      postnummer: { href: `${b}/postnumre/${a.postnr}`, nr: a.postnr, navn: postnavn },
      stormodtagerpostnummer: null,
      kommune: { href: `${b}/kommuner/${this.kode}`, kode: this.kode, navn: m.navn },
      ejerlav: { kode: a.ejerlavkode, navn: a.ejerlavnavn },
      esrejendomsnr: '0',
      matrikelnr: a.matrikelnr,
      historik: { oprettet: a.oprettet, ændret: a.aendret, ikrafttrædelse: a.oprettet, nedlagt: null },
      adgangspunkt: {
        id: a.adgangspunktId,
        koordinater: project(a.adgangspunkt, srid),
        højde: a.hoejde,
        nøjagtighed: 'A',
        kilde: 5,
        tekniskstandard: 'TK',
        tekstretning: a.tekstretning,
        ændret: a.aendret,
      },
      vejpunkt: {
        id: a.vejpunktId,
        kilde: 'Ekstern',
        nøjagtighed: 'B',
        tekniskstandard: 'V0',
        koordinater: project(a.vejpunkt, srid),
        ændret: a.aendret,
      },
      DDKN: ddkn(a.adgangspunkt),
      sogn: { href: `${b}/sogne/${a.sognekode}`, kode: a.sognekode, navn: SOGNE[a.sognekode] ?? '' },
      region: { href: `${b}/regioner/${DIVISIONS.region.kode}`, ...DIVISIONS.region },
      landsdel: { href: `${b}/landsdele/${DIVISIONS.landsdel.nuts3}`, ...DIVISIONS.landsdel },
      retskreds: { href: `${b}/retskredse/${DIVISIONS.retskreds.kode}`, ...DIVISIONS.retskreds },
      politikreds: { href: `${b}/politikredse/${DIVISIONS.politikreds.kode}`, ...DIVISIONS.politikreds },
      opstillingskreds: { href: `${b}/opstillingskredse/${DIVISIONS.opstillingskreds.kode}`, ...DIVISIONS.opstillingskreds },
      afstemningsområde: {
        href: `${b}/afstemningsomraader/${this.kodeShort}/${Number(a.sognekode) - 9300}`,
        nummer: String(Number(a.sognekode) - 9300),
        navn: `${SOGNE[a.sognekode] ?? 'Ezaroze'} Hallen`,
      },
      storkreds: { href: `${b}/storkredse/${DIVISIONS.storkreds.nummer}`, ...DIVISIONS.storkreds },
      valglandsdel: { href: `${b}/valglandsdele/${DIVISIONS.valglandsdel.bogstav}`, ...DIVISIONS.valglandsdel },
      zone: a.zone,
      jordstykke: {
        href: `${b}/jordstykker/${a.ejerlavkode}/${a.matrikelnr}`,
        ejerlav: { kode: a.ejerlavkode, navn: a.ejerlavnavn, href: `${b}/ejerlav/${a.ejerlavkode}` },
        matrikelnr: a.matrikelnr,
        esrejendomsnr: '0',
      },
      bebyggelser: bebyggelse ? [{ ...bebyggelse, href: `${b}/bebyggelser/${bebyggelse.id}` }] : [],
      brofast: false,
    };
  }

  /**
   * The full unit, with its whole access address nested inside. The `kvhx` key extends the access
   * key with the floor padded to three characters and the door to four: "1" and "tv" add
   * "__1__tv", and a missing floor or door is all underscores. The history dates come from the
   * access address, as a unit has none of its own.
   */
  address(u: Unit, srid: Srid) {
    const a = u.access;
    const dør = u.doer;
    return {
      id: u.id,
      kvhx: `${kvh(a, this.kode)}${(u.etage ?? '').padStart(3, '_')}${(dør ?? '').padStart(4, '_')}`,
      status: 1,
      darstatus: 3,
      href: `${this.base}/adresser/${u.id}`,
      historik: { oprettet: a.oprettet, ændret: a.aendret, ikrafttrædelse: a.oprettet, nedlagt: null },
      etage: u.etage,
      dør,
      adressebetegnelse: betegnelse(a, this.postnrnavn(a.postnr), u),
      adgangsadresse: this.accessAddress(a, srid),
    };
  }

  /** The flat access address used in autocomplete answers. */
  accessData(a: AccessAddress, srid: Srid) {
    // x is longitude or easting and y is latitude or northing, depending on `srid`.
    const [x, y] = project(a.adgangspunkt, srid);
    return {
      id: a.id,
      status: 1,
      darstatus: 3,
      vejkode: a.vejkode,
      vejnavn: a.vejnavn,
      adresseringsvejnavn: a.vejnavn,
      husnr: a.husnr,
      supplerendebynavn: a.supplerendebynavn,
      postnr: a.postnr,
      postnrnavn: this.postnrnavn(a.postnr),
      stormodtagerpostnr: null,
      stormodtagerpostnrnavn: null,
      kommunekode: this.kode,
      x,
      y,
      href: `${this.base}/adgangsadresser/${a.id}`,
    };
  }

  /**
   * Repeats the flat access fields and adds floor, door and `adgangsadresseid`, which leads back
   * to the access address.
   */
  unitData(u: Unit, srid: Srid) {
    const a = u.access;
    // Units at one entrance share the same coordinates.
    const [x, y] = project(a.adgangspunkt, srid);
    return {
      id: u.id,
      status: 1,
      darstatus: 3,
      vejkode: a.vejkode,
      vejnavn: a.vejnavn,
      adresseringsvejnavn: a.vejnavn,
      husnr: a.husnr,
      etage: u.etage,
      dør: u.doer,
      supplerendebynavn: a.supplerendebynavn,
      postnr: a.postnr,
      postnrnavn: this.postnrnavn(a.postnr),
      stormodtagerpostnr: null,
      stormodtagerpostnrnavn: null,
      kommunekode: this.kode,
      adgangsadresseid: a.id,
      x,
      y,
      href: `${this.base}/adresser/${u.id}`,
    };
  }

  /**
   * The name is percent-encoded for the link, so "Ny Havn" becomes "Ny%20Havn". An empty postcode
   * list is allowed: autocomplete passes one because it needs just the link.
   */
  streetName(navn: string, postnumre: string[]) {
    return {
      href: `${this.base}/vejnavne/${encodeURIComponent(navn)}`,
      navn,
      postnumre: postnumre.map((nr) => ({ href: `${this.base}/postnumre/${nr}`, nr, navn: this.postnrnavn(nr) })),
      kommuner: [{ href: `${this.base}/kommuner/${this.kode}`, kode: this.kode, navn: this.world.municipality.navn }],
    };
  }

  /**
   * Gives null for an id that no address supplied, which the caller treats like having no
   * settlement.
   */
  private settlementOf(id: string) {
    return this.settlements.get(id) ?? null;
  }
}
