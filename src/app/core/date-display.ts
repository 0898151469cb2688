import { formatDate } from '@angular/common';

// Times are shown in the device's local time. "D." and ", kl." are literal text.
const ISSUE_DATE = "'D.' dd.MM.yyyy', kl.' HH:mm";
const MESSAGE_DATE = "'D.' dd. MM. yyyy', kl.' HH:mm";

/**
 * "D. 05.03.2026, kl. 14:07" for a report's date; empty when there is no readable time. The report
 * tiles may carry the time as milliseconds.
 */
export function formatIssueDate(value: string | number | null | undefined): string {
  return format(value, ISSUE_DATE);
}

/** "D. 05. 03. 2026, kl. 14:07" for a message's date; empty when there is no readable time. */
export function formatMessageDate(value: string | null | undefined): string {
  return format(value, MESSAGE_DATE);
}

function format(value: string | number | null | undefined, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return '';
  return formatDate(instant, pattern, 'en-US');
}

/** "14:07": the time of day of an instant, for a wait that ends today or soon after. */
export function formatClockTime(instant: number): string {
  return formatDate(instant, 'HH:mm', 'en-US');
}
