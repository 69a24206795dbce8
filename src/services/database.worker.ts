import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseHost } from './database_host';
import { quietEngine } from './engine_log';
import { locateDatabase } from './database_place';
import type { HostMessage, RequestEnvelope } from './database_protocol';

let engine: Promise<Sqlite3Static> | null = null;

/** The engine, loaded once; a failed load is tried again at the next open. */
function loadEngine(): Promise<Sqlite3Static> {
  const loading = (engine ??= sqlite3InitModule().then(quietEngine));
  loading.catch(() => {
    if (engine === loading) engine = null;
  });
  return loading;
}

// The one connection lives here, off the UI thread; requests are served in order of arrival.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new DatabaseHost(
  async () => locateDatabase(await loadEngine()),
  (message: HostMessage) => {
    scope.postMessage(message);
  },
);
scope.addEventListener('message', (event: MessageEvent<RequestEnvelope>) => {
  host.receive(event.data);
});
