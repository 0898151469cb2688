import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config.ts';

/** The municipality's backend under /api/v1, the report tile server and the case-worker page. */
export async function registerBackend(_app: FastifyInstance, _config: SandboxConfig): Promise<void> {}
