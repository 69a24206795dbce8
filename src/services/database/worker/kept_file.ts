import { isStorageRefused, syncAccessHandlesPresent } from '../../../platform/opfs';
import { writeOpfsFile } from '../../../platform/opfs_sync';
import { KEPT_FIRST_READ_FILE } from '../protocol';
import { KEEPS_NOTHING, type FirstReadKeeper } from './host';

/** How often, and how long apart, a write is tried again while a closing page holds the file. */
const TRIES = 5;
const PAUSE_MS = 40;

async function write(text: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await writeOpfsFile(KEPT_FIRST_READ_FILE, text);
      return;
    } catch (error) {
      // Where OPFS is refused nothing can have been kept, and nothing can be.
      if (isStorageRefused(error)) return;
      if (attempt === TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  }
}

/** The first read kept in OPFS beside the database's file pool; without OPFS, nothing is kept. */
export const keptFile: FirstReadKeeper = syncAccessHandlesPresent()
  ? { keep: write, forget: () => write('') }
  : KEEPS_NOTHING;
