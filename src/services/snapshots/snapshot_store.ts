import {
  decodedBytes,
  decodedText,
  encodedStream,
  gzipAvailable,
  pageTurns,
} from '../../platform/compression';
import type { FileFolder } from '../../platform/files';
import { stepReached } from '../../test_probes';
import { snapshotsToKeep } from './retention';
import { ByteMatch } from './byte_match';
import {
  newestFirst,
  nextSnapshotTime,
  parseSnapshotName,
  parseUndoMark,
  passingName,
  snapshotName,
  undoMarkName,
  type SnapshotName,
  type SnapshotReason,
} from './snapshot_names';

/** A snapshot read back differs from what was written: it is no copy. */
export class ShortSnapshotError extends Error {
  constructor() {
    super('The snapshot did not read back whole');
    this.name = 'ShortSnapshotError';
  }
}

/**
 * The snapshot files of one folder: written under a passing name, read back whole and only
 * then named, so that a listed snapshot is always whole; older ones go only after a new one is
 * named. An empty mark file offers one restore snapshot to "Undo Last Restore".
 */
export class SnapshotStore {
  constructor(
    private readonly folder: () => Promise<FileFolder>,
    private readonly gzip: boolean = gzipAvailable(),
  ) {}

  /** The whole snapshots, newest first. */
  async list(): Promise<SnapshotName[]> {
    return snapshotsAmong(await (await this.folder()).fileNames());
  }

  /**
   * Writes the parts as a snapshot of `expenses` expenses, each part as it is made, letting
   * the page answer between them; reads the file back and names it only when it is whole.
   * On any failure nothing is named and nothing older is removed.
   */
  async write(
    reason: SnapshotReason,
    expenses: number,
    parts: Iterable<string>,
    now: number = Date.now(),
  ): Promise<SnapshotName> {
    const folder = await this.folder();
    const time = nextSnapshotTime(now, snapshotsAmong(await folder.fileNames()));
    const name = snapshotName(time, reason, expenses, this.gzip);
    const passing = passingName(name);
    // What went into the file, as bytes, to hold what reads back against.
    const written: Uint8Array[] = [];
    const utf8 = new TextEncoder();
    const turn = pageTurns();
    async function* pieces(): AsyncGenerator<Uint8Array> {
      for (const part of parts) {
        const bytes = utf8.encode(part);
        written.push(bytes);
        yield bytes;
        if (__QOR_TEST_HOOKS__ && written.length === 2) await stepReached('snapshot writing');
        await turn();
      }
    }
    try {
      if (__QOR_TEST_HOOKS__) await stepReached('snapshot before write');
      await folder.writeStream(passing, encodedStream(pieces(), this.gzip));
      if (__QOR_TEST_HOOKS__) await stepReached('snapshot closed');
      await this.checkWhole(folder, passing, written);
      await folder.rename(passing, name);
      if (__QOR_TEST_HOOKS__) await stepReached('snapshot named');
    } catch (error) {
      await folder.remove(passing).catch(() => undefined);
      throw error;
    }
    const snapshot = parseSnapshotName(name);
    if (!snapshot) throw new Error(`Snapshot name not understood: ${name}`);
    return snapshot;
  }

  /** The snapshot's text; one that does not decode fails. */
  async readText(snapshot: SnapshotName): Promise<string> {
    const content = await (await this.folder()).read(snapshot.name);
    let text = '';
    for await (const piece of decodedText(content, snapshot.gzip)) text += piece;
    return text;
  }

  /**
   * Reads the file back and holds its bytes, decompressed, against those written: any byte
   * that differs, or one too few or too many, and it is no copy.
   */
  private async checkWhole(
    folder: FileFolder,
    name: string,
    expected: readonly Uint8Array[],
  ): Promise<void> {
    const match = new ByteMatch(expected);
    const turn = pageTurns();
    try {
      for await (const piece of decodedBytes(await folder.read(name), this.gzip)) {
        if (!match.next(piece)) throw new ShortSnapshotError();
        await turn();
      }
    } catch (error) {
      if (error instanceof ShortSnapshotError) throw error;
      throw new ShortSnapshotError();
    }
    if (!match.whole()) throw new ShortSnapshotError();
  }

  /** Removes the snapshots the retention rule lets go; the one offered to undo stays. */
  async prune(now: Date = new Date()): Promise<void> {
    const folder = await this.folder();
    const names = await folder.fileNames();
    const snapshots = snapshotsAmong(names);
    const offered = offerAmong(names);
    const keep = snapshotsToKeep(snapshots, now, new Set(offered ? [offered.name] : []));
    for (const snapshot of snapshots) {
      if (!keep.has(snapshot.name)) {
        if (__QOR_TEST_HOOKS__) await stepReached('snapshot before removal');
        await folder.remove(snapshot.name);
      }
    }
  }

  /** The restore snapshot that "Undo Last Restore" brings back, or null. */
  async undoOffer(): Promise<SnapshotName | null> {
    return offerAmong(await (await this.folder()).fileNames());
  }

  /** Offers this restore snapshot to undo, in place of any other. */
  async offerUndo(snapshot: SnapshotName): Promise<void> {
    const folder = await this.folder();
    const mark = undoMarkName(snapshot.time);
    await folder.create(mark);
    for (const name of await folder.fileNames()) {
      if (name !== mark && parseUndoMark(name) !== null) await folder.remove(name);
    }
  }

  /** Offers nothing to undo; the snapshots stay. */
  async withdrawUndo(): Promise<void> {
    const folder = await this.folder();
    for (const name of await folder.fileNames()) {
      if (parseUndoMark(name) !== null) await folder.remove(name);
    }
  }

  /**
   * Removes what writes cut off by a kill left behind (passing names, the browser's swap
   * files, anything else not a snapshot or a mark). Run at start-up, before any write.
   */
  async sweep(): Promise<void> {
    const folder = await this.folder();
    for (const name of await folder.fileNames()) {
      if (parseSnapshotName(name) === null && parseUndoMark(name) === null) {
        await folder.remove(name);
      }
    }
  }
}

/** The whole snapshots among the names of a folder's files, newest first. */
function snapshotsAmong(names: readonly string[]): SnapshotName[] {
  return newestFirst(names.flatMap((name) => parseSnapshotName(name) ?? []));
}

/** The restore snapshot the newest mark among the names offers to undo, or null. */
function offerAmong(names: readonly string[]): SnapshotName | null {
  const marks = names.flatMap((name) => parseUndoMark(name) ?? []);
  const newestMark = marks.reduce<bigint | null>((a, b) => (a === null || b > a ? b : a), null);
  if (newestMark === null) return null;
  const snapshots = names.flatMap((name) => parseSnapshotName(name) ?? []);
  return snapshots.find((s) => s.time === newestMark && s.reason === 'restore') ?? null;
}
