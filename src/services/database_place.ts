import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DATABASE_FILE_NAME, type DatabasePlace } from './database_host';

/** The OPFS folder that holds the pool's files; nothing else may be put there. */
export const POOL_DIRECTORY = 'databases';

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

/** OPFS with synchronous access handles, which the pool needs; only dedicated workers have them. */
function opfsPresent(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof StorageManager === 'function' &&
    'getDirectory' in StorageManager.prototype
  );
}

/** A browser that keeps OPFS from this page (some private windows) says so with this. */
function isStorageRefused(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'SecurityError';
}

function inMemory(sqlite3: Sqlite3Static): DatabasePlace {
  return {
    path: ':memory:',
    storage: 'memory',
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
  if (!opfsPresent()) return inMemory(sqlite3);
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
