/*
 * Turns partly typed address text into a page of suggestions. `run` parses the text into terms,
 * then steps through street names, access addresses and units, from the start level to the
 * requested one, and answers at the first level that leaves a real choice. Exact word matches win
 * over fuzzy ones, which are tried only when nothing matches exactly. The word lists that the
 * terms are compared with are computed once in the constructor and keyed by id.
 */
import type { AccessAddress } from '../../world/types.ts';
import { words, type AddressRegister, type StreetName, type Unit } from './address-register.ts';
import { betegnelse, type Representations, type Srid } from './representations.ts';

export type Level = 'vejnavn' | 'adgangsadresse' | 'adresse';
/**
 * Ordered from coarse to fine; `run` compares and steps through positions in this list.
 */
const LEVELS: Level[] = ['vejnavn', 'adgangsadresse', 'adresse'];

export interface AutocompleteRequest {
  q: string;
  /**
   * Position in `q`; when absent, the caret counts as standing at the end.
   */
  caretpos?: number;
  type: Level;
  startfra: Level;
  fuzzy: boolean;
  /**
   * An absent set means no filtering. Codes must be zero-padded to four digits, as
   * `QueryParams.codes` returns them.
   */
  kommunekoder?: Set<string>;
  postnumre?: Set<string>;
  srid: Srid;
  side: number;
  perSide: number;
}

interface Term {
  word: string;
  prefix: boolean;
}

/**
 * Parses the typed text the way the address service does: words must match whole words, and the
 * word the caret stands at (or one ending in "*") is matched as a prefix.
 */
function parseQuery(q: string, caretpos: number | undefined): Term[] {
  let text = q;
  const caret = caretpos === undefined ? q.length : Math.max(0, Math.min(q.length, caretpos));
  const after = text[caret];
  // The star goes in only where a word ends. "Havnegade 1" with the caret at the end becomes
  // "Havnegade 1*", so 1 also finds 12, while a caret inside a word leaves the words whole.
  if (caret === text.length || after === ' ' || after === '.' || after === ',') text = `${text.slice(0, caret)}*${text.slice(caret)}`;
  const terms: Term[] = [];
  for (const raw of text.toLocaleLowerCase('da').split(/[\s,.]+/)) {
    if (!raw || raw === '*') {
      // A star on its own means the caret follows a separator, as in "havnegade ", and it makes
      // the word before it a prefix.
      if (raw === '*' && terms.length > 0) terms[terms.length - 1]!.prefix = true;
      continue;
    }
    const prefix = raw.endsWith('*');
    const word = raw.replace(/\*/g, '');
    if (word) terms.push({ word, prefix });
  }
  return terms;
}

function matches(terms: Term[], candidate: string[]): boolean {
  // Word order is ignored, and two terms may match the same candidate word. An empty term list
  // would match everything, which is why `run` returns before searching with one.
  return terms.every((t) => candidate.some((w) => (t.prefix ? w.startsWith(t.word) : w === t.word)));
}

/** Edit distance, stopping early once it passes `limit`. */
function editDistance(a: string, b: string, limit: number): number {
  // The length difference is a lower bound on the distance. `limit + 1` stands for "too far", not
  // for the real distance.
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  // `prev[j]` is the cost of turning the letters of `a` handled so far into the first j letters of
  // `b`; two rows are enough.
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
      rowMin = Math.min(rowMin, cur[j]!);
    }
    // Later rows can't fall below the smallest value of this one, so the result is already past
    // the limit.
    if (rowMin > limit) return limit + 1;
    prev = cur;
  }
  return prev[b.length]!;
}

/**
 * Fuzzy score of a candidate: the summed typo count over the query's words, or null when some
 * word has no close partner. A prefix word is compared with the start of the candidate word.
 */
function fuzzyScore(terms: Term[], candidate: string[]): number | null {
  let total = 0;
  for (const t of terms) {
    // Words of up to three characters must match exactly, those of four to seven may have one
    // typo, longer ones two. Short house numbers and door marks are therefore not blurred.
    const limit = t.word.length <= 3 ? 0 : t.word.length <= 7 ? 1 : 2;
    let best = limit + 1;
    for (const w of candidate) {
      const target = t.prefix ? w.slice(0, t.word.length) : w;
      best = Math.min(best, editDistance(t.word, target, limit));
      // Trying one more letter catches a letter left out while typing: prefix "hvne" is two edits
      // from "havn" but one from "havne", which is within its limit.
      if (t.prefix && w.length > t.word.length) best = Math.min(best, editDistance(t.word, w.slice(0, t.word.length + 1), limit));
      if (best === 0) break;
    }
    if (best > limit) return null;
    total += best;
  }
  return total;
}

function search<T>(items: readonly T[], terms: Term[], wordsOf: (item: T) => string[], fuzzy: boolean): T[] {
  const exact = items.filter((i) => matches(terms, wordsOf(i)));
  if (exact.length > 0 || !fuzzy) return exact;
  const scored: { item: T; score: number; order: number }[] = [];
  items.forEach((item, order) => {
    const score = fuzzyScore(terms, wordsOf(item));
    if (score !== null) scored.push({ item, score, order });
  });
  // Fewest typos first; equal scores keep the order of the input list.
  return scored.sort((a, b) => a.score - b.score || a.order - b.order).map((s) => s.item);
}

/** The address autocomplete: moves from `startfra` towards `type` the way the address service does. */
export class Autocomplete {
  private readonly accessWords = new Map<string, string[]>();
  private readonly unitWords = new Map<string, string[]>();

