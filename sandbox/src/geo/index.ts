/*
 * Sets up three groups of map and address routes that read one shared world. Each group has its
 * own `register` scope, so its hooks stay inside it, and opens its CORS paths before its routes
 * are added.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config.ts';
import { getWorld } from '../world/world-store.ts';
import { openCors } from './cors.ts';
import { registerDawa } from './dawa/dawa-routes.ts';
import { registerBasemap } from './basemap/basemap-routes.ts';
import { registerOrtho, WMS_PATH } from './ortho/ortho-routes.ts';

/** Hosted style, orthophoto WMS and DAWA stand-ins. */
export async function registerGeoServices(app: FastifyInstance, config: SandboxConfig): Promise<void> {
  const world = getWorld();
  await app.register(async (dawa) => {
    openCors(dawa, ['/adgangsadresser/*', '/adresser/*', '/autocomplete', '/vejnavne/*', '/kommuner/*']);
    await registerDawa(dawa, world, config.publicUrl);
  });
  await app.register(async (maps) => {
    openCors(maps, ['/maps/*', '/tiles/*', '/fonts/*']);
    await registerBasemap(maps, world, config);
  });
  await app.register(async (ortho) => {
    openCors(ortho, [WMS_PATH]);
    // Rendered pictures are kept under cache/ (or SANDBOX_CACHE_DIR) across restarts.
    const cacheDir = process.env['SANDBOX_CACHE_DIR'];
    // An unset or empty variable passes `undefined`, which makes `registerOrtho` fall back on its
    // own default folder.
    await registerOrtho(ortho, world, config, cacheDir ? `${cacheDir}/wms` : undefined);
  });
}
