import { z } from 'zod';
import { ApiFailure } from './api-errors.ts';

const text = z.string().max(500);

export const addressSchema = z.object({
  id: text,
  vejnavn: text,
  husnr: text,
  postnummer: text,
  bynavn: text,
  adressebetegnelse: text,
});

const photoReference = z.looseObject({ id: z.string().max(100) });

/** The body of POST /tilp. Unknown members (kategoriNavn among them) are read past: the backend names the category itself. */
export const createReportSchema = z.object({
  kategoriId: z.number().int(),
  billeder: z.array(photoReference).min(1).max(6),
  lokation: z.object({
    type: z.literal('Point'),
    coordinates: z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)]),
  }),
  adresse: addressSchema.nullable().default(null),
  currentAdresse: addressSchema.nullable().default(null),
});

export type CreateReportInput = z.infer<typeof createReportSchema>;

/** What the citizen's app should have sent in each field, for the error text. */
export const FIELD_HINTS: Record<string, string> = {
  kategoriId: "kategoriId skal være id'et på en kategori uden underkategorier fra /taksonomi.",
  billeder: 'billeder skal være en liste med 1 til 6 billeder, som /billeder har gemt.',
  lokation: 'lokation skal være et GeoJSON-punkt: {"type": "Point", "coordinates": [længdegrad, breddegrad]}.',
  adresse: 'adresse skal være en adresse (id, vejnavn, husnr, postnummer, bynavn, adressebetegnelse) eller null.',
  currentAdresse: 'currentAdresse skal være en adresse (id, vejnavn, husnr, postnummer, bynavn, adressebetegnelse) eller null.',
};

/**
 * The refusal of a body that `createReportSchema` turned down at `path` (its first issue): the field
 * at fault with what should have been sent there, and where inside it when deeper.
 */
export function refusalOfField(path: string[]): ApiFailure {
  const field = path[0];
  const where = path.join('.');
  const hint = field ? (FIELD_HINTS[field] ?? `Feltet ${field} er ugyldigt.`) : 'Indholdet skal være et JSON-objekt.';
  return new ApiFailure(400, where && where !== field ? `${hint} (fejl i ${where})` : hint, field);
}
