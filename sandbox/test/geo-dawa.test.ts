import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { getWorld } from '../src/world/world-store.ts';
import { geoApp } from './geo-helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await geoApp();
});
afterAll(() => app.close());

/**
 * Parses every answer as JSON, errors included, so it cannot be used for an answer without a body.
 * The preflight test calls inject itself for that reason.
 */
const get = async (url: string) => {
  const r = await app.inject(url);
  return { status: r.statusCode, headers: r.headers, body: r.json() };
};
const world = getWorld();
/**
 * A house number ending in a letter, so the tests notice if the letter gets lost on the way.
 */
const lettered = world.addresses.find((a) => /[A-Z]$/.test(a.husnr))!;
/**
 * More than two units guarantees that units[1], used further down, exists.
 */
const withUnits = world.addresses.find((a) => a.units.length > 2)!;

describe('DAWA reverse lookup', () => {
  it('answers the nearest access address in full, with hrefs back at the sandbox and open CORS', async () => {
    const [lng, lat] = lettered.adgangspunkt;
    // The point is moved about 0.6 m east at this latitude, so the service has to search for the
    // nearest address and cannot rely on an exact match.
    const r = await get(`/adgangsadresser/reverse?x=${lng + 0.00001}&y=${lat}`);
    expect(r.status).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(r.headers['cache-control']).toBe('max-age=86400');
    expect(r.body).toMatchObject({
      id: lettered.id,
      href: `http://sandbox.test/adgangsadresser/${lettered.id}`,
      husnr: lettered.husnr,
      vejstykke: { navn: lettered.vejnavn, kode: lettered.vejkode },
      postnummer: { nr: lettered.postnr },
      kommune: { kode: '0990', href: 'http://sandbox.test/kommuner/0990' },
      adgangspunkt: { koordinater: lettered.adgangspunkt },
    });
    expect(r.body.adressebetegnelse).toBe(`${lettered.vejnavn} ${lettered.husnr}, ${lettered.postnr} ${r.body.postnummer.navn}`);
    // Number drops leading zeros: the code is padded in the answer's fields but not in the href,
    // just as 0990 becomes 990.
    expect(r.body.vejstykke.href).toBe(`http://sandbox.test/vejstykker/990/${Number(lettered.vejkode)}`);
  });

  it('answers far out at sea too, and in UTM32 when asked', async () => {
    // Inside the allowed bounds there is no greatest distance: even a point in the open sea gets
    // its nearest address.
    expect((await get('/adgangsadresser/reverse?x=3&y=60')).status).toBe(200);
    const utm = await get(`/adgangsadresser/reverse?srid=25832&x=340000&y=6250000`);
    expect(utm.status).toBe(200);
    const [x, y] = utm.body.adgangspunkt.koordinater;
    // Values this large can only be metres, which shows that srid governs the coordinates in the
    // answer as well as those in the query.
    expect(x).toBeGreaterThan(300000);
    expect(y).toBeGreaterThan(6200000);
  });

  // Each case breaks one rule: out of bounds, missing, not a number, given twice, or an
  // unsupported srid. Bounds are 0 to 25 for x and 45 to 65 for y.
  it.each([
    ['x=30&y=56', 'x', 'X coordinate not within allowed bounds: {"x":30,"xmin":0,"xmax":25,"srid":"4326"}'],
    ['x=7.5&y=80', 'y', 'Y coordinate not within allowed bounds: {"y":80,"ymin":45,"ymax":65,"srid":"4326"}'],
    ['x=7.5', 'y', 'Parameteren y skal angives'],
    ['x=abc&y=56', 'x', 'notFloat'],
    ['x=7.5&x=7.6&y=56', 'x', 'Parameter må højst angives én gang.'],
    ['x=7.5&y=56&srid=3857', 'srid', 'Ugyldig srid: 3857. Understøttede værdier: 4326, 25832'],
  ])('refuses %s with a QueryParameterFormatError', async (query, param, message) => {
    const r = await get(`/adgangsadresser/reverse?${query}`);
    expect(r.status).toBe(400);
    // A successful lookup may be cached for a day, a refusal must not be.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.body).toEqual({
      type: 'QueryParameterFormatError',
      title: 'One or more query parameters was ill-formed.',
      details: [[param, message]],
    });
  });
});

