import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config.ts';
import { apiErrorHandler, sendError } from './api-errors.ts';
import { MAX_PHOTO_BYTES, MAX_PHOTOS, registerApiRoutes } from './api-routes.ts';
import { BackendServices } from './backend-services.ts';
import { seedDemoDataIfDue } from './demo-data.ts';
import { registerCaseworkRoutes } from './casework-routes.ts';
import { registerInfoPage } from './info-page.ts';
import { registerAccessibilityStatement } from './accessibility-statement.ts';
import { registerPrivacyNotice } from './privacy-notice.ts';
import { registerTileRoutes } from './tile-routes.ts';

/** The municipality's backend under /api/v1, the report tile server and the case-worker page. */
export async function registerBackend(app: FastifyInstance, config: SandboxConfig): Promise<void> {
  const services = new BackendServices(config);
  app.addHook('onClose', async () => services.close());
  await seedDemoDataIfDue(services);
  services.startPhotoSweep();

  // A public API: any origin may call it, as the app does from its own origin. With no allowedHeaders
  // the preflight allows the headers it asks for: Content-Type and the creation's Idempotency-Key.
  const publicCors = { origin: '*', methods: ['GET', 'HEAD', 'POST', 'OPTIONS'] };
  // A page may read only the answer headers CORS exposes: without this it cannot see a 429's pause.
  const apiCors = { ...publicCors, exposedHeaders: ['Retry-After'] };

  await app.register(
    async (api) => {
      await api.register(cors, apiCors);
      await api.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS } });
      api.setErrorHandler(apiErrorHandler);
      api.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Adressen findes ikke.'));
      await registerApiRoutes(api, services);
    },
    { prefix: '/api/v1' },
  );

  await app.register(
    async (tiles) => {
      await tiles.register(cors, publicCors);
      tiles.setErrorHandler(apiErrorHandler);
      tiles.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Tile findes ikke.'));
      await registerTileRoutes(tiles, services);
    },
    { prefix: '/public.tilp' },
  );

  await app.register(async (casework) => registerCaseworkRoutes(casework, services));
  await app.register(registerInfoPage);
  await app.register(registerAccessibilityStatement);
  await app.register(registerPrivacyNotice);
}
