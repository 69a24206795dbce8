/** How many of the previous records past the last one found are tried for the next row. */
const LOOK_AHEAD = 8;
/**
 * Rows not found ahead before the previous records are indexed by id: an added row is found
 * nowhere and a row given another date moves away, and neither is worth an index.
 */
const MISSES_BEFORE_INDEX = 16;

/**
 * Finds the record read last time for a row, by id. Both reads come in the same order, so the
 * rows that stayed come in the same order too, with the deleted and moved ones between them:
 * each row is looked for a few places past the last one found, and an index by id is built
 * only when that fails for many rows.
 */
export class PreviousRecords<T> {
  private next = 0;
  private misses = 0;
  private byId: Map<number, T> | undefined;

  constructor(
    private readonly records: readonly T[],
    private readonly idOf: (record: T) => number | undefined,
  ) {}

  find(id: number): T | undefined {
    const end = Math.min(this.records.length, this.next + LOOK_AHEAD);
    for (let at = this.next; at < end; at++) {
      const record = this.records[at] as T;
      if (this.idOf(record) === id) {
        this.next = at + 1;
        return record;
      }
    }
    this.misses += 1;
    if (this.misses < MISSES_BEFORE_INDEX) return undefined;
    if (!this.byId) {
      this.byId = new Map();
      for (const record of this.records) {
        const recordId = this.idOf(record);
        if (recordId !== undefined) this.byId.set(recordId, record);
      }
    }
    return this.byId.get(id);
  }
}
