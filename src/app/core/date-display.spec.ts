import { formatIssueDate, formatMessageDate } from './date-display';

// The unit tests run in Danish time (TZ=Europe/Copenhagen), the time the app's users read.
describe('date display', () => {
  it.each([
    // Winter time, UTC+1; the last minutes before and after the change to summer time (29 March 2026, 02:00 → 03:00).
    ['2026-03-05T13:07:00Z', 'D. 05.03.2026, kl. 14:07', 'D. 05. 03. 2026, kl. 14:07'],
    ['2026-03-29T00:59:00Z', 'D. 29.03.2026, kl. 01:59', 'D. 29. 03. 2026, kl. 01:59'],
    ['2026-03-29T01:00:00Z', 'D. 29.03.2026, kl. 03:00', 'D. 29. 03. 2026, kl. 03:00'],
    // Summer time, UTC+2: a late evening in UTC is the next day in Denmark.
    ['2026-07-14T22:30:00Z', 'D. 15.07.2026, kl. 00:30', 'D. 15. 07. 2026, kl. 00:30'],
    // Back to winter time on 25 October 2026: 03:00 becomes 02:00 again.
    ['2026-10-25T00:30:00Z', 'D. 25.10.2026, kl. 02:30', 'D. 25. 10. 2026, kl. 02:30'],
    ['2026-10-25T01:30:00Z', 'D. 25.10.2026, kl. 02:30', 'D. 25. 10. 2026, kl. 02:30'],
    // A time with its own offset is the same instant.
    ['2026-03-05T14:07:00+01:00', 'D. 05.03.2026, kl. 14:07', 'D. 05. 03. 2026, kl. 14:07'],
  ])('writes %s as "%s" and "%s"', (value, issueDate, messageDate) => {
    expect(formatIssueDate(value)).toBe(issueDate);
    expect(formatMessageDate(value)).toBe(messageDate);
  });

  it('writes a time the report tiles give as milliseconds like its text', () => {
    expect(formatIssueDate(Date.parse('2026-03-05T13:07:00Z'))).toBe('D. 05.03.2026, kl. 14:07');
  });

  it.each([null, undefined, '', 'not a time'])('gives empty text for %j', (value) => {
    expect(formatIssueDate(value)).toBe('');
    expect(formatMessageDate(value)).toBe('');
  });
});
