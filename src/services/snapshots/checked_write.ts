import { decodedBytes, encodedStream, pageTurns } from '../../platform/compression';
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
 * file, gzipped when `gzip` is true, each part as it comes; then reads the file back, and
 * fails with a `ShortSnapshotError` unless it holds exactly what was written. A part that cannot be made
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
  // What went into the file, as bytes, to hold what reads back against.
  const written: Uint8Array[] = [];
  async function* pieces(): AsyncGenerator<Uint8Array> {
    for await (const part of parts) {
      written.push(part);
      yield part;
    }
  }
  await folder.writeStream(name, encodedStream(pieces(), gzip));
  await checkWhole(folder, name, written, gzip);
}

/**
 * Reads the file back and holds its bytes, decompressed, against those written: any byte
 * that differs, or one too few or too many, and it is no copy.
 */
async function checkWhole(
  folder: FileFolder,
  name: string,
  expected: readonly Uint8Array[],
  gzip: boolean,
): Promise<void> {
  const match = new ByteMatch(expected);
  const turn = pageTurns();
  try {
    for await (const piece of decodedBytes(await folder.read(name), gzip)) {
      if (!match.next(piece)) throw new ShortSnapshotError();
      await turn();
    }
  } catch (error) {
    if (error instanceof ShortSnapshotError) throw error;
    throw new ShortSnapshotError();
  }
  if (!match.whole()) throw new ShortSnapshotError();
}
