import { createHash } from 'node:crypto';
import stringify from 'safe-stable-stringify';
import { ApiFailure } from './api-errors.ts';

/** Printable ASCII only, so that a key is stored and compared as the client wrote it. */
const KEY = /^[\x20-\x7e]{1,200}$/;

/** The creation's `Idempotency-Key`, or undefined when it has none; a malformed key is refused with 400. */
export function readIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw new ApiFailure(400, 'Idempotency-Key skal være 1 til 200 tegn, kun bogstaver, tal, tegn og mellemrum fra ASCII.');
  }
  return header;
}

/**
 * What "the same body" means for a repeated key: the same JSON, whatever its spacing and the
 * order of its members (keys are sorted before hashing).
 */
export function bodyDigest(body: unknown): string {
  return createHash('sha256')
    .update(stringify(body) ?? '')
    .digest('hex');
}
