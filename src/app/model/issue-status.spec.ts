/*
 * Pins the order, labels and colour lookup of the statuses; expected colours come from the table,
 * so changing a shade breaks nothing here.
 */
import { ISSUE_STATUSES, ISSUE_STATUS_TABLE, issueStatusColor } from './issue-status';

describe('status vocabulary', () => {
  it('lists the four statuses in order', () => {
    expect(ISSUE_STATUSES).toEqual(['Ubehandlet', 'Afvist', 'Accepteret', 'Afsluttet']);
  });

  // Matching is exact, case included. "toString" gives null because the text is looked up in the
  // status list first, not directly on an object that inherits such a name.
  it.each([
    ['Ubehandlet', ISSUE_STATUS_TABLE.Ubehandlet.color],
    ['Afvist', ISSUE_STATUS_TABLE.Afvist.color],
    ['Accepteret', ISSUE_STATUS_TABLE.Accepteret.color],
    ['Afsluttet', ISSUE_STATUS_TABLE.Afsluttet.color],
    ['Under behandling', null],
    ['afvist', null],
    ['toString', null],
    [undefined, null],
  ])('%s has colour %s', (status, color) => {
    expect(issueStatusColor(status)).toBe(color);
  });

  it('labels each status with its own Danish text', () => {
    for (const status of ISSUE_STATUSES) expect(ISSUE_STATUS_TABLE[status].label).toBe(status);
  });
});
