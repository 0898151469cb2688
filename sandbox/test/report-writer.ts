// A second sandbox process on the same database file: waits for the given moment, so that
// several of these write at once, then creates reports and prints their case numbers.
import { setTimeout as sleep } from 'node:timers/promises';
import { ReportDatabase } from '../src/backend/report-database.ts';

const [dataDir, count, startAt] = process.argv.slice(2);
const db = new ReportDatabase(dataDir!, (f) => f);
await sleep(Math.max(0, Number(startAt) - Date.now()));
const numbers: number[] = [];
for (let i = 0; i < Number(count); i++) {
  numbers.push(
    db.createReport({
      kategoriId: 11,
      kategoriNavn: 'Hul i vejen',
      lokation: { type: 'Point', coordinates: [7.5, 56.4] },
      adresse: null,
      currentAdresse: null,
      photoIds: [],
    }).nummer,
  );
}
db.close();
console.log(JSON.stringify(numbers));
