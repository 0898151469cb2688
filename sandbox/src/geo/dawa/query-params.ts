/*
 * Reads and checks query parameters one at a time. Every typed reader goes through `string`, which
 * refuses repeated and overlong values, and then applies its own format rule. Bad input throws a
 * query error naming the parameter, while an absent one gives undefined or a default.
 */
import { queryError } from './dawa-errors.ts';
import type { Srid } from './representations.ts';

type Raw = Record<string, string | string[] | undefined>;

/** Reads query parameters by DAWA's rules: one value each, at most 100 characters, typed. */
export class QueryParams {
  constructor(private readonly raw: Raw) {}

  /**
   * An empty value comes back as an empty string, so each reader decides what that means.
   */
  string(name: string): string | undefined {
    const v = this.raw[name];
    if (v === undefined) return undefined;
    if (Array.isArray(v)) throw queryError([[name, 'Parameter må højst angives én gang.']]);
    if (v.length > 100) throw queryError([[name, 'Parameteren må højst være 100 tegn lang.']]);
    return v;
  }

  float(name: string, required = false): number | undefined {
    const v = this.string(name);
    // An empty required value passes this test and then fails the number pattern, so it is
    // reported as notFloat rather than as missing.
    if (v === undefined || (v === '' && !required)) {
      if (required) throw queryError([[name, `Parameteren ${name} skal angives`]]);
      return undefined;
    }
    // The pattern comes before `Number`, which would also accept forms such as "0x10" and
    // "Infinity".
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(v.trim())) throw queryError([[name, 'notFloat']]);
    return Number(v);
  }

  integer(name: string, min?: number, max?: number): number | undefined {
    const v = this.string(name);
    if (v === undefined || v === '') return undefined;
    if (!/^[+-]?\d+$/.test(v.trim())) throw queryError([[name, 'notInteger']]);
    const n = Number(v);
    if (min !== undefined && n < min) throw queryError([[name, `Value ${n} is less than minimum ${min}`]]);
    if (max !== undefined && n > max) throw queryError([[name, `Value ${n} is greater than maximum ${max}`]]);
    return n;
  }

  boolean(name: string): boolean | undefined {
    const v = this.string(name);
    if (v === undefined) return undefined;
    // A bare flag, present without a value, counts as true.
    if (v === '' || v === 'true') return true;
    if (v === 'false') return false;
    throw queryError([[name, 'notBoolean']]);
  }

  oneOf<T extends string>(name: string, values: readonly T[]): T | undefined {
    const v = this.string(name);
    if (v === undefined || v === '') return undefined;
    if (!(values as readonly string[]).includes(v))
      throw queryError([[name, `${v} er ikke en gyldig værdi. Gyldige værdier: ${values.join(', ')}`]]);
    return v as T;
  }

  /** Codes joined with "|", each 1–4 digits; returned zero-padded. */
  codes(name: string, max: number): Set<string> | undefined {
    // The 100-character limit covers the whole list: twenty four-digit codes take 99 characters,
    // and a twenty-first no longer fits.
    const v = this.string(name);
    if (v === undefined || v === '') return undefined;
    const set = new Set<string>();
    for (const part of v.split('|')) {
      // An empty part, as after a trailing "|", is refused too.
      if (!/^\d{1,4}$/.test(part)) throw queryError([[name, 'notInteger']]);
      if (Number(part) > max) throw queryError([[name, `Value ${Number(part)} is greater than maximum ${max}`]]);
      // "101" becomes "0101", the form the filters compare with.
      set.add(part.padStart(4, '0'));
    }
    return set;
  }

  srid(): Srid {
    const v = this.string('srid');
    if (v === undefined || v === '' || v === '4326') return 4326;
    if (v === '25832') return 25832;
    throw queryError([['srid', `Ugyldig srid: ${v}. Understøttede værdier: 4326, 25832`]]);
  }

  paging(): { side: number; perSide: number } {
    const side = this.integer('side', 1) ?? 1;
    // Bounded to 1–10000, with 20 when absent; `side` starts at 1.
    const perSide = this.integer('per_side', 1, 10000) ?? 20;
    return { side, perSide };
  }
}
