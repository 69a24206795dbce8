import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * The engine reports failing statements on the console as well as by throwing; the error
 * already reaches the caller, and the app's log carries only its own lines.
 */
function quietEngine(sqlite3: Sqlite3Static): Sqlite3Static {
  const silent = (): void => undefined;
  sqlite3.config.warn = silent;
  sqlite3.config.log = silent;
  sqlite3.config.debug = silent;
  sqlite3.config.error = silent;
  return sqlite3;
}

let engine: Promise<Sqlite3Static> | null = null;

/** The engine, loaded once per thread; a failed load is tried again at the next call. */
export function loadEngine(): Promise<Sqlite3Static> {
  const loading = (engine ??= sqlite3InitModule().then(quietEngine));
  loading.catch(() => {
    if (engine === loading) engine = null;
  });
  return loading;
}
