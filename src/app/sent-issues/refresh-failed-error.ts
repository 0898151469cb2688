/** Every update request of a refresh failed: nothing was heard from the backend. */
export class RefreshFailedError extends Error {
  constructor() {
    super('No report could be updated');
    this.name = 'RefreshFailedError';
  }
}
