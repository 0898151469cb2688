import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withZodSchemas } from '../route-schemas.ts';
import { sendError } from './api-errors.ts';
import type { BackendServices } from './backend-services.ts';
import { MAX_TILE_ZOOM, ReportTiles } from './report-tiles.ts';

/** Any text: an invalid tile is answered below, in the API's own form. */
const tileParams = z.object({ z: z.string(), x: z.string(), file: z.string() });

/** /public.tilp/{z}/{x}/{y}.pbf; the query (the app's updateHack among it) is read past. */
export async function registerTileRoutes(scope: FastifyInstance, services: BackendServices): Promise<void> {
  withZodSchemas(scope).get('/:z/:x/:file', { schema: { params: tileParams } }, async (request, reply) => {
    const match = /^(\d{1,8})\.pbf$/.exec(request.params.file);
    const [z, x, y] = [request.params.z, request.params.x, match?.[1]].map((part) => (part && /^\d{1,8}$/.test(part) ? Number(part) : NaN));
    if (!ReportTiles.isValidTile(z!, x!, y!)) {
      return sendError(reply, 400, `Ugyldigt tile: zoom 0 til ${MAX_TILE_ZOOM}, x og y inden for zoomniveauets gitter.`);
    }
    return reply.type('application/vnd.mapbox-vector-tile').send(services.tiles.tile(z!, x!, y!));
  });
}
