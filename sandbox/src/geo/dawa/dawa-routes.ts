/*
 * Registers the GET routes of the address service and builds the register, representations and
 * autocomplete they share. Each handler runs inside `answer`, which reads the format, calls the
 * handler's function with the parsed parameters and passes the result to `send`. Handler code
 * signals a refused request by throwing a `DawaError`, which `answer` turns into that error's
 * status and body. The data is built at registration, so requests only read it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { queryValue, withZodSchemas } from '../../route-schemas.ts';
import type { World } from '../../world/types.ts';
import { kommuneCollection } from '../../world/kommune-geodata.ts';
import { fromUtm32 } from '../utm32.ts';
import { AddressRegister } from './address-register.ts';
import { Autocomplete, type Level } from './autocomplete.ts';
import { DawaError, internalError, notFound, pathError, queryError } from './dawa-errors.ts';
import { QueryParams } from './query-params.ts';
import { project, Representations, type Srid } from './representations.ts';

/**
 * Accepts both letter cases; the handlers lower-case an id before looking it up.
 */
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const LEVELS: readonly Level[] = ['vejnavn', 'adgangsadresse', 'adresse'];
/**
 * Degrees for 4326 and metres for 25832, with the edges included. In degrees, a swapped pair such
 * as x=56, y=9 is refused because 56 is above the x limit of 25.
 */
const BOUNDS = {
  4326: { xmin: 0, xmax: 25, ymin: 45, ymax: 65 },
  25832: { xmin: 0, xmax: 1500000, ymin: 5000000, ymax: 7500000 },
} as const;

/**
 * A parameter given more than once arrives as an array, which `QueryParams` refuses and `send` has
 * to allow for.
 */
type Query = Record<string, string | string[] | undefined>;

/** Read by every resource, by `send` and the format check. */
const COMMON = ['format', 'cache', 'noformat', 'callback'] as const;

/**
 * A resource's query: the parameters it reads, and any other, which it reads past as DAWA does.
 * Each is checked by QueryParams, which refuses a malformed or repeated one in DAWA's own error form.
 */
function dawaQuery<const Name extends string>(...names: Name[]) {
  // The shared parameters are added to every resource's own, since `answer` and `send` read them
  // whichever route is called.
  const named = Object.fromEntries([...COMMON, ...names].map((name) => [name, queryValue.optional()]));
  return z.object(named as Record<Name | (typeof COMMON)[number], z.ZodOptional<typeof queryValue>>).catchall(queryValue);
}

/** A path part as any text: a malformed or unknown one is answered with DAWA's own 404. */
const pathOf = <const Name extends string>(name: Name) => z.object({ [name]: z.string() } as Record<Name, z.ZodString>);

/** Writes an answer the way the address service does: indented JSON, JSONP or compact, with its cache headers. */
function send(req: FastifyRequest, reply: FastifyReply, status: number, body: unknown): FastifyReply {
  const q = req.query as Query;
  // Errors and redirects are marked no-cache, so a failed lookup isn't kept for the 86400 seconds
  // (one day) that a good answer may be.
  const noCache = status >= 300 || q['cache'] === 'no-cache';
  reply.header('Cache-Control', noCache ? 'no-cache' : 'max-age=86400');
  // Only the presence of `noformat` counts: an empty value gives compact JSON as well.
  const json = q['noformat'] !== undefined ? JSON.stringify(body) : JSON.stringify(body, null, 2);
  // The name is written into a script, so it must look like a JavaScript identifier, with dots
  // allowed, as in "app.done". Anything else, including a repeated parameter, falls back to plain
  // JSON.
  const callback = typeof q['callback'] === 'string' && /^[A-Za-z_$][\w$.]*$/.test(q['callback']) ? q['callback'] : null;
  // Errors go out as JSON even when a callback is given, because only statuses below 300 are
  // wrapped.
  if (callback && status < 300) return reply.code(status).type('application/javascript; charset=UTF-8').send(`${callback}(${json});`);
  return reply.code(status).type('application/json; charset=UTF-8').send(json);
}

