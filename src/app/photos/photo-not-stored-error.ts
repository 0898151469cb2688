/** Writing the photo's file failed (a full phone, a full web storage): nothing of the photo was kept. */
export class PhotoNotStoredError extends Error {
  constructor(options?: ErrorOptions) {
    super('The photo could not be stored', options);
    this.name = 'PhotoNotStoredError';
  }
}
