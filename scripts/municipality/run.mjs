// The command: options in, files out, one line per fact on the way.
import { parseArgs } from 'node:util';
import { FILES, makeMunicipality } from './make-municipality.mjs';
import { MunicipalityError } from './municipality-error.mjs';
import { fetchBoundary, readBoundaryFile } from './source.mjs';
import { writeFilesTogether } from './write-files.mjs';
import { SANDBOX_ORIGIN } from '../sandbox-origin.mjs';

/** The sandbox deployment's address service, used when no other is configured. */
export const SANDBOX_DAWA = SANDBOX_ORIGIN;

/**
 * The defaults named in this text are set separately in parseOptions; a change to one needs the
 * other.
 */
export const USAGE = `Usage: npm run municipality -- --code 0101 [options]
       npm run municipality -- --from boundary.geojson [--code 0101] [options]

Fetches the municipality's boundary from the address service (--dawa, else GIVETTILP_DAWA_ORIGIN,
else the sandbox at ${SANDBOX_DAWA}) or reads it from a GeoJSON file, and writes
${Object.values(FILES).join(', ')}.

  --tolerance METRES  simplification: no dropped position lies further off the line (default 1)
  --margin METRES     how far the map may be moved beyond the boundary's box (default 5000)
  --out DIR           write under DIR instead of the repository`;

/** Options from the command line and environment; a MunicipalityError for a malformed one. */
export function parseOptions(argv, env = process.env) {
  let values;
  try {
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block. parseArgs throws on an unknown option, a stray argument or a missing value, and the
    // catch turns that into a message with the usage.
    ({ values } = parseArgs({
      args: argv,
      options: {
        code: { type: 'string' },
        from: { type: 'string' },
        dawa: { type: 'string' },
        tolerance: { type: 'string', default: '1' },
        margin: { type: 'string', default: '5000' },
        out: { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new MunicipalityError(`${error.message}\n\n${USAGE}`);
  }
  // Help comes before the checks, so it works without --code or --from. The result then holds
  // nothing but the flag, and the caller must look at it before using any other option.
  if (values.help) return { help: true };
  if (values.code === undefined && values.from === undefined) throw new MunicipalityError(`Give --code or --from.\n\n${USAGE}`);
  // The code stays a string throughout, because as a number 0101 would lose its leading zero.
  if (values.code !== undefined && !/^\d{4}$/.test(values.code)) {
    throw new MunicipalityError(`--code is a municipality code of four digits, such as 0101 (not "${values.code}").`);
  }
  const metres = (name) => {
    const n = Number(values[name]);
    // Number turns blank text into 0, so a blank value is refused on its own account instead of
    // passing as a distance of zero.
    if (values[name].trim() === '' || !Number.isFinite(n) || n < 0)
      throw new MunicipalityError(`--${name} is a distance in metres, 0 or more (not "${values[name]}").`);
    return n;
  };
  // An empty environment variable counts as unset and falls back to the sandbox. outDir stays
  // undefined without --out, and the calling script puts the repository's root in its place.
  return {
    code: values.code,
    from: values.from,
    dawaOrigin: values.dawa ?? (env.GIVETTILP_DAWA_ORIGIN || SANDBOX_DAWA),
    toleranceMetres: metres('tolerance'),
    marginMetres: metres('margin'),
    outDir: values.out,
  };
}

/** Makes and writes the municipality's files; throws a MunicipalityError with nothing written. */
export async function runMunicipality(options, log = console.log) {
  // A file wins over the address service when both --from and --code are given; the code then
  // serves to check the file's own, or to stand in when it has none.
  const source = options.from ? await readBoundaryFile(options.from) : await fetchBoundary(options.dawaOrigin, options.code);
  // This throws on an unsound result, so it must stay ahead of the writing.
  const { files, summary } = makeMunicipality(source, options);
  await writeFilesTogether(options.outDir, files);
  const s = summary;
  // Reporting starts only once the write has succeeded, so a failed run does not claim any files.
  log(`Municipality ${s.code}${s.name ? ` ${s.name}` : ''} from ${options.from ?? options.dawaOrigin}`);
  for (const note of s.notes) log(`  ${note}`);
  log(`  ${s.parts} part${s.parts === 1 ? '' : 's'}, ${s.holes} hole${s.holes === 1 ? '' : 's'}`);
  log(`  positions: ${s.positionsBefore} before, ${s.positionsAfter} after simplifying to ${options.toleranceMetres} m`);
  log(`  map centre [${s.centre.join(', ')}], bounds ${JSON.stringify(s.bounds)}`);
  // Sizes are rounded up: 1500 characters are shown as 2 kB.
  for (const [path, content] of Object.entries(files)) log(`  wrote ${path} (${Math.ceil(content.length / 1024)} kB)`);
  return summary;
}
