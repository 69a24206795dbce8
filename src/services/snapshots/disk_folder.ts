import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileFolder } from '../../platform/files';

/** A real folder on disk standing for an OPFS folder, for the unit tests in Node. */
export function diskFolder(path: string): FileFolder {
  return {
    async fileNames() {
      await mkdir(path, { recursive: true });
      return readdir(path);
    },
    async writeStream(name, content) {
      // Written as it comes, so that a failure part-way leaves the start behind, as OPFS does.
      await mkdir(path, { recursive: true });
      await writeFile(join(path, name), '');
      const reader = content.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writeFile(join(path, name), value, { flag: 'a' });
      }
    },
    async read(name) {
      return new Blob([await readFile(join(path, name))]);
    },
    rename: (from, to) => rename(join(path, from), join(path, to)),
    async create(name) {
      await writeFile(join(path, name), '', { flag: 'a' });
    },
    remove: (name) => rm(join(path, name), { force: true }),
  };
}
