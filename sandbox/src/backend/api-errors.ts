/*
 * Turns every failure into one JSON shape with a Danish message. Code that refuses a request
 * either throws an `ApiFailure`, which `apiErrorHandler` translates, or calls `sendError`
 * directly; both end in `sendError`, so the body is built in one place. The handler tries the most
 * specific explanation first and falls back to a general text.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The JSON body of every refusal: Fastify's usual shape, plus the field at fault where there is one. */
export interface ApiError {
  statusCode: number;
  error: string;
  message: string;
  felt?: string;
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly felt?: string,
  ) {
    super(message);
  }
}

export function sendError(reply: FastifyReply, statusCode: number, message: string, felt?: string): FastifyReply {
  // A status missing from `REASONS`, such as 409, gets the plain word "Error".
  const body: ApiError = { statusCode, error: REASONS[statusCode] ?? 'Error', message };
  // Left out of the JSON altogether when there is no field to name.
  if (felt) body.felt = felt;
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

/** Danish texts for the refusals Fastify and its plugins raise themselves. */
const KNOWN: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Forespørgslens indhold er ikke gyldig JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Forespørgslen har intet indhold.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Forespørgslens indhold er for stort.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Indholdstypen understøttes ikke.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Billeder skal sendes som multipart/form-data.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Et billede er større end 15 MB.'],
  FST_FILES_LIMIT: [413, 'Der kan højst sendes 6 billeder ad gangen.'],
  FST_PARTS_LIMIT: [413, 'Forespørgslen har for mange dele.'],
  FST_FIELDS_LIMIT: [413, 'Forespørgslen har for mange felter.'],
  FST_PROTO_VIOLATION: [400, 'Forespørgslen er ugyldig.'],
};

/** Never a stack trace in an answer; unexpected faults are logged and answered with a plain 500. */
export function apiErrorHandler(error: FastifyError | ApiFailure, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiFailure) return sendError(reply, error.statusCode, error.message, error.felt);
  const known = error.code ? KNOWN[error.code] : undefined;
  if (known) return sendError(reply, known[0], known[1]);
  const status = error.statusCode ?? 500;
  // A client error without a text of its own keeps its status, but its original message is not
  // passed on.
  if (status >= 400 && status < 500) return sendError(reply, status, 'Forespørgslen er ugyldig.');
  request.log.error(error);
  // `buildApp` creates Fastify with its logger off, so this line is what makes the fault visible.
  console.error(`${request.method} ${request.url}:`, error);
  return sendError(reply, 500, 'Der opstod en fejl på serveren.');
}
