import { z } from 'zod';

/** A day at most: long enough to try the app's waiting, short enough that a forgotten pause ends by itself. */
export const MAX_PAUSE_SECONDS = 24 * 60 * 60;

/**
 * The case worker's `sekunder`: whole seconds from 1 to a day, from a form (digits only, so no
 * "1e3", "0x10" or "-5") or as a JSON number.
 */
export const pauseSecondsSchema = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d{1,10}$/)
      .transform(Number),
  ])
  .pipe(z.number().int().min(1).max(MAX_PAUSE_SECONDS));

/**
 * A pause of report creations, as a real backend asks for one when it is overloaded: until it
 * ends, every creation is answered 429. Kept in memory only: a restart ends it.
 */
export class CreationPause {
  private until: number | null = null;

  start(seconds: number): void {
    this.until = Date.now() + seconds * 1000;
  }

  end(): void {
    this.until = null;
  }

  /**
   * The pause that holds now, with its whole seconds left rounded up (a client that waits them is
   * not early); null when none holds.
   */
  current(): { secondsLeft: number; endsAt: Date } | null {
    const now = Date.now();
    if (this.until === null || now >= this.until) return null;
    return { secondsLeft: Math.ceil((this.until - now) / 1000), endsAt: new Date(this.until) };
  }
}