describe('DAWA resources', () => {
  it('serves an access address and an address by id, the coordinates where the app reads them', async () => {
    const a = await get(`/adgangsadresser/${withUnits.id}`);
    expect(a.body.adgangspunkt.koordinater).toEqual(withUnits.adgangspunkt);
    const unit = withUnits.units[1]!;
    const u = await get(`/adresser/${unit.id}`);
    expect(u.status).toBe(200);
    expect(u.body).toMatchObject({ id: unit.id, etage: unit.etage, dør: unit.doer, adgangsadresse: { id: withUnits.id } });
    expect(u.body.adgangsadresse.adgangspunkt.koordinater).toEqual(withUnits.adgangspunkt);
    // The text after the door goes on with the postal part, hence the comma and space at the end.
    expect(u.body.adressebetegnelse).toContain(`${withUnits.vejnavn} ${withUnits.husnr}, ${unit.etage}. ${unit.doer}, `);
    expect(u.body.kvhx).toHaveLength(19);
  });

  // These are well formed but not in the world. The details name the key that was looked up, which
  // differs by resource: id, kode or navn.
  it.each([
    ['/adgangsadresser/0a3f5096-327f-32b8-e044-0003ba298018', 'ResourceNotFoundError', { id: '0a3f5096-327f-32b8-e044-0003ba298018' }],
    ['/adresser/0a3f5096-327f-32b8-e044-0003ba298018', 'ResourceNotFoundError', { id: '0a3f5096-327f-32b8-e044-0003ba298018' }],
    ['/kommuner/0101', 'ResourceNotFoundError', { kode: '0101' }],
    ['/vejnavne/Ingenvej', 'ResourceNotFoundError', { navn: 'Ingenvej' }],
  ])('%s is not found', async (url, type, details) => {
    const r = await get(url);
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ type, title: 'The resource was not found', details });
  });

  it('refuses a badly formed id as a path format error', async () => {
    const r = await get('/adgangsadresser/not-a-uuid');
    expect(r.status).toBe(404);
    // The status is 404 here as well, so only the type tells a malformed id from an unknown one.
    // The details are a list of pairs instead of an object.
    expect(r.body.type).toBe('ResourcePathFormatError');
    expect(r.body.details[0][0]).toBe('id');
  });

  it('gives the municipality with its boundary as GeoJSON', async () => {
    // The code is accepted without its leading zero, yet the answer always gives it as 0990.
    const r = await get('/kommuner/990?format=geojson');
    expect(r.body.type).toBe('Feature');
    expect(r.body.properties).toMatchObject({ kode: '0990', navn: 'Dezevadir Ezaroze' });
    expect(r.body.geometry.type).toBe('MultiPolygon');
    // The first ring of the first polygon is its outer boundary, which must be the first coast
    // line of the world.
    expect(r.body.geometry.coordinates[0][0]).toEqual(world.coast[0]);
    expect(r.body.bbox).toHaveLength(4);
    const plain = await get('/kommuner/0990');
    expect(plain.body).toMatchObject({ kode: '0990', href: 'http://sandbox.test/kommuner/0990', region: { kode: '1082' } });
  });

  it('answers preflights as the address service does', async () => {
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/autocomplete?q=a',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET' },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['access-control-allow-methods']).toBe('GET,HEAD,PUT,PATCH,POST,DELETE');
  });
});

