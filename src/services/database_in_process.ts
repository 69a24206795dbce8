import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { MessageConnection } from './database_client';
import { quietEngine } from './engine_log';
import { DatabaseHost, type DatabasePlace } from './database_host';
import { locateDatabase } from './database_place';

let engine: Promise<Sqlite3Static> | undefined;

/** The same engine the worker runs, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(quietEngine);
  return engine;
}

/**
 * A connection to a database host in this same thread, for unit tests in Node: requests and
 * replies are copied and delivered later, as messages to and from the worker are. Given a
 * database, the host opens that one (its owner keeps it open); otherwise it takes the place
 * the worker would, which without OPFS is memory.
 */
export function inProcessConnection(db?: Database): MessageConnection {
  const locate = async (): Promise<DatabasePlace> =>
    db
      ? { path: ':memory:', storage: 'memory', open: () => ({ db, close: () => undefined }) }
      : locateDatabase(await loadSqlite());
  return new MessageConnection((listener) => {
    const host = new DatabaseHost(locate, (message) => {
      const copy = structuredClone(message);
      queueMicrotask(() => {
        listener.message(copy);
      });
    });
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
