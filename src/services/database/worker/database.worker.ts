import { baselineHandlers } from './baselines';
import { loadEngine } from './engine';
import { DatabaseHost } from './host';
import { keptFile } from './kept_file';
import { locateDatabase } from './place';
import { transferablesOf, type HostMessage, type RequestEnvelope } from '../protocol';

// The one connection lives here, off the UI thread; requests are served in order of arrival.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new DatabaseHost(
  async () => locateDatabase(await loadEngine()),
  (message: HostMessage) => {
    scope.postMessage(message, transferablesOf(message));
  },
  __QOR_TEST_HOOKS__ ? baselineHandlers : undefined,
  keptFile,
);
scope.addEventListener('message', (event: MessageEvent<RequestEnvelope>) => {
  host.receive(event.data);
});
