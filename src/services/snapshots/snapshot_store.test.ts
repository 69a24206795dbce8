/*
 * Runs `SnapshotStore` against a real temporary folder, with single folder methods replaced to
 * make a write fail or read back wrong. Each test gets an empty folder of its own, and the outcome
 * is judged mostly by the file names left in it. `store()` builds a new instance at each call, so
 * whatever one call sees of another has passed through the files and not through memory.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileFolder } from '../../platform/files';
import { diskFolder } from './disk_folder';
import { ShortSnapshotError, SnapshotStore } from './snapshot_store';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qor-snapshots-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default folder is evaluated at each call, after `beforeEach` has set `dir`. The case tables
 * are built before that, so they hold functions taking the path instead of ready folders.
 */
const store = (folder: FileFolder = diskFolder(dir), gzip = true) =>
  new SnapshotStore(() => Promise.resolve(folder), gzip);
const files = async () => (await readdir(dir)).sort();
/**
 * The cup takes three bytes in UTF-8, so counting characters instead of bytes would show.
 */
const parts = ['{"expenses":[', '{"id":1,"title":"Tea ☕"}', '],"budgets":[]}'];

describe('a snapshot', () => {
  it.each([
    ['gzipped', true, /\.json\.gz$/],
    ['plain', false, /\.json$/],
  ])('is written %s, read back whole and only then named', async (_, gzip, ending) => {
    const snapshots = store(diskFolder(dir), gzip);
    const snapshot = await snapshots.write('daily', 1, parts, 5_000);
    expect(snapshot).toMatchObject({ time: 5_000n, reason: 'daily', expenses: 1, gzip });
    expect(await files()).toEqual([snapshot.name]);
    expect(snapshot.name).toMatch(ending);
    expect(await snapshots.readText(snapshot)).toBe(parts.join(''));
  });

  it.each([
    [
      'a part cannot be made',
      diskFolder,
      (function* failing() {
        // One part is yielded before the error, so the failure comes with the write already begun.
        // A generator runs only once, which suffices as this case writes its content a single
        // time.
        yield '{"expenses":[';
        throw new Error('amount is not finite');
      })(),
    ],
    [
      'the storage fills up part-way',
      (path: string): FileFolder => {
        const disk = diskFolder(path);
        // Spreading works because the methods of `diskFolder` use the path they closed over, not
        // `this`.
        return {
          ...disk,
          async writeStream(name, content) {
            // Leaves a partial file behind before failing, so that the store has something to
            // remove.
            await writeFile(join(path, name), 'cut');
            await content.cancel();
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          },
        };
      },
      parts,
    ],
    [
      'it reads back short',
      (path: string): FileFolder => {
        const disk = diskFolder(path);
        return {
          ...disk,
          async read(name) {
            const whole = await disk.read(name);
            // Only the passing name reads short, so the failure must come from the check made
            // before the rename. The last nine bytes include the whole eight-byte gzip trailer.
            return name.endsWith('.partial') ? whole.slice(0, whole.size - 9) : whole;
          },
        };
      },
      parts,
    ],
  ])(
    'that fails because %s is never named and removes nothing older',
    async (_, folderOf, content) => {
      // The older snapshot is written through an undamaged folder and must be the sole file left
      // after the failed write.
      const older = await store().write('daily', 1, parts, 1_000);
      await expect(store(folderOf(dir)).write('restore', 1, content, 2_000)).rejects.toThrow();
      expect(await files()).toEqual([older.name]);
      expect((await store().list()).map((s) => s.name)).toEqual([older.name]);
    },
  );

  it('that reads back different bytes is refused as short', async () => {
    const folder = diskFolder(dir);
    const changing: FileFolder = {
      ...folder,
      // This is valid gzip, so decoding succeeds and the comparison has to refuse it: the first 13
      // bytes agree, then `]` stands where `{` was written.
      read: async () =>
        new Blob([
          await new Response(
            new Blob(['{"expenses":[]}']).stream().pipeThrough(new CompressionStream('gzip')),
          ).arrayBuffer(),
        ]),
    };
    await expect(store(changing).write('daily', 0, parts)).rejects.toBeInstanceOf(
      ShortSnapshotError,
    );
  });

  it.each([
    [
      'one character changed far into it',
      (text: string) => text.replace('Entry 40000', 'Entry 40001'),
    ],
    ['one character more at its end', (text: string) => `${text} `],
    ['its last character missing', (text: string) => text.slice(0, -1)],
  ])(
    'of several megabytes that reads back with %s is refused as short',
    async (_, change: (text: string) => string) => {
      // About two megabytes in 62 parts. "Entry 40000" occurs once, and its replacement has the
      // same length, so a check of size alone would miss the change.
      const long = [
        '{"expenses":[',
        ...Array.from({ length: 60 }, (_, part) =>
          Array.from(
            { length: 1_000 },
            (_, i) =>
              `{"id":${String(part * 1_000 + i)},"title":"Entry ${String(part * 1_000 + i)}"}`,
          ).join(','),
        ),
        '],"budgets":[]}',
      ];
      const folder = diskFolder(dir);
      const changing: FileFolder = {
        ...folder,
        read: async (name) => {
          const whole = await new Response(
            (await folder.read(name)).stream().pipeThrough(new DecompressionStream('gzip')),
          ).text();
          // Compressed anew after the change, so the gzip checksum fits the altered text and
          // cannot be what gives it away.
          const changed = new Blob([change(whole)]).stream();
          return new Blob([
            await new Response(changed.pipeThrough(new CompressionStream('gzip'))).arrayBuffer(),
          ]);
        },
      };
      await expect(store(changing).write('daily', 60_000, long)).rejects.toBeInstanceOf(
        ShortSnapshotError,
      );
      // The same text through an unaltered folder is accepted, which shows that the refusal above
      // came from the change and not from the size.
      const kept = await store().write('daily', 60_000, long);
      expect(await store().readText(kept)).toBe(long.join(''));
    },
  );

  it('left cut off by a kill is swept away at start-up, with swap files; snapshots and marks stay', async () => {
    const kept = await store().write('restore', 1, parts, 1_000);
    await store().offerUndo(kept);
    // The first two are built on a valid name with the time changed from 1000 to 2000, so only
    // their endings set them apart from a snapshot.
    const left = [
      `${kept.name.replace('1000', '2000')}.partial`,
      `${kept.name.replace('1000', '2000')}.partial.crswap`,
      'stray.tmp',
    ];
    for (const name of left) await writeFile(join(dir, name), 'half');
    await store().sweep();
    expect(await files()).toEqual([kept.name, 'qor_undo_1000']);
    // The mark carries just the time; the offer is found by matching 1000 to a restore snapshot of
    // that time, so both files must survive the sweep.
    expect(await store().undoOffer()).toEqual(kept);
  });
});
