import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, Subject, catchError, map, of, throwError } from 'rxjs';
import { dawaApiBase, municipalityCode } from '../config/environment';
import { Address } from '../model/issue';
import { AddressSuggestion } from './address-suggestion';
import { GeoPoint } from './geo-point';

export const REVERSE_GEOCODE_ERROR = 'Kunne ikke slå adressen for placeringen op, men du kan stadig indsende dit Tilp';
export const SEARCH_ERROR = 'Adressesøgning virker ikke i øjeblikket';

/** The members of an access address that the app reads. */
interface DawaAccessAddress {
  id: string;
  adressebetegnelse: string;
  husnr: string;
  vejstykke?: { navn: string } | null;
  postnummer?: { nr: string; navn: string } | null;
  adgangspunkt?: { koordinater?: unknown } | null;
}

interface DawaAddress {
  adgangsadresse?: DawaAccessAddress | null;
}

/**
 * Client of the national address service: reverse lookups, the autocomplete and the position of
 * a chosen suggestion. The two user-facing lookups turn every failure into an empty result and a
 * Danish text on `error$`; the service keeps no state between calls.
 */
@Injectable({ providedIn: 'root' })
export class DawaService {
  private readonly http = inject(HttpClient);
  private readonly _apiBase = dawaApiBase;
  // A plain stream: a listener hears only what is published after it started listening.
  private readonly _error$ = new Subject<string>();
  readonly error$ = this._error$.asObservable();

  /** The access address nearest to a point, or null (and the error text) on any failure. */
  reverseGeocode(point: GeoPoint): Observable<Address | null> {
    const url = `${this._apiBase}/adgangsadresser/reverse?x=${decimal(point.lng)}&y=${decimal(point.lat)}`;
    return this.http.get<DawaAccessAddress>(url).pipe(
      map(toAddress),
      catchError(() => {
        this._error$.next(REVERSE_GEOCODE_ERROR);
        return of(null);
      }),
    );
  }

  /**
   * Suggestions for a typed text, limited to the municipality. With `fromAccessAddresses` on the
   * search starts at the access addresses (used to list the addresses of a chosen street).
   */
  search(text: string, fromAccessAddresses = false): Observable<AddressSuggestion[]> {
    const query = [
      ['q', text],
      ['fuzzy', 'true'],
      ['type', 'adgangsadresse'],
      ['startfra', fromAccessAddresses ? 'adgangsadresse' : 'vejnavn'],
    ]
      .map(([key, value]) => `&${key}=${encodeURIComponent(value)}`)
      .join('');
    const url = `${this._apiBase}/autocomplete?kommunekode=${encodeURIComponent(municipalityCode)}${query}`;
    return this.http.get<AddressSuggestion[]>(url).pipe(
      map((answer) => {
        if (!Array.isArray(answer)) throw new Error('The autocomplete answer is not a list');
        return answer;
      }),
      catchError(() => {
        this._error$.next(SEARCH_ERROR);
        return of([]);
      }),
    );
  }

  /**
   * The position of a chosen suggestion, fetched from its own resource. A street name has none
   * (null at once). Failures are passed on to the caller, unpublished.
   */
  getAdgangspunkt(type: string, href: string): Observable<GeoPoint | null> {
    if (type === 'vejnavn') return of(null);
    // The href comes from an answer: follow it only to the configured service, never elsewhere.
    if (!this.isOwnResource(href)) return throwError(() => new Error('The suggestion points outside the address service'));
    return this.http.get<DawaAddress & DawaAccessAddress>(href).pipe(
      map((answer) => {
        if (type === 'adresse') return toGeoPoint(answer.adgangsadresse?.adgangspunkt?.koordinater);
        if (type === 'adgangsadresse') return toGeoPoint(answer.adgangspunkt?.koordinater);
        return null;
      }),
    );
  }

  private isOwnResource(href: string): boolean {
    try {
      const base = new URL(this._apiBase);
      const target = new URL(href);
      const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
      return target.origin === base.origin && target.pathname.startsWith(basePath) && !target.username && !target.password;
    } catch {
      return false;
    }
  }
}

function toAddress(answer: DawaAccessAddress): Address {
  if (!answer || !answer.vejstykke || !answer.postnummer) throw new Error('The answer is not an access address');
  return {
    id: answer.id,
    vejnavn: answer.vejstykke.navn,
    husnr: answer.husnr,
    postnummer: answer.postnummer.nr,
    bynavn: answer.postnummer.navn,
    adressebetegnelse: answer.adressebetegnelse,
  };
}

function toGeoPoint(coordinates: unknown): GeoPoint {
  if (!Array.isArray(coordinates) || !Number.isFinite(coordinates[0]) || !Number.isFinite(coordinates[1])) {
    throw new Error('The answer has no access point');
  }
  return { lng: coordinates[0], lat: coordinates[1] };
}

/** A coordinate as a plain decimal, never in exponent form. */
function decimal(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(10).replace(/\.?0+$/, '') : text;
}
