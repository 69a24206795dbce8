import type { Database } from '@sqlite.org/sqlite-wasm';
import { MessageConnection } from './page/message_connection';
import { baselineHandlers } from './worker/baselines';
import { loadEngine } from './worker/engine';
import { DatabaseHost, KEEPS_NOTHING, type FirstReadKeeper } from './worker/host';
import type { StorageKind } from './protocol';
import { locateDatabase, type DatabasePlace } from './worker/place';

/** The same engine the worker runs, loaded once per process. */
export const loadSqlite = loadEngine;

/**
 * A connection to a database host in this same thread, for unit tests in Node: requests and
 * replies are copied and delivered later, as messages to and from the worker are. Given a
 * database, the host opens that one (its owner keeps it open); otherwise it takes the place
 * the worker would, which without OPFS is memory. It serves the benchmark baselines as the
 * test build's worker does. `kept` is where the host keeps the first read for the next start,
 * and what storage the given database passes for there.
 */
export function inProcessConnection(
  db?: Database,
  kept: { readonly keeper: FirstReadKeeper; readonly storage: StorageKind } = {
    keeper: KEEPS_NOTHING,
    storage: 'memory',
  },
): MessageConnection {
  const locate = async (): Promise<DatabasePlace> => {
    const sqlite3 = await loadEngine();
    return db
      ? {
          path: ':memory:',
          storage: kept.storage,
          open: () => ({ db, close: () => undefined }),
          fileBytes: () => sqlite3.capi.sqlite3_js_db_export(db),
          // The given database stays its owner's: it is emptied in place, as SQLite resets a
          // file, damaged or not.
          remove: () => {
            const { capi } = sqlite3;
            capi.sqlite3_db_config(db, capi.SQLITE_DBCONFIG_RESET_DATABASE, 1, 0);
            db.exec('VACUUM');
            capi.sqlite3_db_config(db, capi.SQLITE_DBCONFIG_RESET_DATABASE, 0, 0);
          },
        }
      : locateDatabase(sqlite3);
  };
  return new MessageConnection((listener) => {
    const host = new DatabaseHost(
      locate,
      (message) => {
        const copy = structuredClone(message);
        queueMicrotask(() => {
          listener.message(copy);
        });
      },
      baselineHandlers,
      kept.keeper,
    );
    return {
      post: (envelope) => {
        const copy = structuredClone(envelope);
        queueMicrotask(() => {
          host.receive(copy);
        });
      },
    };
  });
}
