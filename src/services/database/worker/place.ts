import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isStorageRefused, syncAccessHandlesPresent } from '../../../platform/opfs';
import { POOL_DIRECTORY, type StorageKind } from '../protocol';

export const DATABASE_FILE_NAME = 'expense_tracker.db';

/** An opened database file and how to let go of it again. */
export interface OpenedFile {
  readonly db: Database;
  close(): void;
}

/** Where the database will live, found before anything is opened. */
export interface DatabasePlace {
  readonly path: string;
  readonly storage: StorageKind;
  open(): OpenedFile;
  /** The file's bytes as stored, whether or not it can be opened; null where there is no file. */
  fileBytes(): Uint8Array | null;
  /** Removes the file, which must not be open; the next open makes an empty one. */
  remove(): void;
}

/** The OPFS folder that holds the pool's files; nothing else may be put there. */
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  // Known to the engine, missing from its typings: lets a later open retry a failed one.
  forceReinitIfPreviouslyFailed: boolean;
};

const POOL_OPTIONS: PoolOptions = {
  directory: POOL_DIRECTORY,
  // Without this, a failed open (another tab holding the files, say) deletes the pool's
  // folder, that is, the user's data.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

function inMemory(sqlite3: Sqlite3Static): DatabasePlace {
  return {
    path: ':memory:',
    storage: 'memory',
    fileBytes: () => null,
    remove: () => undefined,
    open: () => {
      const db = new sqlite3.oo1.DB(':memory:');
      return {
        db,
        close: () => {
          db.close();
        },
      };
    },
  };
}

/**
 * The database file in the OPFS pool. Where the browser offers no OPFS (older browsers, some
 * private windows) the data is kept in memory for this run instead, and the app is told so;
 * any other failure, such as another tab holding the files, fails the open.
 */
export async function locateDatabase(sqlite3: Sqlite3Static): Promise<DatabasePlace> {
  if (!syncAccessHandlesPresent()) return inMemory(sqlite3);
  let pool: SAHPoolUtil;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
  } catch (error) {
    if (isStorageRefused(error)) return inMemory(sqlite3);
    throw error;
  }
  return {
    path: `/${POOL_DIRECTORY}/${DATABASE_FILE_NAME}`,
    storage: 'opfs',
    fileBytes: () =>
      pool.getFileNames().includes(`/${DATABASE_FILE_NAME}`)
        ? pool.exportFile(`/${DATABASE_FILE_NAME}`)
        : null,
    remove: () => {
      pool.unlink(`/${DATABASE_FILE_NAME}`);
    },
    open: () => {
      const db = new pool.OpfsSAHPoolDb(`/${DATABASE_FILE_NAME}`);
      return {
        db,
        close: () => {
          db.close();
        },
      };
    },
  };
}
