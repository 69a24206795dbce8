import { encodedStream, holdsTextOf, pageTurns } from '../../platform/compression';
import type { FileFolder } from '../../platform/files';
import { ByteMatch } from './byte_match';

/** A file read back differs from what was written: it is no copy. */
export class ShortSnapshotError extends Error {
  constructor() {
    super('The snapshot did not read back whole');
    this.name = 'ShortSnapshotError';
  }
}

/**
 * Writes a text given in parts, each as its UTF-8 bytes, as the whole content of the named
 * file, gzipped when `gzip` is true, each part as it comes; then reads the file back, and fails with a
 * `ShortSnapshotError` unless it holds exactly what was written. A part that cannot be made
 * fails the write with its error. Whatever the failure, what was written so far is left for
 * the caller to remove.
 */
export type CheckedWrite = (
  name: string,
  parts: AsyncIterable<Uint8Array>,
  gzip: boolean,
) => Promise<void>;

/** `CheckedWrite` into `folder`, on the thread that calls it. */
export async function writeChecked(
  folder: FileFolder,
  name: string,
  parts: AsyncIterable<Uint8Array>,
  gzip: boolean,
): Promise<void> {
  // What went into the file, as the file holds it, to hold what reads back against; and how
  // many bytes of text that was.
  const stored: Uint8Array[] = [];
  let textBytes = 0;
  async function* pieces(): AsyncGenerator<Uint8Array> {
    for await (const part of parts) {
      textBytes += part.length;
      yield part;
    }
  }
  await folder.writeStream(name, encodedStream(pieces(), gzip).pipeThrough(keptIn(stored)));
  await checkWhole(folder, name, stored, textBytes, gzip);
}

/** How many bytes read back are held against those written between two turns. */
const MATCH_BYTES = 1 << 18;

/**
 * Reads the file back and holds its bytes against those that went into it: any byte that
 * differs, or one too few or too many, and it is no copy; nor is it one that does not tell
 * the length of the whole text (a gzip trailer does). It is not decompressed to be held
 * against the text: for a long-kept table that is many megabytes more to allocate and to
 * hold to the end of the write, and on a slow phone the collection of that much memory stalls
 * the page.
 */
async function checkWhole(
  folder: FileFolder,
  name: string,
  stored: readonly Uint8Array[],
  textBytes: number,
  gzip: boolean,
): Promise<void> {
  const turn = pageTurns();
  const content = new Uint8Array(await (await folder.read(name)).arrayBuffer());
  const match = new ByteMatch(stored);
  for (let at = 0; at < content.length; at += MATCH_BYTES) {
    if (!match.next(content.subarray(at, at + MATCH_BYTES))) throw new ShortSnapshotError();
    await turn();
  }
  if (!match.whole() || !holdsTextOf(content, gzip, textBytes)) throw new ShortSnapshotError();
}

/** Passes the pieces of a byte stream on as they are, keeping each in `into`. */
function keptIn(into: Uint8Array[]): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream({
    transform(piece, controller) {
      into.push(piece);
      controller.enqueue(piece);
    },
  });
}
