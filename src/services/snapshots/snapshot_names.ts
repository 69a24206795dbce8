/** Why a snapshot was made. */
export type SnapshotReason = 'daily' | 'restore' | 'undo' | 'import';

const REASONS: readonly SnapshotReason[] = ['daily', 'restore', 'undo', 'import'];

/** A snapshot as its file name describes it. */
export interface SnapshotName {
  readonly name: string;
  /** When it was made, in milliseconds since 1970, as the clock gave it (or kept above). */
  readonly time: bigint;
  readonly reason: SnapshotReason;
  /** How many expenses it holds. */
  readonly expenses: number;
  readonly gzip: boolean;
}

// "qor_snapshot_<time>_<reason>_<expenses>.json", ".json.gz" when compressed. The time has as
// many digits as the clock gives: a clock set far ahead must not make names the app ignores.
const NAME = /^qor_snapshot_(\d+)_(daily|restore|undo|import)_(\d+)\.json(\.gz)?$/;

/** The empty file that offers the restore snapshot of this time to "Undo Last Restore". */
const UNDO_MARK = /^qor_undo_(\d+)$/;

export function snapshotName(
  time: bigint,
  reason: SnapshotReason,
  expenses: number,
  gzip: boolean,
): string {
  return `qor_snapshot_${time.toString()}_${reason}_${String(expenses)}.json${gzip ? '.gz' : ''}`;
}

export function parseSnapshotName(name: string): SnapshotName | null {
  const found = NAME.exec(name);
  if (!found) return null;
  const [, time = '', reason = '', expenses = ''] = found;
  const kind = REASONS.find((known) => known === reason);
  if (kind === undefined) return null;
  return {
    name,
    time: BigInt(time),
    reason: kind,
    expenses: Number(expenses),
    gzip: found[4] !== undefined,
  };
}

export function undoMarkName(time: bigint): string {
  return `qor_undo_${time.toString()}`;
}

export function parseUndoMark(name: string): bigint | null {
  const found = UNDO_MARK.exec(name)?.[1];
  return found === undefined ? null : BigInt(found);
}

/** The name a file has while it is written and read back, before it is named. */
export function passingName(name: string): string {
  return `${name}.partial`;
}

/**
 * The time of a new snapshot: the clock's, kept above every earlier one, so that the newest
 * by name is the newest made even after the clock was set back.
 */
export function nextSnapshotTime(now: number, earlier: readonly SnapshotName[]): bigint {
  let time = BigInt(Math.max(0, Math.floor(now)));
  for (const snapshot of earlier) if (snapshot.time >= time) time = snapshot.time + 1n;
  return time;
}

/** Newest first, by the time in the name; of two at one time, the name decides. */
export function newestFirst<T extends SnapshotName>(snapshots: readonly T[]): T[] {
  return [...snapshots].sort((a, b) =>
    a.time === b.time ? b.name.localeCompare(a.name) : a.time > b.time ? -1 : 1,
  );
}

/** The time as a date to show; a time beyond what a date can hold shows as the last one. */
export function snapshotDate(time: bigint): Date {
  const LAST_DATE_MS = 8_640_000_000_000_000n;
  return new Date(Number(time > LAST_DATE_MS ? LAST_DATE_MS : time));
}
