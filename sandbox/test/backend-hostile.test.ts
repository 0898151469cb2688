/*
 * Sends the backend requests and files that it must refuse or cut down, and checks that they leave
 * nothing behind. Requests go through inject with hand-made headers; what was stored is judged by
 * the files in the photo folder and by what the API and the case-worker page answer afterwards.
 * The last group passes a later time to the photo clean-up instead of waiting, using a second
 * BackendServices on the running app's data folder. Every test gets a fresh backend, so the
 * expected file lists start from an empty folder.
 */
import { readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendServices } from '../src/backend/backend-services.ts';
import { multipart, photoPart, reportBody, smallJpeg, startBackend, uploadPhotos, type TestBackend } from './backend-helpers.ts';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(async () => {
  await backend.dispose();
});

/**
 * A function, because `backend` is assigned anew before each test.
 */
const photoDir = () => join(backend.config.dataDir, 'billeder');
const photoFiles = () => readdirSync(photoDir());

async function create(): Promise<{ id: string; nummer: number; billeder: { filnavn: string }[] }> {
  const res = await backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload: reportBody(await uploadPhotos(backend.app)) });
  return res.json();
}

const status = async (id: string) => (await backend.app.inject({ url: `/api/v1/tilp/${id}` })).json().status;

/** A real JPEG whose frame header claims another size: what a decoder would have to allocate. */
async function claimingSize(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(
    await sharp({ create: { width: 16, height: 16, channels: 3, background: '#888' } })
      .jpeg()
      .toBuffer(),
  );
  // FF C0 opens a baseline frame header. After these two bytes come two for the segment length and
  // one for the sample precision, which puts the height at offset 5 and the width at 7, both
  // big-endian.
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, sof + 5);
  bytes.writeUInt16BE(width, sof + 7);
  return bytes;
}

