/** A refusal with a message for the person running the command; nothing has been written. */
export class MunicipalityError extends Error {
  name = 'MunicipalityError';
}
