/*
 * Checks that the caches for aerial pictures stay within their byte budgets, in memory, on disk
 * and behind the WMS route. Small buffers of known size make the evictions predictable, and the
 * last test repeats the point with real pictures. Each test works in a temporary folder of its
 * own, which is removed afterwards.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiskCache } from '../src/geo/ortho/disk-cache.ts';
import { MemoryCache } from '../src/geo/ortho/memory-cache.ts';
import { mercator } from '../src/geo/ortho/ortho-renderer.ts';
import { registerOrtho, WMS_PATH } from '../src/geo/ortho/ortho-routes.ts';
import { getWorld } from '../src/world/world-store.ts';
import { config } from './geo-helpers.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wms-bounded-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const folderBytes = () => readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
const bytes = (n: number, fill = 1) => Buffer.alloc(n, fill);

describe('aerial picture caches', () => {
  it('in memory: keeps at most its bytes, dropping the least recently used, and never a picture over the budget', () => {
    const cache = new MemoryCache(10);
    cache.set('a', bytes(4));
    cache.set('b', bytes(4));
    // Reading a makes b the least recently used. Adding c would bring the total to 12 of 10 bytes,
    // so b goes and 8 remain.
    cache.get('a');
    cache.set('c', bytes(4));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((p) => p?.length)).toEqual([4, undefined, 4]);
    cache.set('huge', bytes(11));
    expect(cache.get('huge')).toBeUndefined();
    // The oversized picture was turned away without pushing out a and c.
    expect(cache.size).toBe(8);
  });

  it('on disk: trims what an earlier run left, oldest first, and stays within its bytes as pictures arrive', () => {
    for (const [i, name] of ['old.jpg', 'mid.jpg', 'new.jpg'].entries()) {
      writeFileSync(join(dir, name), bytes(40));
      // The files are written almost at the same moment, so their times are set one second apart
      // to fix their age.
      utimesSync(join(dir, name), 1_000 + i, 1_000 + i);
    }
    // Opening the cache trims at once: three files of 40 make 120 bytes, so the oldest goes and 80
    // remain.
    const cache = new DiskCache(dir, 100);
    expect(readdirSync(dir).sort()).toEqual(['mid.jpg', 'new.jpg']);

    // Reading mid.jpg leaves new.jpg as the least recently used, so that is the one to make room
    // for next.jpg.
    cache.get('mid.jpg');
    cache.set('next.jpg', bytes(40, 7));
    expect(readdirSync(dir).sort()).toEqual(['mid.jpg', 'next.jpg']);
    expect(cache.get('next.jpg')?.equals(bytes(40, 7))).toBe(true);
    cache.set('too-big.jpg', bytes(101));
    expect(readdirSync(dir)).not.toContain('too-big.jpg');
    expect(folderBytes()).toBe(cache.size);
    expect(folderBytes()).toBeLessThanOrEqual(100);
  });

  it('the WMS keeps its folder within the disk budget and draws an evicted box again, the same', async () => {
    const app = Fastify();
    // With no memory budget, a repeated request has to come from the disk or be drawn again.
    await registerOrtho(app, getWorld(), { ...config, wmsMemoryBytes: 0, wmsDiskBytes: 60_000 }, dir);
    const [cx, cy] = mercator(getWorld().mapCenter);
    // Each i gives a box 600 units further east, so the pictures lie side by side and none shares
    // a cache entry.
    const url = (i: number) =>
      `${WMS_PATH}?${new URLSearchParams({
        username: config.orthoUsername,
        password: config.orthoPassword,
        VERSION: '1.1.1',
        REQUEST: 'GetMap',
        SRS: 'EPSG:3857',
        BBOX: `${cx + i * 600},${cy},${cx + i * 600 + 600},${cy + 600}`,
        WIDTH: '256',
        HEIGHT: '256',
        LAYERS: 'orto_foraar',
        STYLES: '',
        FORMAT: 'image/jpeg',
      })}`;
    try {
      const first = (await app.inject({ url: url(0) })).rawPayload;
      for (let i = 1; i < 8; i++) {
        expect((await app.inject({ url: url(i) })).statusCode).toBe(200);
        expect(folderBytes()).toBeLessThanOrEqual(60_000);
      }
      // Fewer files than the eight pictures asked for proves that some were evicted.
      expect(readdirSync(dir).length).toBeLessThan(8);
      // Box 0 is the oldest and was not read since, so it is the first to go. Equal bytes mean
      // that drawing it again gives the same picture.
      expect((await app.inject({ url: url(0) })).rawPayload.equals(first)).toBe(true);
    } finally {
      await app.close();
    }
  });
});
