import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config.ts';

/** Hosted style, orthophoto WMS and DAWA stand-ins. */
export async function registerGeoServices(_app: FastifyInstance, _config: SandboxConfig): Promise<void> {}