  constructor(
    private readonly register: AddressRegister,
    private readonly reps: Representations,
  ) {
    // Matching runs against the full written address, so street, number, place name, postcode and
    // town can all be typed. Changing `betegnelse` changes what can be found.
    for (const a of register.accessSorted) this.accessWords.set(a.id, words(betegnelse(a, reps.postnrnavn(a.postnr))));
    for (const u of register.unitsSorted) this.unitWords.set(u.id, words(betegnelse(u.access, reps.postnrnavn(u.access.postnr), u)));
  }

  run(req: AutocompleteRequest): unknown[] {
    if (req.q.trim() === '') return [];
    const from = LEVELS.indexOf(req.startfra);
    const to = LEVELS.indexOf(req.type);
    // A start level finer than the requested one leaves nothing to walk through.
    if (from > to) return [];
    const terms = parseQuery(req.q, req.caretpos);
    if (terms.length === 0) return [];
    const kode = this.register.world.municipality.kode;
    // The register covers one municipality, so this filter lets everything through or nothing.
    if (req.kommunekoder && !req.kommunekoder.has(kode)) return [];
    const postOk = (nr: string): boolean => !req.postnumre || req.postnumre.has(nr);
    // Pages count from 1: page 2 with 20 per page is slice(20, 40).
    const page = <T>(list: T[]): T[] => list.slice((req.side - 1) * req.perSide, req.side * req.perSide);

    for (let level = from; level <= to; level++) {
      const last = level === to;
      if (LEVELS[level] === 'vejnavn') {
        // A digit anywhere switches typo matching off for street names, so that a text with a
        // house number can fall through to the addresses instead of settling on a similar street.
        const fuzzy = req.fuzzy && !/\d/.test(req.q);
        const lower = req.q.toLocaleLowerCase('da');
        const streets = this.register.streetNames.filter((s) => s.postnumre.some(postOk));
        // A text that begins with a whole street name ("Havnegade 12") names that street.
        const named = streets.filter((s) => {
          const n = s.navn.toLocaleLowerCase('da');
          // The next character must be a space or comma, otherwise "Havnegadevej" would count as
          // naming Havnegade.
          return lower.startsWith(n) && (lower.length === n.length || /[\s,]/.test(lower[n.length]!));
        });
        const hits = named.length > 0 ? named : search(streets, terms, (s) => s.words, fuzzy);
        // One street that the text already spells out, or none at all: look among its addresses.
        const spelled = hits.length === 1 && lower.startsWith(hits[0]!.navn.toLocaleLowerCase('da'));
        // For "Havnegade 12" the street is settled, so the search goes on among addresses. At the
        // last level the street hits are returned even if there are none.
        if (!last && (spelled || hits.length === 0)) continue;
        return page(hits).map((s) => this.streetSuggestion(s, req.type));
      } else if (LEVELS[level] === 'adgangsadresse') {
        const items = this.register.accessSorted.filter((a) => postOk(a.postnr));
        // Typos are tolerated here only when this is the last level; otherwise an empty result
        // moves on to the units, where fuzzy matching applies.
        const hits = search(items, terms, (a) => this.accessWords.get(a.id)!, last && req.fuzzy);
        // A single access address offers no choice, so its units are listed instead.
        if (!last && hits.length <= 1) continue;
        return page(hits).map((a) => this.accessSuggestion(a, req));
      } else {
        const items = this.register.unitsSorted.filter((u) => postOk(u.access.postnr));
        const hits = search(items, terms, (u) => this.unitWords.get(u.id)!, req.fuzzy);
        return page(hits).map((u) => this.unitSuggestion(u, req.srid));
      }
    }
    return [];
  }

  private streetSuggestion(s: StreetName, requestType: Level) {
    // The trailing space lets the user type a house number straight on: "Havnegade " puts the
    // caret at 10.
    const tekst = requestType === 'vejnavn' ? s.navn : `${s.navn} `;
    return {
      type: 'vejnavn',
      tekst,
      forslagstekst: s.navn,
      caretpos: tekst.length,
      data: { navn: s.navn, href: this.reps.streetName(s.navn, []).href },
    };
  }

  private accessSuggestion(a: AccessAddress, req: AutocompleteRequest) {
    const full = betegnelse(a, this.reps.postnrnavn(a.postnr));
    let tekst = full;
    let caretpos = full.length;
    if (req.type === 'adresse') {
      // Leaves an empty slot for floor and door, with the caret in it.
      const head = `${a.vejnavn} ${a.husnr}, `;
      // "Havnegade 12, 9301 By" becomes "Havnegade 12, , 9301 By" with the caret at 14. The slice
      // relies on `betegnelse` starting with street, number and ", ".
      tekst = `${head}, ${full.slice(`${a.vejnavn} ${a.husnr}, `.length)}`;
      caretpos = head.length;
    }
    return {
      data: this.reps.accessData(a, req.srid),
      stormodtagerpostnr: false,
      type: 'adgangsadresse',
      tekst,
      forslagstekst: tekst,
      caretpos,
    };
  }

  private unitSuggestion(u: Unit, srid: Srid) {
    const tekst = betegnelse(u.access, this.reps.postnrnavn(u.access.postnr), u);
    return {
      data: this.reps.unitData(u, srid),
      stormodtagerpostnr: false,
      type: 'adresse',
      tekst,
      forslagstekst: tekst,
      caretpos: tekst.length,
    };
  }
}
