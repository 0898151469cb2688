import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig, type SandboxConfig } from '../src/config.ts';
import { registerGeoServices } from '../src/geo/index.ts';

export const config: SandboxConfig = loadConfig({ SANDBOX_PUBLIC_URL: 'http://sandbox.test' });

/** Only the geo stand-ins, without the backend and its database. */
export async function geoApp(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await registerGeoServices(app, config);
  await app.ready();
  return app;
}
