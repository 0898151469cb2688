import { formatIssueDate } from '../core/date-display';

export const ALREADY_REPORTED_HEADING = 'Er det allerede meldt?';
export const NOT_THE_SAME = 'Nej, mit er et andet';
export const THE_SAME = 'Ja, det er det samme';
/** The toast when the citizen says it is the same: nothing was sent. */
export const KNOWN_ALREADY = 'Tak! Kommunen kender allerede til problemet.';

/** "Der er allerede 2 tilp om Hul i vejen tæt på." */
export function alreadyReportedLine(count: number, categoryName: string): string {
  return `Der er allerede ${count} tilp om ${categoryName} tæt på.`;
}

/** The distance in whole metres rounded to 5: "ca. 15 m herfra", and "under 5 m herfra" below that. */
export function distanceText(meters: number): string {
  if (meters < 5) return 'under 5 m herfra';
  return `ca. ${Math.round(meters / 5) * 5} m herfra`;
}

/** "Oprettet D. 05.03.2026, kl. 14:07"; empty when the tiles carry no readable time. */
export function createdText(oprettet: string | number | null): string {
  const date = formatIssueDate(oprettet);
  return date ? `Oprettet ${date}` : '';
}
