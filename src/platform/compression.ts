/**
 * Gzip where the browser offers a compression stream; snapshots are written plain elsewhere.
 * Node has the same streams, so the unit tests run the code the phone runs.
 */
export function gzipAvailable(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
}

/**
 * How many bytes at least go to the file in one write. Each write of a file stream is a round
 * trip to the browser's own process, which costs about as much as writing a great many bytes;
 * the compressor hands on its output in small pieces.
 */
const WRITE_BYTES = 1 << 20;

/** The parts, gzipped when `gzip` is true, in pieces of at least `WRITE_BYTES` but the last. */
export function encodedStream(
  parts: AsyncIterable<Uint8Array>,
  gzip: boolean,
): ReadableStream<Uint8Array> {
  const iterator = parts[Symbol.asyncIterator]();
  const plain = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const next = await iterator.next();
        if (next.done === true) controller.close();
        else controller.enqueue(next.value);
      },
      async cancel() {
        await iterator.return?.();
      },
    },
    { highWaterMark: 0 },
  );
  const bytes = gzip ? plain.pipeThrough(bytePair(new CompressionStream('gzip'))) : plain;
  return bytes.pipeThrough(gathered(WRITE_BYTES));
}

/** Gathers the pieces of a byte stream into pieces of at least `size` bytes, but the last. */
function gathered(size: number): TransformStream<Uint8Array, Uint8Array> {
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  const flush = (controller: TransformStreamDefaultController<Uint8Array>): void => {
    if (heldBytes === 0) return;
    const whole = new Uint8Array(heldBytes);
    let at = 0;
    for (const piece of held) {
      whole.set(piece, at);
      at += piece.length;
    }
    held = [];
    heldBytes = 0;
    controller.enqueue(whole);
  };
  return new TransformStream({
    transform(piece, controller) {
      held.push(piece);
      heldBytes += piece.length;
      if (heldBytes >= size) flush(controller);
    },
    flush,
  });
}

/** How many bytes of a file read back go into the decompressor at a time. */
const READ_BYTES = 1 << 16;

/**
 * The bytes that `encodedStream` wrote, a piece at a time. The file is read whole first (once
 * gzipped it is a small part of what it holds, and one read costs less than many), then handed
 * to the decompressor in pieces, so that none of them makes one long task of the page.
 */
export async function* decodedBytes(
  file: Blob,
  gzip: boolean,
): AsyncGenerator<Uint8Array, void, undefined> {
  const content = new Uint8Array(await file.arrayBuffer());
  let at = 0;
  const raw = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (at >= content.length) {
          controller.close();
          return;
        }
        controller.enqueue(content.subarray(at, at + READ_BYTES));
        at += READ_BYTES;
      },
    },
    { highWaterMark: 0 },
  );
  const stream = gzip ? raw.pipeThrough(bytePair(new DecompressionStream('gzip'))) : raw;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The text of bytes written by `encodedStream` as UTF-8, decoded a piece at a time. */
export async function* decodedText(
  file: Blob,
  gzip: boolean,
): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for await (const piece of decodedBytes(file, gzip)) yield decoder.decode(piece, { stream: true });
  yield decoder.decode();
}

/** The typings give these streams' writable side every kind of buffer; they take bytes. */
function bytePair(
  stream: CompressionStream | DecompressionStream,
): ReadableWritablePair<Uint8Array, Uint8Array> {
  return stream as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
}

/** How long a long job runs at most before the page gets its turn. */
const SLICE_MS = 8;

/**
 * Turns for the page within a long job: each call lets the page draw a frame and answer input
 * once the job has run `SLICE_MS` since the last turn, and returns at once before. A turn is a
 * timer, which the browser holds back a few milliseconds when timers follow one another, so
 * that a job made of many small steps would spend more time waiting than working.
 */
export function pageTurns(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < SLICE_MS) return;
    await new Promise((resolve) => {
      setTimeout(resolve, 0);
    });
    since = performance.now();
  };
}
