/** DAWA's "Problem Details" errors. */
export class DawaError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    readonly title: string,
    readonly details?: unknown,
  ) {
    // The title doubles as the Error message, so logs and answers agree.
    super(title);
  }

  /**
   * Leaves the `details` key out when none were given; an empty object is still written.
   */
  body(): Record<string, unknown> {
    return this.details === undefined
      ? { type: this.type, title: this.title }
      : { type: this.type, title: this.title, details: this.details };
  }
}

/**
 * Each pair holds a parameter name and what was wrong with it.
 */
export const queryError = (details: [string, string][]): DawaError =>
  new DawaError(400, 'QueryParameterFormatError', 'One or more query parameters was ill-formed.', details);

export const pathError = (details: [string, string][]): DawaError =>
  new DawaError(404, 'ResourcePathFormatError', 'The URI path was ill-formed.', details);

/**
 * `details` repeats the key that was looked up, or is empty for a position.
 */
export const notFound = (details: Record<string, string>): DawaError =>
  new DawaError(404, 'ResourceNotFoundError', 'The resource was not found', details);

export const internalError = (): DawaError =>
  new DawaError(500, 'InternalServerError', 'Something unexpected happened inside the server.', {});
