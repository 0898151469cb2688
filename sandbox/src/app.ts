import Fastify, { type FastifyInstance } from 'fastify';
import type { SandboxConfig } from './config.ts';
import { registerGeoServices } from './geo/index.ts';
import { registerBackend } from './backend/index.ts';
import { registerIdentity } from './sandbox-identity.ts';

/** One Fastify instance with every stand-in service; tests call this with a temporary data folder. */
export async function buildApp(config: SandboxConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await registerGeoServices(app, config);
  await registerBackend(app, config);
  await registerIdentity(app, config);
  return app;
}
