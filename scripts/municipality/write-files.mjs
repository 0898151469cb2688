// Writes a set of files all or nothing as far as a file system allows: every file goes to a
// temporary name beside its target first, and only when all are written are they renamed.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { MunicipalityError } from './municipality-error.mjs';

/** `files` maps paths relative to `root` to their contents. */
export async function writeFilesTogether(root, files) {
  const staged = [];
  let path;
  try {
    for (const [name, content] of Object.entries(files)) {
      path = name;
      const target = join(root, path);
      const temporary = `${target}.${process.pid}.tmp`;
      await mkdir(dirname(target), { recursive: true });
      staged.push({ target, temporary });
      await writeFile(temporary, content);
    }
  } catch (error) {
    await Promise.all(staged.map(({ temporary }) => rm(temporary, { force: true })));
    throw new MunicipalityError(`Could not write ${path} under ${root} (${error.code ?? error.message}); nothing was changed.`);
  }
  for (const { target, temporary } of staged) await rename(temporary, target);
}
