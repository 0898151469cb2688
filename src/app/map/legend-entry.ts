import { ISSUE_STATUS_COLORS, IssueStatus } from '../model/issue-status';

/** One row of the legend: a status, the colour of its dot and whether the map shows it. */
export interface LegendEntry {
  readonly status: IssueStatus | string;
  readonly color: string;
  readonly show: boolean;
}

/** The legend's own order, which differs from the order of the statuses themselves. */
const LEGEND_ORDER: readonly IssueStatus[] = ['Ubehandlet', 'Accepteret', 'Afsluttet', 'Afvist'];

/** A fresh legend with every status shown. */
export function initialLegend(): LegendEntry[] {
  return LEGEND_ORDER.map((status) => ({ status, color: ISSUE_STATUS_COLORS[status], show: true }));
}
