import { useEffect, useMemo, useRef, useState } from 'react';
import type { Expense } from '../models/expense';
import { deviceHabits } from '../platform/locale';
import { takeSharedFile } from '../platform/shared_file';
import { ExpenseProvider } from '../providers/expense_provider';
import { useStore, useStoreOnce } from '../providers/store_registry';
import { ImportReader, RefusedFile } from '../services/import/import_reader';
import { buildPlan, type ImportPlan } from '../services/import/plan';
import { snapshotBeforeImport } from '../services/import/snapshot_first';
import type { ImportSettings, Reading } from '../services/import/reading';
import { errorText } from '../utils/error_text';
import { titleKey } from '../utils/title_key';
import { useBusyGuard } from '../widgets/busy_guard';
import { useMessenger } from '../widgets/messenger';
import { useScreen } from '../widgets/navigator';

/** Where the file comes from: picked in the settings, or shared to the app from another. */
export type ImportSource =
  { readonly kind: 'picked'; readonly file: File } | { readonly kind: 'shared' };

export type ImportPhase =
  | { readonly kind: 'reading'; readonly share: number | null }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'ready'; readonly reading: Reading };

// A shared file is taken out of its keeping once; a screen that reads it again (its effect run
// anew) gets the same file.
const sharedFiles = new WeakMap<ImportSource, Promise<File | null>>();

function sharedFileOf(source: ImportSource): Promise<File | null> {
  let file = sharedFiles.get(source);
  if (!file) {
    file = takeSharedFile();
    sharedFiles.set(source, file);
  }
  return file;
}

const storedExpenses = (store: ExpenseProvider) => store.expenses;
const isLoaded = (store: ExpenseProvider) => store.loadState.kind === 'loaded';

/**
 * Stores the import's new expenses: a snapshot of what is stored first, then one all-or-nothing
 * write and one re-read. Everything an import stores goes through here.
 */
async function storeImport(
  store: ExpenseProvider,
  expenses: readonly Expense[],
): Promise<readonly number[]> {
  await snapshotBeforeImport();
  return store.importExpenses(expenses);
}

/**
 * What the import screen does: reads the file in the import worker, reads it again when a
 * setting changes, plans the import against what is stored, and stores the new rows.
 */
export function useImportPreview(source: ImportSource) {
  const store = useStoreOnce(ExpenseProvider);
  const stored = useStore(ExpenseProvider, storedExpenses);
  const loaded = useStore(ExpenseProvider, isLoaded);
  const messenger = useMessenger();
  const screen = useScreen();
  const habits = useMemo(() => deviceHabits(), []);
  const [name, setName] = useState(source.kind === 'picked' ? source.file.name : '');
  const [phase, setPhase] = useState<ImportPhase>({ kind: 'reading', share: null });
  const [chosen, setChosen] = useState<Partial<ImportSettings>>({});
  const [includeMoneyIn, setIncludeMoneyIn] = useState(false);
  const [categories, setCategories] = useState<ReadonlyMap<number, string>>(new Map());
  const importing = useBusyGuard();
  const reader = useRef<ImportReader | null>(null);
  const asked = useRef(0);

  useEffect(() => {
    const own = new ImportReader();
    reader.current = own;
    const run = { live: true };
    void (async () => {
      try {
        const file = source.kind === 'picked' ? source.file : await sharedFileOf(source);
        if (!file) {
          throw new RefusedFile(
            'No file came with the share. Share the file again, or pick it in Settings.',
          );
        }
        if (run.live) setName(file.name);
        const reading = await own.read(file, habits, (done, total) => {
          if (run.live) setPhase({ kind: 'reading', share: done / total });
        });
        if (run.live) setPhase({ kind: 'ready', reading });
      } catch (error) {
        if (run.live) setPhase({ kind: 'refused', message: refusalText(error) });
      }
    })();
    return () => {
      run.live = false;
      own.close();
    };
  }, [source, habits]);

  const reading = phase.kind === 'ready' ? phase.reading : null;
  const plan = useMemo<ImportPlan | null>(
    () =>
      reading && loaded
        ? buildPlan(reading.rows, stored, {
            includeMoneyIn,
            ownExport: reading.ownExport,
            usualCategory: (title) => store.titles.usualCategory(title),
            chosen: categories,
          })
        : null,
    [reading, loaded, stored, store, includeMoneyIn, categories],
  );

  /** Reads the file again with one setting changed; a new delimiter finds the columns anew. */
  function change(patch: Partial<ImportSettings>): void {
    const next: Partial<ImportSettings> =
      patch.delimiter !== undefined
        ? { delimiter: patch.delimiter }
        : { ...(reading ? { roles: reading.settings.roles } : {}), ...chosen, ...patch };
    setChosen(next);
    const current = reader.current;
    if (!current) return;
    const ask = (asked.current += 1);
    current.reread(next, habits).then(
      (fresh) => {
        if (ask === asked.current) setPhase({ kind: 'ready', reading: fresh });
      },
      (error: unknown) => {
        messenger.showMessage(`Could not read the file that way: ${errorText(error)}`);
      },
    );
  }

  function chooseCategory(row: number, category: string): void {
    if (!plan) return;
    const picked = plan.rows.find((candidate) => candidate.row === row);
    if (!picked) return;
    setCategories((before) => new Map(before).set(row, category));
    const key = titleKey(picked.title);
    const alike = plan.rows.filter(
      (other) =>
        other.row !== row && other.status !== 'unreadable' && titleKey(other.title) === key,
    );
    if (alike.length === 0) return;
    messenger.showMessage(
      `Use ${category} for all ${alike.length + 1} rows titled "${picked.title}"?`,
      {
        label: 'Apply to all',
        onPress: () => {
          setCategories((before) => {
            const after = new Map(before);
            for (const other of alike) after.set(other.row, category);
            return after;
          });
        },
      },
    );
  }

  function _importExpenses(): void {
    if (!plan || plan.expenses.length === 0 || !importing.take()) return;
    const expenses = plan.expenses;
    void (async () => {
      try {
        const ids = await storeImport(store, expenses);
        messenger.showMessage(
          `Imported ${ids.length} ${ids.length === 1 ? 'expense' : 'expenses'}.`,
          {
            label: 'Undo',
            onPress: () => {
              store.removeImported(ids).then(
                (removed) => {
                  messenger.showMessage(
                    `Import undone: ${removed} ${removed === 1 ? 'expense' : 'expenses'} removed.`,
                  );
                },
                (error: unknown) => {
                  messenger.showMessage(`Could not undo the import: ${errorText(error)}`);
                },
              );
            },
          },
        );
        if (screen.isShown()) screen.close();
      } catch (error) {
        if (screen.isShown()) {
          messenger.showMessage(`Could not import: ${errorText(error)}`);
        }
      } finally {
        importing.release();
      }
    })();
  }

  return {
    name,
    phase,
    plan,
    includeMoneyIn,
    setIncludeMoneyIn,
    change,
    chooseCategory,
    importing: importing.busy,
    _importExpenses,
  };
}

function refusalText(error: unknown): string {
  if (error instanceof RefusedFile) return error.message;
  return `This file could not be read: ${errorText(error)}. Nothing was imported.`;
}
