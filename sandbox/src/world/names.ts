/*
 * Makes street names by joining a head, a tail and a suffix chosen for the style of the area.
 * Fixed and generated names go through one set, so a name given out by either route is not given
 * out again. The random generator is passed in, which makes the sequence of names repeatable for
 * the same seed and calls.
 */
import type { Random } from './random.ts';

// Invented stems, put together from Danish-sounding syllables so that no name is a real street.
const HEADS = [
  'Rav',
  'Tyl',
  'Hel',
  'Bø',
  'Kra',
  'Smed',
  'Løv',
  'Tå',
  'Vib',
  'Møl',
  'Skar',
  'Grib',
  'Høv',
  'Ul',
  'Ør',
  'Sø',
  'Brem',
  'Flak',
  'Kil',
  'Ny',
  'Lun',
  'Rø',
  'Stav',
  'Tor',
  'Vå',
  'Æbel',
  'Ly',
  'Gam',
  'Kæl',
  'Dal',
  'Has',
  'Fjel',
  'Mar',
  'Sal',
  'Vej',
  'Hyl',
  'Bjør',
  'Ege',
  'Ask',
  'Klo',
  'Lyng',
  'Tang',
  'Sand',
  'Strå',
  'Kor',
  'Rug',
  'Hvid',
  'Sort',
  'Grå',
  'Rød',
  'Blå',
  'Gul',
  'Sne',
  'Hav',
  'Vind',
  'Måg',
  'Sæl',
  'Ørn',
  'Ugl',
  'Hejr',
  'Tjør',
  'Pil',
  'Elm',
];
const TAILS = [
  'bæk',
  'holm',
  'lev',
  'sted',
  'rup',
  'by',
  'lund',
  'gård',
  'høj',
  'mark',
  'kær',
  'toft',
  'vig',
  'næs',
  'dal',
  'bjerg',
  'skov',
  'løkke',
  'strup',
  'hede',
  'hus',
  'eng',
  'ved',
  'tved',
  'slev',
  'ris',
  'bo',
  'mose',
  'ager',
];
/**
 * Repeated entries act as weights: 'gade' and 'vej' each come up in two of eight picks.
 */
const TOWN_SUFFIXES = ['gade', 'gade', 'stræde', 'vej', 'vej', 'allé', 'gyde', 'plads'];
const SUBURB_SUFFIXES = [
  'vej',
  'vej',
  'vej',
  'vænget',
  'stien',
  'bakken',
  'toften',
  'haven',
  'parken',
  'engen',
  'løkken',
  'højen',
  'allé',
  'kær',
];
const RURAL_SUFFIXES = ['vej', 'vej', 'vej', 'vejen', 'dalen', 'engen', 'markvej', 'skovvej', 'klitvej', 'landevej'];

export type NameStyle = 'town' | 'suburb' | 'rural';

/** Street names, each handed out once. */
export class StreetNames {
  private readonly used = new Set<string>();

  constructor(private readonly rnd: Random) {}

  /** Reserves a fixed name (Havnegade, Ringvejen …); returns it. */
  reserve(name: string): string {
    // Reserve fixed names before generating others, since a name `next` has already given out
    // makes this throw.
    if (this.used.has(name)) throw new Error(`street name used twice: ${name}`);
    this.used.add(name);
    return name;
  }

  next(style: NameStyle): string {
    const suffixes = style === 'town' ? TOWN_SUFFIXES : style === 'suburb' ? SUBURB_SUFFIXES : RURAL_SUFFIXES;
    // Tries again until a name is unused. Each try takes three draws, so a clash also shifts later
    // random values. The town style has at most 63 × 29 × 6 = 10,962 spellings, and demand must
    // stay below that.
    for (;;) {
      const name = this.rnd.pick(HEADS) + this.rnd.pick(TAILS) + this.rnd.pick(suffixes);
      const cap = name[0]!.toUpperCase() + name.slice(1);
      if (!this.used.has(cap)) {
        this.used.add(cap);
        return cap;
      }
    }
  }
}
