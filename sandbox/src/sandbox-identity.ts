import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SandboxConfig } from './config.ts';
import { withZodSchemas } from './route-schemas.ts';

/**
 * `GET /sandbox`: says that these are this project's stand-in services, so that the project's
 * scripts can tell them from another program that answers on the port. None of the real services
 * has this path, and the app never asks for it.
 */
export const IDENTITY_PATH = '/sandbox';
export const IDENTITY_SERVICE = 'giv-et-tilp-sandbox';

const identity = z.object({ service: z.string(), publicUrl: z.string() });

export async function registerIdentity(app: FastifyInstance, config: SandboxConfig): Promise<void> {
  withZodSchemas(app).get(IDENTITY_PATH, { schema: { response: { 200: identity } } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { service: IDENTITY_SERVICE, publicUrl: config.publicUrl };
  });
}
