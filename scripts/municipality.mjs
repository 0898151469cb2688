// npm run municipality: one municipality's geodata and deployment values from its code or a file.
import { MunicipalityError } from './municipality/municipality-error.mjs';
import { USAGE, parseOptions, runMunicipality } from './municipality/run.mjs';

const root = new URL('..', import.meta.url).pathname;
try {
  const options = parseOptions(process.argv.slice(2));
  if (options.help) console.log(USAGE);
  else await runMunicipality({ ...options, outDir: options.outDir ?? root });
} catch (error) {
  if (!(error instanceof MunicipalityError)) throw error;
  console.error(`npm run municipality: ${error.message}`);
  process.exitCode = 1;
}
