import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { withZodSchemas } from '../route-schemas.ts';
import { ApiFailure, apiErrorHandler, sendError } from './api-errors.ts';
import type { BackendServices } from './backend-services.ts';
import { bodyDigest, readIdempotencyKey } from './idempotency-key.ts';
import type { KeyedCreation, NewReport } from './report-database.ts';
import { jpegEnd, jpegSize, MAX_PHOTO_PIXELS, PHOTO_NAME, writePhotoFiles } from './photo-files.ts';
import { createReportSchema, FIELD_HINTS, refusalOfField } from './report-input.ts';
import { findCategory, isLeafCategory, TAXONOMY } from './taxonomy.ts';

/**
 * The Danish texts in api-errors.ts state this limit and the next one as 6 and 15 MB, so they must
 * change together.
 */
export const MAX_PHOTOS = 6;
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
const MAX_JSON_BYTES = 64 * 1024;
/**
 * Lower-case only; the route that reads a report lowers the id before testing it.
 */
const REPORT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The four operations the app uses, plus the photo files for whoever shows a report. Registered under /api/v1.
 * The answers have no response schemas: Fastify's serializer would drop whatever a schema left out of
 * a record, and the app reads the records whole.
 */
export async function registerApiRoutes(scope: FastifyInstance, services: BackendServices): Promise<void> {
  const api = withZodSchemas(scope);
  const { db } = services;

  api.get('/taksonomi', async () => TAXONOMY);

  // The photos come as multipart parts, each checked by its bytes below: there is no body to declare.
  api.post('/billeder', async (request, reply) => {
    if (!request.isMultipart()) throw new ApiFailure(415, 'Billeder skal sendes som multipart/form-data.');
    // Every part is read and checked before anything is written, so a refused request stores nothing.
    const photos: { bytes: Buffer; width: number; height: number }[] = [];
    const parts = request.parts({ limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS, fields: 20, parts: 30 } });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw new ApiFailure(400, `Ukendt del "${part.fieldname}": hvert billede sendes i en del med navnet "file".`, part.fieldname);
      }
      const received = await part.toBuffer();
      const number = photos.length + 1;
      const size = await jpegSize(received);
      if (!size) throw new ApiFailure(415, `Billede nr. ${number} er ikke et JPEG-billede.`, 'file');
      if (size.width * size.height > MAX_PHOTO_PIXELS) {
        throw new ApiFailure(
          413,
          `Billede nr. ${number} er for stort: højst 40 megapixel (det er ${size.width} × ${size.height}).`,
          'file',
        );
      }
      const end = jpegEnd(received);
      if (end === null) throw new ApiFailure(415, `Billede nr. ${number} er ikke et helt JPEG-billede.`, 'file');
      // Only the picture is kept: nothing a file carries after its end is ever served.
      photos.push({ bytes: received.subarray(0, end), ...size });
    }
    if (photos.length === 0) throw new ApiFailure(400, 'Forespørgslen indeholder ingen billeder (dele med navnet "file").', 'file');
    const stored = db.addPhotos(writePhotoFiles(db.photoDir, photos));
    return reply.code(201).send(stored);
  });

  api.get('/billeder/:navn', { schema: { params: z.object({ navn: z.string() }) } }, async (request, reply) => {
    const { navn } = request.params;
    if (!PHOTO_NAME.test(navn) || !db.hasPhotoFile(navn)) return sendError(reply, 404, 'Billedet findes ikke.');
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(join(db.photoDir, navn)));
  });

  /**
   * While the case worker's pause holds, a creation is answered 429 with the seconds left, before
   * its body is read, as a rate limiter in front of a backend answers.
   */
  const refuseWhilePaused = async (_request: FastifyRequest, reply: FastifyReply) => {
    const pause = services.creationPause.current();
    if (!pause) return;
    reply.header('retry-after', String(pause.secondsLeft));
    return sendError(reply, 429, `Der er for mange henvendelser lige nu. Prøv igen om ${pause.secondsLeft} sekunder.`);
  };

  /** The key and body digest of a creation that carries an Idempotency-Key no earlier creation used. */
  const newKeys = new WeakMap<FastifyRequest, { key: string; digest: string }>();

  /**
   * A repeated key is answered before the body is checked (the first request's body passed then),
   * and the digest is taken of the body as sent, before the schema fills in its defaults.
   */
  const answerRepeatedKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    if (key === undefined) return;
    const digest = bodyDigest(request.body);
    const earlier = db.keyedCreation(key);
    if (earlier) return sendKeyedCreation(reply, earlier, digest);
    newKeys.set(request, { key, digest });
  };

  /** A body the schema refused is answered with the first field at fault, as the app should have sent it. */
  const refuseBody = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (!hasZodFastifySchemaValidationErrors(error) || error.validationContext !== 'body') return apiErrorHandler(error, request, reply);
    const path = error.validation[0]!.instancePath.split('/').filter((part) => part !== '');
    return apiErrorHandler(refusalOfField(path), request, reply);
  };

  const creation = {
    bodyLimit: MAX_JSON_BYTES,
    onRequest: refuseWhilePaused,
    preValidation: answerRepeatedKey,
    schema: { body: createReportSchema },
    errorHandler: refuseBody,
  };
  api.post('/tilp', creation, async (request, reply) => {
    const input = request.body;
    if (!isLeafCategory(input.kategoriId)) throw new ApiFailure(400, FIELD_HINTS['kategoriId']!, 'kategoriId');

    const photoIds = input.billeder.map((photo) => photo.id);
    if (new Set(photoIds).size !== photoIds.length) throw new ApiFailure(400, 'billeder nævner det samme billede flere gange.', 'billeder');
    if (db.findPhotos(photoIds).length !== photoIds.length) {
      throw new ApiFailure(400, 'billeder nævner et billede, som /billeder ikke har gemt.', 'billeder');
    }

    const boundary = services.boundary();
    if (!boundary) throw new ApiFailure(503, 'Kommunens grænse er ikke indlæst endnu; prøv igen om lidt.');
    const [lng, lat] = input.lokation.coordinates;
    if (!boundary.contains(lng, lat)) throw new ApiFailure(400, 'lokation ligger uden for kommunen.', 'lokation');

    const report: NewReport = {
      kategoriId: input.kategoriId,
      kategoriNavn: findCategory(input.kategoriId)!.navn,
      lokation: { type: 'Point', coordinates: [lng, lat] },
      adresse: input.adresse,
      currentAdresse: input.currentAdresse,
      photoIds,
    };
    const keyed = newKeys.get(request);
    if (keyed === undefined) return reply.code(201).send(db.createReport(report));
    return sendKeyedCreation(reply, db.createKeyedReport(report, keyed.key, keyed.digest), keyed.digest);
  });

  /** The answer stored under a key, byte for byte, for the same body; 422 for another body under that key. */
  function sendKeyedCreation(reply: FastifyReply, creation: KeyedCreation, digest: string): FastifyReply {
    if (creation.digest !== digest) {
      throw new ApiFailure(422, 'Idempotency-Key er allerede brugt til et tilp med et andet indhold.');
    }
    return reply.code(201).type('application/json; charset=utf-8').send(creation.answer);
  }

  api.get('/tilp/:id', { schema: { params: z.object({ id: z.string() }) } }, async (request, reply) => {
    const id = request.params.id.toLowerCase();
    const record = REPORT_ID.test(id) ? db.getReport(id) : undefined;
    if (!record) return sendError(reply, 404, 'Tilp findes ikke.', 'id');
    return record;
  });
}
