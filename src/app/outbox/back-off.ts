/** The waits after one, two, three and four failed tries in a row; every 30 minutes after that. */
export const BACK_OFF_MS = [5_000, 30_000, 120_000, 600_000] as const;
export const BACK_OFF_LAST_MS = 1_800_000;

/** The wait before the next try after this many failed tries in a row (at least one). */
export function backOffMs(failures: number): number {
  return BACK_OFF_MS[Math.max(0, failures - 1)] ?? BACK_OFF_LAST_MS;
}
