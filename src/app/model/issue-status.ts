/** The four statuses of a report, in their order. */
export const ISSUE_STATUSES = ['Ubehandlet', 'Afvist', 'Accepteret', 'Afsluttet'] as const;

export type IssueStatus = (typeof ISSUE_STATUSES)[number];

/** The theme variable behind each status; badges and the legend use these. */
export const ISSUE_STATUS_COLORS: Readonly<Record<IssueStatus, string>> = Object.freeze({
  Ubehandlet: 'var(--issue-status-ubehandlet)',
  Afvist: 'var(--issue-status-afvist)',
  Accepteret: 'var(--issue-status-accepteret)',
  Afsluttet: 'var(--issue-status-afsluttet)',
});

export function isIssueStatus(status: unknown): status is IssueStatus {
  return typeof status === 'string' && (ISSUE_STATUSES as readonly string[]).includes(status);
}

/**
 * The colour reference of a status text, or null for a text outside the four
 * (the badge then keeps the toolkit's default colour).
 */
export function issueStatusColor(status: unknown): string | null {
  return isIssueStatus(status) ? ISSUE_STATUS_COLORS[status] : null;
}
