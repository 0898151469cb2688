/*
 * Checks the wording, rounding and time format of the sheet's Danish texts.
 */
import { alreadyReportedLine, createdText, distanceText } from './already-reported-texts';

// The unit tests run in Danish time (TZ=Europe/Copenhagen), the time the app's users read.
describe('the texts of "Er det allerede meldt?"', () => {
  // The edges of the rounding: 7.49 / 5 is 1.498, which rounds to 1 and gives 5 m, while 7.5 / 5
  // is 1.5, which rounds to 2 and gives 10 m.
  it.each([
    [0, 'under 5 m herfra'],
    [4.99, 'under 5 m herfra'],
    [5, 'ca. 5 m herfra'],
    [7.49, 'ca. 5 m herfra'],
    [7.5, 'ca. 10 m herfra'],
    [13.2, 'ca. 15 m herfra'],
    [49.9, 'ca. 50 m herfra'],
  ])('says %d m as "%s"', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  it.each([
    [1, 'Der er allerede 1 tilp om Hul i vejen tæt på.'],
    [3, 'Der er allerede 3 tilp om Hul i vejen tæt på.'],
  ])('counts %d report(s) of the category', (count, line) => {
    expect(alreadyReportedLine(count, 'Hul i vejen')).toBe(line);
  });

  // Denmark is one hour ahead of UTC in March and two in July, so 22:30 becomes 00:30 the next
  // day.
  it.each([
    ['2026-03-05T13:07:00Z', 'Oprettet D. 05.03.2026, kl. 14:07'],
    [Date.parse('2026-07-14T22:30:00Z'), 'Oprettet D. 15.07.2026, kl. 00:30'],
    [null, ''],
    ['not a time', ''],
  ])('writes the time %j as "%s"', (oprettet, text) => {
    expect(createdText(oprettet)).toBe(text);
  });
});
