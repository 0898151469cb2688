import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** @fastify/cors reads a route's own options here, over those it was registered with. */
    cors?: FastifyCorsOptions;
  }
}

/**
 * CORS the way the public services send it: any origin may read, and a preflight, with or without
 * an Origin, names the methods the address service lists.
 */
const OPEN: FastifyCorsOptions = { origin: '*', methods: 'GET,HEAD,PUT,PATCH,POST,DELETE', strictPreflight: false };

/**
 * Opens the routes that `scope` registers after this call to any origin, and answers preflights
 * for the given paths. @fastify/cors also takes every OPTIONS request that no other route takes
 * (it adds a catch-all route): closed by default, it answers those with the plain 404 they had, so
 * that the case-worker page and any unknown path never say that any origin may read them.
 */
export async function openCors(scope: FastifyInstance, preflightPaths: string[]): Promise<void> {
  await scope.register(cors, { origin: false });
  // Added after the catch-all, so that only the routes below are opened.
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, cors: OPEN };
  });
  // The CORS hook answers these before their handler runs.
  for (const path of preflightPaths) scope.options(path, async (_request, reply) => reply.send());
}