// A page of another site whose name now points at 127.0.0.1: its requests carry its own name.
const REBOUND = { host: 'rebind.evil.example:8110', origin: 'http://rebind.evil.example:8110', 'sec-fetch-site': 'same-origin' };
/**
 * A plain HTML form can send this type to another origin without a preflight, so the browser does
 * not hold such a request back and the server itself has to refuse it.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('hostile requests to the case-worker page', () => {
  it.each([
    ['reading the page through a rebound name', 'GET', '/sagsbehandling'],
    ['changing a status through a rebound name', 'POST', 'status'],
    ['resetting every report through a rebound name', 'POST', '/sagsbehandling/nulstil'],
  ])('refuses %s with 403 and changes nothing', async (_case, method, target) => {
    // Without a report there would be no status to change, nothing to reset and nothing for the
    // page to give away.
    const { id } = await create();
    // The table is built before any report exists, so 'status' stands in for the path that needs
    // an id.
    const url = target === 'status' ? `/sagsbehandling/tilp/${id}/status` : target;
    const res = await backend.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { ...REBOUND, ...form },
      payload: method === 'POST' ? 'status=Afvist' : undefined,
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('Tilp nr.');
    // This covers both posts: after a refused reset the report must still be found, and after a
    // refused change it must still have its first status.
    expect(await status(id)).toBe('Ubehandlet');
    // Asked under a local name, the page does list the report, so the 403 came from the request's
    // headers and not from a page that fails for everyone.
    expect((await backend.app.inject({ url: '/sagsbehandling', headers: { host: '127.0.0.1:8110' } })).body).toContain(`id="tilp-`);
  });

  it.each(['127.0.0.1:8110', 'localhost:8110', '[::1]:8110', '127.0.0.1'])('serves the page to the Host %s', async (host) => {
    expect((await backend.app.inject({ url: '/sagsbehandling', headers: { host } })).statusCode).toBe(200);
  });

  it('may not be framed and runs nothing but its own files: no inline script, style or handler', async () => {
    await create();
    const page = await backend.app.inject({ url: '/sagsbehandling' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    // The directive has to end right after 'self'; an added source such as 'unsafe-inline' would
    // break the match.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toMatch(/style-src 'self'(;|$)/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    // A script tag without attributes means inline code, while one with a src passes. The third
    // alternative finds handler attributes such as onclick.
    expect(page.body).not.toMatch(/<script>|<style|\son[a-z]+=|\sstyle="/i);
    // A refusal page carries the same.
    const refused = await backend.app.inject({ url: '/sagsbehandling', headers: REBOUND });
    expect(refused.headers['content-security-policy']).toBe(csp);
    expect(refused.body).not.toMatch(/\sstyle="/);

    const script = await backend.app.inject({ url: '/sagsbehandling/sagsbehandling.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The question sits in a data attribute and the script file asks it, since the policy above
    // would block an inline onsubmit handler.
    expect(script.body).toContain('confirm(form.dataset.confirm)');
    expect(page.body).toContain('data-confirm="Slet alle tilp og fotos og indlæs demo-data igen?"');
    const styles = await backend.app.inject({ url: '/sagsbehandling/sagsbehandling.css' });
    expect(styles.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(styles.body).toContain('.badge-afvist');
  });
});

describe('hostile photo uploads', () => {
  // Only the header claims these sizes; the files hold 16 × 16 pixels, so a limit on upload size
  // would not catch them. 8000 × 5001 is 40,008,000 pixels, just over the limit. The shortened
  // file lacks its last two bytes, the end marker FF D9.
  it.each([
    ['a 16000 × 16000 JPEG', () => claimingSize(16000, 16000), 413],
    ['a JPEG one pixel row over 40 megapixels', () => claimingSize(8000, 5001), 413],
    ['a JPEG cut short before its end marker', async () => (await smallJpeg()).subarray(0, (await smallJpeg()).length - 2), 415],
  ])('refuses %s with a JSON error and stores nothing', async (_case, bytes, code) => {
    // The table holds functions, so the pictures are made inside the test and not while the table
    // is built.
    const res = await backend.app.inject({ method: 'POST', url: '/api/v1/billeder', ...multipart([photoPart(await bytes())]) });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ statusCode: code, felt: 'file', message: expect.stringMatching(/Billede nr\. 1/) });
    expect(photoFiles()).toEqual([]);
  });

  it('accepts 40 megapixels', async () => {
    // 8000 × 5000 is exactly 40,000,000, so the limit itself is still allowed. The 201 also shows
    // that image data too short for the claimed size is no ground for refusal.
    const res = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/billeder',
      ...multipart([photoPart(await claimingSize(8000, 5000))]),
    });
    expect(res.statusCode).toBe(201);
  });

  it('stores a JPEG with a page appended (a polyglot) cut at its end marker, and serves it as a JPEG only', async () => {
    const jpeg = await smallJpeg();
    const polyglot = Buffer.concat([jpeg, Buffer.from('<html><body><script>alert(document.domain)</script></body></html>')]);
    const res = await backend.app.inject({ method: 'POST', url: '/api/v1/billeder', ...multipart([photoPart(polyglot)]) });
    expect(res.statusCode).toBe(201);
    const [photo] = res.json() as { filnavn: string; url: string; stoerrelse: number }[];
    // The length of the picture alone: what follows the end marker is neither counted nor stored.
    expect(photo!.stoerrelse).toBe(jpeg.length);
    expect(readFileSync(join(photoDir(), photo!.filnavn)).equals(jpeg)).toBe(true);

    const served = await backend.app.inject({ url: new URL(photo!.url).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // nosniff holds a browser to the declared type, so it does not guess from the content that
    // this might be a page.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(jpeg)).toBe(true);
  });
});

describe('photos no report names', () => {
  const HOUR = 3_600_000;

  it('are removed 24 hours after their upload, with their files; named ones and younger ones stay', async () => {
    // Three files with different fates: one named by a report, one uploaded but named by none, and
    // one put straight into the folder without an upload.
    const named = await create();
    const [unnamed] = (await uploadPhotos(backend.app)) as { filnavn: string; url: string }[];
    const stray = join(photoDir(), 'left-by-a-crash.jpeg');
    writeFileSync(stray, 'x');
    utimesSync(stray, new Date(Date.now() - 25 * HOUR), new Date(Date.now() - 25 * HOUR));
    // Runs beside the app on the same data folder and needs a close of its own, which `finally`
    // ensures when a check fails.
    const services = new BackendServices(backend.config);
    try {
      // With the time moved 23 hours ahead, the stray file is 48 hours old by its file time and
      // goes, while the upload is only 23 hours old and stays.
      expect(services.removeUnnamedPhotos(new Date(Date.now() + 23 * HOUR))).toEqual(['left-by-a-crash.jpeg']);
      expect(photoFiles()).toContain(unnamed!.filnavn);

      // Now the upload is 25 hours old and past the limit. The named photo was uploaded even
      // earlier and stays only because a report names it.
      expect(services.removeUnnamedPhotos(new Date(Date.now() + 25 * HOUR))).toEqual([unnamed!.filnavn]);
      expect(photoFiles()).toEqual([named.billeder[0]!.filnavn]);
      // The removal went through the other instance, yet the running app must know of it, both
      // when serving the photo and when a creation names it.
      expect((await backend.app.inject({ url: new URL(unnamed!.url).pathname })).statusCode).toBe(404);
      // A report can no longer name it.
      const late = await backend.app.inject({ method: 'POST', url: '/api/v1/tilp', payload: reportBody([unnamed]) });
      expect(late.statusCode).toBe(400);
      expect((await backend.app.inject({ url: `/api/v1/tilp/${named.id}` })).json().billeder).toHaveLength(1);
    } finally {
      services.close();
    }
  });
});
