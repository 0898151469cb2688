/*
 * Sets up what the backend tests share: an app on a temporary data folder, and the photos,
 * multipart bodies and report bodies to send to it. Tests reach the app through inject, so they
 * need no port. Creating a report takes two steps, uploadPhotos first and then reportBody with its
 * answer, because a report names photos already stored. Whoever starts a backend must dispose of
 * it, which closes the app and deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type SandboxConfig } from '../src/config.ts';

/**
 * A small municipality: a box with a hole (an enclave) and a detached islet.
 * Inside: 7.5,56.4. In the hole: 7.41,56.36. On the islet: 7.665,56.26. Outside: 7.2,56.2.
 */
export const FIXTURE_KOMMUNE = new URL('./fixtures/kommune.json', import.meta.url).pathname;
/**
 * Longitude first, then latitude, as GeoJSON orders them; reportBody puts INSIDE into a Point as
 * it is.
 */
export const INSIDE: [number, number] = [7.5, 56.4];
export const IN_HOLE: [number, number] = [7.41, 56.36];
export const ON_ISLET: [number, number] = [7.665, 56.26];
export const OUTSIDE: [number, number] = [7.2, 56.2];

/**
 * restart() replaces `app`, so read it from this object at each use: a reference kept from before
 * points at a closed instance.
 */
export interface TestBackend {
  app: FastifyInstance;
  config: SandboxConfig;
  /** Closes this instance and opens a new one on the same data folder. */
  restart(): Promise<FastifyInstance>;
  dispose(): Promise<void>;
}

export async function startBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tilp-backend-'));
  // `env` can override the two defaults before it, but not `dataDir` and `publicUrl`, which follow
  // the spread.
  const config: SandboxConfig = {
    ...loadConfig({ SANDBOX_EMPTY_DB: '1', SANDBOX_KOMMUNE_FILE: FIXTURE_KOMMUNE, ...env }),
    dataDir,
    publicUrl: 'http://127.0.0.1:18411',
  };
  const backend: TestBackend = {
    app: await buildApp(config),
    config,
    async restart() {
      // The old instance closes before the new one opens, so the two never use the data folder at
      // the same time.
      await backend.app.close();
      backend.app = await buildApp(config);
      return backend.app;
    },
    async dispose() {
      await backend.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

let jpeg: Buffer | undefined;
export async function smallJpeg(): Promise<Buffer> {
  // Encoded on first use and then handed to every caller as the same buffer. Copy it before
  // changing a byte, or later tests get the changed picture.
  jpeg ??= await sharp({ create: { width: 32, height: 24, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  return jpeg;
}

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  body: Buffer | string;
}

/** A multipart/form-data body as a browser's FormData sends it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // No part's body may contain this text, as the parts are joined without looking for it.
  const boundary = '----tilpTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // A `filename` is written even when it is an empty string, while an empty `type` is left out
    // like a missing one. Names go in unescaped, so they must hold no quotes or line breaks.
    const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    // Binary bodies stay buffers all the way; a detour through a string would damage the bytes of
    // a JPEG.
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.body) ? part.body : Buffer.from(part.body), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export function photoPart(body: Buffer): Part {
  // 'blob' is the file name FormData gives a Blob that is appended without one.
  return { name: 'file', filename: 'blob', type: 'image/jpeg', body };
}

/** Uploads photos and returns the upload's answer, as the app does before it creates a report. */
export async function uploadPhotos(app: FastifyInstance, count = 1): Promise<unknown[]> {
  const bytes = await smallJpeg();
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/billeder',
    ...multipart(Array.from({ length: count }, () => photoPart(bytes))),
  });
  // Stops a test at its failed setup, with the answer's text, before it can fail later for a less
  // obvious reason.
  if (res.statusCode !== 201) throw new Error(`upload failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

export const ADDRESS = {
  id: '0a3f50a0-1234-4a2b-9c3d-000000000001',
  vejnavn: 'Havnevej',
  husnr: '12B',
  postnummer: '9990',
  bynavn: 'Ezaroze',
  adressebetegnelse: 'Havnevej 12B, 9990 Ezaroze',
};

/** A creation body in the order the app sends it. */
export function reportBody(billeder: unknown[], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // `overrides` comes last: { kategoriId: 71 } replaces the 11 yet keeps its place in the order,
  // while a member not listed here is added at the end.
  return {
    kategoriId: 11,
    billeder,
    lokation: { type: 'Point', coordinates: INSIDE },
    adresse: ADDRESS,
    currentAdresse: ADDRESS,
    kategoriNavn: 'Hul i vejen',
    ...overrides,
  };
}
