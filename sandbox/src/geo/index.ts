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
  // One scope opens all three: @fastify/cors's catch-all OPTIONS route can be added only once.
  await app.register(async (geo) => {
    await openCors(geo, [
      ...['/adgangsadresser/*', '/adresser/*', '/autocomplete', '/vejnavne/*', '/kommuner/*'],
      ...['/maps/*', '/tiles/*', '/fonts/*'],
      WMS_PATH,
    ]);
    await geo.register(async (dawa) => registerDawa(dawa, world, config.publicUrl));
    await geo.register(async (maps) => registerBasemap(maps, world, config));
    await geo.register(async (ortho) => {
      // Rendered pictures are kept under cache/ (or SANDBOX_CACHE_DIR) across restarts.
      const cacheDir = process.env['SANDBOX_CACHE_DIR'];
      await registerOrtho(ortho, world, config, cacheDir ? `${cacheDir}/wms` : undefined);
    });
  });
}
