import { Issue } from '../model/issue';

/**
 * A sent report as the background check keeps it: only what the app keeps on the phone, and
 * shows, about it.
 */
export interface WatchedIssue {
  id: string;
  status: string;
  /** The number of the municipality's messages. */
  beskeder: number;
  kategoriNavn: string;
  /** Closed by the municipality: not asked any more. */
  lukket: boolean;
}

/** What the app hands the check: its reports in the list's order, newest first. */
export interface HandOver {
  issues: WatchedIssue[];
}

export function watchedIssues(issues: readonly Issue[]): WatchedIssue[] {
  return issues.map((issue) => ({
    id: String(issue.id),
    status: typeof issue.status === 'string' ? issue.status : '',
    beskeder: Array.isArray(issue.beskeder) ? issue.beskeder.length : 0,
    kategoriNavn: typeof issue.kategoriNavn === 'string' ? issue.kategoriNavn : '',
    lukket: !!issue.lukket,
  }));
}

/**
 * The notification id of a report: the same for every notice about it, so that a newer one
 * replaces the last. Both phones take a positive 32-bit number; the report's id is any text, so
 * it is hashed (FNV-1a), and the app finds the report again by hashing its own ids.
 */
export function noticeId(issueId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < issueId.length; i++) {
    hash ^= issueId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}
