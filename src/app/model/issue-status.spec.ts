import { ISSUE_STATUSES, issueStatusColor } from './issue-status';

describe('status vocabulary', () => {
  it('lists the four statuses in order', () => {
    expect(ISSUE_STATUSES).toEqual(['Ubehandlet', 'Afvist', 'Accepteret', 'Afsluttet']);
  });

  it.each([
    ['Ubehandlet', 'var(--issue-status-ubehandlet)'],
    ['Afvist', 'var(--issue-status-afvist)'],
    ['Accepteret', 'var(--issue-status-accepteret)'],
    ['Afsluttet', 'var(--issue-status-afsluttet)'],
    ['Under behandling', null],
    ['afvist', null],
    ['toString', null],
    [undefined, null],
  ])('%s has colour %s', (status, color) => {
    expect(issueStatusColor(status)).toBe(color);
  });
});
