/**
 * npm run reset: empties the report database and its photos and adds the demo reports again
 * (SANDBOX_EMPTY_DB=1 leaves it empty). A running sandbox sees the change at once.
 */
import { loadConfig } from '../config.ts';
import { BackendServices } from './backend-services.ts';
import { resetDatabase } from './demo-data.ts';

const config = loadConfig();
const services = new BackendServices(config);
try {
  const count = await resetDatabase(services, config.emptyDatabase);
  console.log(
    count > 0
      ? `The report database in ${config.dataDir} now holds ${count} demo reports.`
      : `The report database in ${config.dataDir} is now empty.`,
  );
} finally {
  services.close();
}
