/*
 * Checks both date patterns against text built from the same instant, and the empty result for
 * unusable input.
 */
import { formatIssueDate, formatMessageDate } from './date-display';

describe('date display', () => {
  // The test runner's time zone is the device's; build the expected text from the same instant.
  const instant = new Date('2026-03-05T14:07:00+01:00');
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = pad(instant.getDate());
  // getMonth() counts from zero: March gives 2, so 3 is padded to "03".
  const month = pad(instant.getMonth() + 1);
  const time = `${pad(instant.getHours())}:${pad(instant.getMinutes())}`;

  it('writes the report and message patterns in local time', () => {
    expect(formatIssueDate('2026-03-05T14:07:00+01:00')).toBe(`D. ${day}.${month}.2026, kl. ${time}`);
    // 13:07 UTC is the same instant as 14:07+01:00, so the expected parts are shared.
    expect(formatMessageDate('2026-03-05T13:07:00Z')).toBe(`D. ${day}. ${month}. 2026, kl. ${time}`);
  });

  it.each([null, undefined, '', 'not a time'])('gives empty text for %j', (value) => {
    expect(formatIssueDate(value)).toBe('');
    expect(formatMessageDate(value)).toBe('');
  });
});
