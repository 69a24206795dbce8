/// <reference lib="webworker" />
import { RefusedFile } from './decode';
import type { ImportReply, ImportRequest } from './import_protocol';
import { FileReading } from './read_file';

// Reads and infers off the page's thread, so that a long file leaves the screen free.
const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Stays set between messages, so that a reread works on the file already opened. It is replaced
 * only once a new file has opened: when the open throws, the earlier value stays.
 */
let current: FileReading | null = null;

function reply(message: ImportReply): void {
  scope.postMessage(message);
}

scope.addEventListener('message', (event: MessageEvent<ImportRequest>) => {
  const request = event.data;
  void (async () => {
    try {
      if (request.type === 'read') current = await FileReading.open(request.file);
      if (!current) throw new Error('No file has been read');
      const reading = current.read(
        request.habits,
        request.type === 'reread' ? request.chosen : {},
        (done, total) => {
          reply({ id: request.id, kind: 'progress', done, total });
        },
      );
      reply({ id: request.id, kind: 'read', reading });
    } catch (error) {
      // Only the text of the error is posted. The reply's kind carries the difference between a
      // refusal and any other failure, which the page needs to build the right error again.
      const message = error instanceof Error ? error.message : String(error);
      reply({ id: request.id, kind: error instanceof RefusedFile ? 'refused' : 'failed', message });
    }
  })();
});
