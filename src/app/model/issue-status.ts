/** The four statuses of a report, in their order. */
export const ISSUE_STATUSES = ['Ubehandlet', 'Afvist', 'Accepteret', 'Afsluttet'] as const;

export type IssueStatus = (typeof ISSUE_STATUSES)[number];

/** What the app shows for one status: its Danish label and its colour. */
export interface IssueStatusStyle {
  readonly label: string;
  /**
   * The colour of the map's point, the legend's dot and the badge, the same in light and dark theme
   * (the points keep their colours on the dark base map); black badge text reads on each at AA contrast.
   */
  readonly color: string;
}

/**
 * The one table of status colours: the map's paint, the legend, the badges and the sandbox's
 * pages all read it, so no two of them can disagree.
 */
export const ISSUE_STATUS_TABLE: Readonly<Record<IssueStatus, IssueStatusStyle>> = Object.freeze({
  Ubehandlet: { label: 'Ubehandlet', color: 'rgb(146, 148, 156)' },
  Afvist: { label: 'Afvist', color: 'rgb(235, 68, 90)' },
  Accepteret: { label: 'Accepteret', color: 'rgb(255, 196, 9)' },
  Afsluttet: { label: 'Afsluttet', color: 'rgb(5, 168, 70)' },
});

/** The colour of a point whose status is none of the four (the backend may send another text). */
export const OTHER_STATUS_COLOR = 'hsl(196, 93%, 56%)';

/** The colour of each status, read from the table. */
export const ISSUE_STATUS_COLORS: Readonly<Record<IssueStatus, string>> = Object.freeze(
  Object.fromEntries(ISSUE_STATUSES.map((status) => [status, ISSUE_STATUS_TABLE[status].color])) as Record<IssueStatus, string>,
);

export function isIssueStatus(status: unknown): status is IssueStatus {
  return typeof status === 'string' && (ISSUE_STATUSES as readonly string[]).includes(status);
}

/**
 * The colour of a status text, or null for a text outside the four
 * (the badge then keeps the toolkit's default colour).
 */
export function issueStatusColor(status: unknown): string | null {
  return isIssueStatus(status) ? ISSUE_STATUS_COLORS[status] : null;
}
