/*
 * Checks which answers a browser page from another origin may read. The geo services must open
 * themselves to any origin, on success, on refusal and on preflight, while the pages of the
 * backend must send no CORS header at all. One backend serves all the tests, since they only read
 * from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WMS_PATH } from '../src/geo/ortho/ortho-routes.ts';
import { startBackend, type TestBackend } from './backend-helpers.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.dispose());

const APP_ORIGIN = 'http://localhost:8100';
/**
 * Collecting every access-control- name lets a test demand an empty list, which also catches a
 * header nobody thought to name.
 */
const corsHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((name) => name.startsWith('access-control-'));

describe('CORS of the geo services', () => {
  // A function rather than a string: the tables below are built before beforeAll has run, when
  // backend is still undefined. Each test calls it once the backend is up.
  const style = () => `/maps/${backend.config.styleMapId}/style.json?key=${backend.config.styleKey}`;
  it.each([
    ['an address search', () => '/autocomplete?q=hovedg', 200],
    ['the hosted style', style, 200],
    ['a refusal of the aerial photos', () => `${WMS_PATH}?username=x&password=y&REQUEST=GetMap`, 403],
  ])('lets any origin read %s', async (_case, url, status) => {
    const res = await backend.app.inject({ url: url(), headers: { origin: APP_ORIGIN } });
    expect(res.statusCode).toBe(status);
    // The header is needed on the 403 too, otherwise the browser would hide the status from the
    // page.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['/adgangsadresser/reverse?x=7.45&y=56.35', { origin: APP_ORIGIN }],
    ['/maps/any/style.json', { origin: APP_ORIGIN }],
    [WMS_PATH, { origin: APP_ORIGIN }],
    // The public services answer one without an Origin too.
    ['/fonts/Noto%20Sans%20Regular/0-255.pbf', {}],
  ])('answers the preflight of %s with the methods and the headers it asks for', async (url, headers) => {
    const res = await backend.app.inject({
      method: 'OPTIONS',
      url,
      headers: { ...headers, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-requested-with' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toBe('GET,HEAD,PUT,PATCH,POST,DELETE');
    expect(res.headers['access-control-allow-headers']).toBe('x-requested-with');
    // The allowed headers echo the ones requested, so a shared cache must keep a separate answer
    // for each value of that request header.
    expect(res.headers['vary']).toBe('Access-Control-Request-Headers');
  });
});

describe('CORS elsewhere', () => {
  const local = { host: '127.0.0.1:8110', origin: APP_ORIGIN };
  it.each(['/sagsbehandling', '/sagsbehandling/sagsbehandling.js', '/kommune/giv-et-tilp', '/sandbox', '/ukendt'])(
    'lets no other origin read %s, nor answers its preflight',
    async (url) => {
      const page = await backend.app.inject({ url, headers: local });
      expect(corsHeaders(page.headers)).toEqual([]);
      const preflight = await backend.app.inject({
        method: 'OPTIONS',
        url,
        headers: { ...local, 'access-control-request-method': 'POST' },
      });
      // A 404 without CORS headers makes the browser give up before it sends the real POST.
      expect(preflight.statusCode).toBe(404);
      expect(corsHeaders(preflight.headers)).toEqual([]);
    },
  );
});
