import type { FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

/**
 * The scope's routes declare their schemas in zod: Fastify checks params, query and body with them
 * and types each handler's request from them.
 */
export function withZodSchemas(scope: FastifyInstance) {
  scope.setValidatorCompiler(validatorCompiler);
  scope.setSerializerCompiler(serializerCompiler);
  return scope.withTypeProvider<ZodTypeProvider>();
}

/** A query parameter as Fastify reads it: text, or a list when it is given more than once. */
export const queryValue = z.union([z.string(), z.array(z.string())]);

/** Query parameters of any name, as a service that reads past the ones it does not know gets them. */
export const anyQuery = z.record(z.string(), queryValue);
