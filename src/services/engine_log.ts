import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * The engine reports failing statements on the console as well as by throwing; the error
 * already reaches the caller, and the app's log carries only its own lines.
 */
export function quietEngine(sqlite3: Sqlite3Static): Sqlite3Static {
  const silent = (): void => undefined;
  sqlite3.config.warn = silent;
  sqlite3.config.log = silent;
  sqlite3.config.debug = silent;
  sqlite3.config.error = silent;
  return sqlite3;
}
