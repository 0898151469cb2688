import type { FastifyInstance } from 'fastify';

/**
 * CORS the way the public services send it: any origin may read. Preflights are answered for
 * the given path prefixes with the methods the address service lists.
 */
export function openCors(app: FastifyInstance, paths: string[]): void {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  for (const path of paths) {
    app.options(path, async (_req, reply) => {
      reply
        .header('Access-Control-Allow-Methods', 'GET,HEAD,PUT,PATCH,POST,DELETE')
        .header('Access-Control-Allow-Headers', _req.headers['access-control-request-headers'] ?? '')
        .header('Vary', 'Access-Control-Request-Headers')
        .code(204)
        .send();
    });
  }
}