describe('DAWA autocomplete', () => {
  const street = world.addresses.find((a) => a.vejnavn === 'Hovedgaden')!;
  const ac = (query: string) => get(`/autocomplete?${query}`);

  it('suggests street names first, then the addresses of a street once it is spelled out', async () => {
    const first = await ac('q=hovedg&type=adgangsadresse&startfra=vejnavn&fuzzy=true&kommunekode=0990');
    expect(first.body.map((s: { type: string }) => s.type)).toEqual(['vejnavn']);
    // The text ends in a space so that the user can type on. Hovedgaden has 10 letters, which puts
    // the caret at 11, after the space.
    expect(first.body[0]).toMatchObject({
      tekst: 'Hovedgaden ',
      forslagstekst: 'Hovedgaden',
      caretpos: 11,
      data: { navn: 'Hovedgaden', href: 'http://sandbox.test/vejnavne/Hovedgaden' },
    });
    // The space after the full name is what moves the search on from streets to addresses,
    // although startfra still says vejnavn.
    const next = await ac(`q=${encodeURIComponent('Hovedgaden ')}&type=adgangsadresse&startfra=vejnavn&fuzzy=true&kommunekode=0990`);
    expect(next.body.length).toBeGreaterThan(1);
    for (const s of next.body) {
      expect(s.type).toBe('adgangsadresse');
      expect(s.data.vejnavn).toBe('Hovedgaden');
      expect(s.caretpos).toBe(s.tekst.length);
      expect(s.data.href).toMatch(/^http:\/\/sandbox\.test\/adgangsadresser\//);
    }
    // The href is followed as the app would, without the host because inject takes a path. The
    // suggestion and the resource must agree on the coordinates.
    const follow = await get(next.body[0].data.href.replace('http://sandbox.test', ''));
    expect(follow.body.adgangspunkt.koordinater).toEqual([next.body[0].data.x, next.body[0].data.y]);
  });

  it('finds a whole address, starting from access addresses, with the house number as a prefix', async () => {
    const q = `${street.vejnavn} ${street.husnr}`;
    const r = await ac(`q=${encodeURIComponent(q)}&type=adgangsadresse&startfra=adgangsadresse&fuzzy=true&kommunekode=0990`);
    expect(r.body[0].data.id).toBe(street.id);
    // The number matches as a prefix: searching for 1 may also bring 10 or 1A, but the exact
    // number has to come first.
    expect(r.body.every((s: { data: { husnr: string } }) => s.data.husnr.startsWith(street.husnr))).toBe(true);
  });

  it('forgives a typo when fuzzy, and matches nothing without it', async () => {
    // One letter is missing. The two requests below differ only in the fuzzy parameter.
    const typo = 'Hovdgaden';
    const fuzzy = await ac(`q=${typo}&type=adgangsadresse&fuzzy=`);
    expect(fuzzy.body[0]).toMatchObject({ type: 'vejnavn', forslagstekst: 'Hovedgaden' });
    expect((await ac(`q=${typo}&type=adgangsadresse`)).body).toEqual([]);
  });

  it('handles Danish letters and case', async () => {
    // Not every street need have addresses, so one is chosen that has both a Danish letter and an
    // address. The query is sent in capitals to test Æ, Ø and Å as well.
    const name = world.streets.find((s) => /[æøå]/.test(s.navn) && world.addresses.some((a) => a.vejnavn === s.navn))!.navn;
    const r = await ac(`q=${encodeURIComponent(name.toUpperCase())}&type=vejnavn`);
    expect(r.body.map((s: { forslagstekst: string }) => s.forslagstekst)).toContain(name);
  });

  it('leaves room for floor and door when the request asks for addresses, and goes on to them for a single hit', async () => {
    const many = await ac('q=Hovedgaden&startfra=adgangsadresse&type=adresse');
    expect(many.body.length).toBeGreaterThan(1);
    for (const s of many.body) {
      expect(s.type).toBe('adgangsadresse');
      // The text leaves an empty slot between two commas, with the caret in it. "Hovedgaden 5, "
      // is 14 characters long, so the caret stands at 14 and the postal code follows after another
      // comma.
      const head = `${s.data.vejnavn} ${s.data.husnr}, `;
      expect(s.tekst).toBe(`${head}, ${s.data.postnr} ${s.data.postnrnavn}`);
      expect(s.caretpos).toBe(head.length);
    }
    // With the postal code added just one access address is left, so the answer skips it and lists
    // its units directly.
    const one = await ac(
      `q=${encodeURIComponent(`${withUnits.vejnavn} ${withUnits.husnr}, ${withUnits.postnr}`)}&startfra=adgangsadresse&type=adresse`,
    );
    expect(one.body.map((s: { type: string }) => s.type)).toEqual(withUnits.units.map(() => 'adresse'));
    expect(one.body[0].data.adgangsadresseid).toBe(withUnits.id);
    expect(one.body[0].data.href).toBe(`http://sandbox.test/adresser/${one.body[0].data.id}`);
  });

  // These are valid questions without an answer: nothing to search for, a start beyond the type
  // wanted, or another municipality. None of them is an error.
  it.each([
    ['q=&type=adgangsadresse', []],
    ['q=hovedg&type=vejnavn&startfra=adgangsadresse', []],
    ['q=hovedg&kommunekode=0101', []],
  ])('answers %s with an empty list', async (query, expected) => {
    expect((await ac(query)).body).toEqual(expected);
  });

  it('pages with per_side and refuses bad paging and parameter values', async () => {
    const two = await ac('q=h&type=vejnavn&per_side=2');
    expect(two.body).toHaveLength(2);
    // side counts from 1, so the second page must begin with another street than the first.
    const page2 = await ac('q=h&type=vejnavn&per_side=2&side=2');
    expect(page2.body[0].forslagstekst).not.toBe(two.body[0].forslagstekst);
    for (const [query, param] of [
      ['per_side=100000', 'per_side'],
      ['per_side=abc', 'per_side'],
      ['per_side=0', 'per_side'],
      ['type=gade', 'type'],
      ['fuzzy=maybe', 'fuzzy'],
      ['kommunekode=abc', 'kommunekode'],
      [`q=${'a'.repeat(101)}`, 'q'],
    ]) {
      const r = await ac(`q=h&${query}`);
      // The query is passed as the message, so a failure tells which case of the loop it was.
      expect(r.status, query).toBe(400);
      expect(r.body.type).toBe('QueryParameterFormatError');
      expect(r.body.details[0][0]).toBe(param);
    }
  });
});