/** The national address service over the fictional addresses. */
export async function registerDawa(scope: FastifyInstance, world: World, base: string): Promise<void> {
  const app = withZodSchemas(scope);
  // The order matters: the representations read the register in their constructor, and the
  // autocomplete uses both to prepare its word lists.
  const register = new AddressRegister(world);
  const reps = new Representations(register, base);
  const autocomplete = new Autocomplete(register, reps);
  const kommune = kommuneCollection(world).features[0].geometry;

  /** Answers with what `fn` makes of the query, or with DAWA's error for what it refused. */
  const answer = (req: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply, fn: (params: QueryParams) => unknown) => {
    try {
      const params = new QueryParams(req.query);
      // An unknown format is refused by `oneOf` itself. The known but unsupported ones pass it and
      // are refused on the next lines with their own message.
      const format = params.oneOf('format', ['json', 'geojson', 'geojsonz', 'csv', 'ndjson']);
      if (format && format !== 'json' && format !== 'geojson')
        throw queryError([['format', `Formatet ${format} understøttes ikke af denne ressource`]]);
      // `fn` must be synchronous: a promise would not be awaited here, and its rejection would
      // miss the catch below.
      return send(req, reply, 200, fn(params));
    } catch (err) {
      // Any other exception is logged with its detail, while the caller gets a general 500.
      const e = err instanceof DawaError ? err : internalError();
      if (!(err instanceof DawaError)) req.log.error(err);
      return send(req, reply, e.status, e.body());
    }
  };

  // `coords` must already be in `srid`, since the feature names that system in `crs`. Without
  // format=geojson the full object is returned unchanged.
  const geojsonPoint = (params: QueryParams, srid: Srid, coords: [number, number], properties: unknown, full: unknown) =>
    params.string('format') === 'geojson'
      ? {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: coords },
          crs: { type: 'name', properties: { name: `EPSG:${srid}` } },
          properties,
        }
      : full;

  // Throws for an unknown id, so it may only be called inside `answer`. The id must already be in
  // lower case.
  const accessAnswer = (params: QueryParams, id: string) => {
    const a = register.accessById.get(id);
    if (!a) throw notFound({ id });
    const srid = params.srid();
    const full = reps.accessAddress(a, srid);
    return geojsonPoint(params, srid, full.adgangspunkt.koordinater, reps.accessData(a, srid), full);
  };

  app.get(
    '/adgangsadresser/reverse',
    { schema: { querystring: dawaQuery('srid', 'x', 'y', 'medtagugyldige', 'medtagnedlagte', 'geometri') } },
    async (req, reply) =>
      answer(req, reply, (params) => {
        // Read first, because the bounds and the conversion below depend on it.
        const srid = params.srid();
        // The `!` holds because a required float throws when it is missing or empty.
        const x = params.float('x', true)!;
        const y = params.float('y', true)!;
        const b = BOUNDS[srid];
        if (x < b.xmin || x > b.xmax)
          throw queryError([
            ['x', `X coordinate not within allowed bounds: ${JSON.stringify({ x, xmin: b.xmin, xmax: b.xmax, srid: String(srid) })}`],
          ]);
        if (y < b.ymin || y > b.ymax)
          throw queryError([
            ['y', `Y coordinate not within allowed bounds: ${JSON.stringify({ y, ymin: b.ymin, ymax: b.ymax, srid: String(srid) })}`],
          ]);
        // Called for the check alone: a malformed flag is refused, but its value doesn't affect
        // the answer.
        params.boolean('medtagugyldige');
        params.boolean('medtagnedlagte');
        const geometri = params.oneOf('geometri', ['adgangspunkt', 'vejpunkt']) ?? 'adgangspunkt';
        // The spatial indexes hold longitude and latitude, so metre coordinates are converted back
        // before the search.
        const [lng, lat] = srid === 4326 ? [x, y] : fromUtm32(x, y);
        // `geometri` decides which point the distance is measured to. The GeoJSON point returned
        // is the access point in both cases.
        const a = register.nearest(lng, lat, geometri);
        if (!a) throw notFound({});
        const full = reps.accessAddress(a, srid);
        return geojsonPoint(params, srid, full.adgangspunkt.koordinater, reps.accessData(a, srid), full);
      }),
  );

  app.get('/adgangsadresser/:id', { schema: { params: pathOf('id'), querystring: dawaQuery('srid') } }, async (req, reply) =>
    answer(req, reply, (params) => {
      const { id } = req.params;
      // A malformed id and an unknown one both give 404, but with different error types.
      if (!UUID.test(id)) throw pathError([['id', `String does not match pattern ${UUID.source}: ${id}`]]);
      return accessAnswer(params, id.toLowerCase());
    }),
  );

  app.get('/adresser/:id', { schema: { params: pathOf('id'), querystring: dawaQuery('srid') } }, async (req, reply) =>
    answer(req, reply, (params) => {
      const { id } = req.params;
      if (!UUID.test(id)) throw pathError([['id', `String does not match pattern ${UUID.source}: ${id}`]]);
      const u = register.unitById.get(id.toLowerCase());
      // Reports the id as the caller typed it, not the lower-cased form used for the lookup.
      if (!u) throw notFound({ id });
      const srid = params.srid();
      const full = reps.address(u, srid);
      // A unit has no position of its own, so its feature sits at the access point it shares with
      // its neighbours.
      return geojsonPoint(params, srid, full.adgangsadresse.adgangspunkt.koordinater, reps.unitData(u, srid), full);
    }),
  );

  app.get(
    '/autocomplete',
    {
      schema: {
        querystring: dawaQuery(
          ...['q', 'caretpos', 'type', 'startfra', 'fuzzy', 'kommunekode', 'postnr', 'srid', 'side', 'per_side'],
          ...['multilinje', 'supplerendebynavn', 'stormodtagerpostnumre', 'gældende'],
        ),
      },
    },
    async (req, reply) =>
      answer(req, reply, (params) => {
        // A missing text counts as empty, which gives an empty list rather than an error.
        const q = params.string('q') ?? '';
        const caretpos = params.integer('caretpos', 0);
        // With neither level given, the search may run the whole way from street names to units.
        const type = params.oneOf('type', LEVELS) ?? 'adresse';
        const startfra = params.oneOf('startfra', LEVELS) ?? 'vejnavn';
        const fuzzy = params.boolean('fuzzy') ?? false;
        const kommunekoder = params.codes('kommunekode', 9999);
        const postnumre = params.codes('postnr', 9999);
        const srid = params.srid();
        const { side, perSide } = params.paging();
        // Checked for form only; the search doesn't take these flags.
        for (const flag of ['multilinje', 'supplerendebynavn', 'stormodtagerpostnumre', 'gældende']) params.boolean(flag);
        // `answer` lets geojson through for every route, so this one has to refuse it itself.
        if (params.string('format') === 'geojson') throw queryError([['format', 'Formatet geojson understøttes ikke af denne ressource']]);
        return autocomplete.run({ q, caretpos, type, startfra, fuzzy, kommunekoder, postnumre, srid, side, perSide });
      }),
  );

  app.get('/vejnavne/:navn', { schema: { params: pathOf('navn'), querystring: dawaQuery() } }, async (req, reply) =>
    answer(req, reply, () => {
      const { navn } = req.params;
      // The name must match exactly, capitals included.
      const street = register.streetByName.get(navn);
      if (!street) throw notFound({ navn });
      return reps.streetName(street.navn, street.postnumre);
    }),
  );

  app.get('/kommuner/:kode', { schema: { params: pathOf('kode'), querystring: dawaQuery('srid') } }, async (req, reply) =>
    answer(req, reply, (params) => {
      const { kode } = req.params;
      if (!/^\d{1,4}$/.test(kode)) throw pathError([['kode', 'notInteger']]);
      // Leading zeros are optional in the path: "76" is compared as "0076".
      if (kode.padStart(4, '0') !== world.municipality.kode) throw notFound({ kode });
      const srid = params.srid();
      const m = world.municipality;
      // Projected before the box is measured, so that the bounding box is in the same system as
      // the outline.
      const coordinates = kommune.coordinates.map((poly) => poly.map((ring) => ring.map((p) => project(p, srid))));
      // Starting from the infinities lets the first point set all four edges.
      let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const poly of coordinates)
        for (const [x, y] of poly[0]!) {
          w = Math.min(w, x);
          e = Math.max(e, x);
          s = Math.min(s, y);
          n = Math.max(n, y);
        }
      const bbox = [w, s, e, n];
      const center = project(world.mapCenter, srid);
      const changed = '2024-01-01T00:00:00.000Z';
      // The GeoJSON form carries flat properties, with the centre split into x and y, where the
      // plain form nests the region and links to it.
      if (params.string('format') === 'geojson') {
        return {
          type: 'Feature',
          geometry: { type: 'MultiPolygon', coordinates },
          crs: { type: 'name', properties: { name: `EPSG:${srid}` } },
          properties: {
            dagi_id: m.dagiId,
            kode: m.kode,
            navn: m.navn,
            regionskode: m.regionskode,
            udenforkommuneinddeling: false,
            regionsnavn: m.regionsnavn,
            ændret: changed,
            geo_ændret: changed,
            geo_version: 1,
            visueltcenter_x: center[0],
            visueltcenter_y: center[1],
          },
          bbox,
        };
      }
      return {
        ændret: changed,
        geo_version: 1,
        geo_ændret: changed,
        bbox,
        visueltcenter: center,
        href: `${base}/kommuner/${m.kode}`,
        dagi_id: m.dagiId,
        kode: m.kode,
        navn: m.navn,
        udenforkommuneinddeling: false,
        regionskode: m.regionskode,
        region: { href: `${base}/regioner/${m.regionskode}`, kode: m.regionskode, navn: m.regionsnavn },
      };
    }),
  );
}
