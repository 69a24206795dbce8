/// <reference lib="webworker" />
import { registerDirectories, snapshotsFolder } from '../../platform/files';
import { WriterHost } from './writer_host';
import type { WriterRequest } from './writer_protocol';

// Encodes, compresses, writes and reads back each snapshot's file off the page's thread, so
// that the page makes only the text and never holds its bytes.
const scope = self as unknown as DedicatedWorkerGlobalScope;
registerDirectories();
const host = new WriterHost(snapshotsFolder, (reply) => {
  scope.postMessage(reply);
});

scope.addEventListener('message', (event: MessageEvent<WriterRequest>) => {
  host.take(event.data);
});
