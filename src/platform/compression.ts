/**
 * Gzip where the browser offers a compression stream; snapshots are written plain elsewhere.
 * Node has the same streams, so the unit tests run the code the phone runs.
 */
export function gzipAvailable(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
}

/** The bytes of the parts as UTF-8, gzipped when `gzip` is true. */
export function encodedStream(
  parts: AsyncIterable<string>,
  gzip: boolean,
): ReadableStream<Uint8Array> {
  const iterator = parts[Symbol.asyncIterator]();
  const encoder = new TextEncoder();
  const plain = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const next = await iterator.next();
        if (next.done === true) controller.close();
        else controller.enqueue(encoder.encode(next.value));
      },
      async cancel() {
        await iterator.return?.();
      },
    },
    { highWaterMark: 0 },
  );
  return gzip ? plain.pipeThrough(bytePair(new CompressionStream('gzip'))) : plain;
}

/** The text of bytes written by `encodedStream`, decoded a chunk at a time. */
export async function* decodedText(
  bytes: Blob,
  gzip: boolean,
): AsyncGenerator<string, void, undefined> {
  const raw = bytes.stream() as ReadableStream<Uint8Array>;
  const stream = gzip ? raw.pipeThrough(bytePair(new DecompressionStream('gzip'))) : raw;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield decoder.decode(value, { stream: true });
    }
    yield decoder.decode();
  } finally {
    reader.releaseLock();
  }
}

/** The typings give these streams' writable side every kind of buffer; they take bytes. */
function bytePair(
  stream: CompressionStream | DecompressionStream,
): ReadableWritablePair<Uint8Array, Uint8Array> {
  return stream as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
}

/** Lets the page draw a frame and answer input before the next part of a long job. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}
