import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Expense } from '../models/expense';
import { pickFolder, pickJsonFile } from '../platform/pickers';
import { ExpenseProvider } from '../providers/expense_provider';
import { useStoreOnce } from '../providers/store_registry';
import {
  BackupService,
  type RestoreOutcome,
  type SafetyCopy,
  type SnapshotInfo,
  type SnapshotStatus,
  type UndoOutcome,
} from '../services/backup_service';
import { ExportService } from '../services/export_service';
import { useBusyGuard } from '../widgets/busy_guard';
import { useMessenger, type MessageAction } from '../widgets/messenger';
import { errorText } from '../utils/error_text';

type SheetKind = 'export' | 'backup';

// Every failure of a backup, export or restore is told, with the error's text after these.
const BACKUP_FAILED = 'Could not make the backup';
const EXPORT_FAILED = 'Could not export';
const RESTORE_FAILED = 'Could not restore';
const DATA_UNCHANGED = 'Your data is unchanged.';

/** A reason as the end of a sentence. */
function sentence(reason: string): string {
  return /[.!?]$/.test(reason) ? reason : `${reason}.`;
}

function restoreFailedText(reason: string): string {
  return `${RESTORE_FAILED}: ${sentence(reason)} ${DATA_UNCHANGED}`;
}

/** What the user reads when a restore changed nothing. */
function restoreFailureText(outcome: Exclude<RestoreOutcome, { kind: 'restored' }>): string {
  switch (outcome.kind) {
    case 'noCopy':
      return 'Could not keep a copy of your current data, so nothing was restored.';
    case 'invalid':
      return 'Failed to restore data. Invalid file format.';
    case 'limit':
      return `${sentence(outcome.reason)} ${DATA_UNCHANGED}`;
    case 'failed':
      return restoreFailedText(outcome.reason);
  }
}

/** What the user reads when an undo brought nothing back. */
function undoFailureText(outcome: Exclude<UndoOutcome, { kind: 'undone' }>): string {
  switch (outcome.kind) {
    case 'unchanged':
      return 'Your data is already as it was before that restore.';
    case 'noCopy':
      return 'Could not keep a copy of your current data, so nothing was brought back.';
    case 'none':
    case 'failed':
      return 'Could not bring back your earlier data.';
  }
}

/** The copy an undo would bring back; without a documents folder there is none. */
function keptCopy(): Promise<SafetyCopy | null> {
  return BackupService.safetyCopy().catch(() => null);
}

/** The sheet shown, if any; `closeSheet` is false when the sheet was already closing. */
function useSheet() {
  const [sheet, setSheet] = useState<SheetKind | null>(null);
  // A second tap on a closing sheet's row must not start its work twice.
  const openSheet = useRef<SheetKind | null>(null);
  return {
    sheet,
    showSheet: (kind: SheetKind): void => {
      openSheet.current = kind;
      setSheet(kind);
    },
    closeSheet: (kind: SheetKind): boolean => {
      if (openSheet.current !== kind) return false;
      openSheet.current = null;
      setSheet(null);
      return true;
    },
  };
}

/**
 * The copy kept before the last restore, which the undo row brings back; it outlives the app,
 * and is read again whenever the snapshots change.
 */
function useSafetyCopy() {
  const shown = useState<SafetyCopy | null>(null);
  const [, setSafetyCopy] = shown;
  const { version } = useSnapshotStatus();
  useEffect(() => {
    let live = true;
    void keptCopy().then((copy) => {
      if (live) setSafetyCopy(copy);
    });
    return () => {
      live = false;
    };
  }, [setSafetyCopy, version]);
  return shown;
}

/**
 * What the settings screen's data rows do: the export and backup sheets and their work, the
 * restore and its undo, and the safety copy an undo brings back. While a restore or an undo
 * runs, the data rows take nothing new.
 */
export function useDataTransfer() {
  const store = useStoreOnce(ExpenseProvider);
  const messenger = useMessenger();
  const { sheet, showSheet, closeSheet } = useSheet();
  // The list the export sheet was opened with: a change while it is open is not exported.
  const exportList = useRef<readonly Expense[]>([]);
  // While a restore or an undo runs, the data rows take nothing new: no second restore, and
  // no backup or export of data that is being replaced.
  const replacing = useBusyGuard();
  const [safetyCopy, setSafetyCopy] = useSafetyCopy();

  /**
   * Runs a restore or an undo, unless one is running already; a failure of its own (the
   * picker, say) is told as a restore that changed nothing.
   */
  function replacingData(work: () => Promise<void>): void {
    if (!replacing.take()) return;
    void (async () => {
      try {
        await work();
      } catch (error) {
        messenger.showMessage(restoreFailedText(errorText(error)));
      } finally {
        setSafetyCopy(await keptCopy());
        replacing.release();
      }
    })();
  }

  /** Makes the store read the replaced data, then tells `done`, with `action` if given. */
  async function readBack(done: string, action?: MessageAction): Promise<void> {
    await store.fetchAll().then(
      () => {
        messenger.showMessage(done, action);
      },
      (error: unknown) => {
        // The new data is stored; it is reading it back that failed.
        messenger.showMessage(`Data restored, but it could not be read back: ${errorText(error)}`);
      },
    );
  }

  /** Runs the work; any failure reaches the user as `failure` followed by the error's text. */
  function runTelling(failure: string, work: () => Promise<void>): void {
    work().catch((error: unknown) => {
      messenger.showMessage(`${failure}: ${errorText(error)}`);
    });
  }

  function _showExportDialog(): void {
    exportList.current = store.expenses;
    showSheet('export');
  }

  function _showBackupDialog(): void {
    showSheet('backup');
  }

  // A file that went to the browser's downloads rather than to a folder or the share sheet is
  // said to have done so, by name: the user must know where to look for it.
  function _shareCsv(): void {
    if (!closeSheet('export')) return;
    const expenses = exportList.current;
    runTelling(EXPORT_FAILED, async () => {
      const saved = await ExportService.exportToCsv(expenses);
      if (saved.downloaded) messenger.showMessage(`File downloaded as ${saved.name}`);
    });
  }

  function _saveCsvToFolder(): void {
    if (!closeSheet('export')) return;
    const expenses = exportList.current;
    runTelling(EXPORT_FAILED, async () => {
      const folder = await pickFolder();
      if (!folder) return;
      const saved = await ExportService.saveToFolder(expenses, folder);
      messenger.showMessage(
        saved.downloaded ? `File downloaded as ${saved.name}` : 'File saved to selected folder!',
      );
    });
  }

  function _shareBackup(): void {
    if (!closeSheet('backup')) return;
    runTelling(BACKUP_FAILED, async () => {
      const saved = await BackupService.createBackup();
      if (saved.downloaded) messenger.showMessage(`Backup downloaded as ${saved.name}`);
    });
  }

  function _saveBackupToFolder(): void {
    if (!closeSheet('backup')) return;
    runTelling(BACKUP_FAILED, async () => {
      const folder = await pickFolder();
      if (!folder) return;
      const saved = await BackupService.saveToFolder(folder);
      messenger.showMessage(
        saved.downloaded
          ? `Backup downloaded as ${saved.name}`
          : 'Backup saved to selected folder!',
      );
    });
  }

  function _restoreBackup(): void {
    replacingData(async () => {
      const file = await pickJsonFile();
      if (!file) return;
      const outcome = await BackupService.restore(file);
      if (outcome.kind !== 'restored') {
        messenger.showMessage(restoreFailureText(outcome));
        return;
      }
      if (outcome.damagedCopy !== undefined) {
        // Nothing to undo to: what was there could not be read, and its file is what is kept.
        await readBack(
          `Data restored successfully! Your earlier data could not be read; its file is kept as ${outcome.damagedCopy}.`,
        );
        return;
      }
      await readBack('Data restored successfully!', { label: 'Undo', onPress: _undoLastRestore });
    });
  }

  function _undoLastRestore(): void {
    replacingData(async () => {
      const outcome = await BackupService.undoLastRestore();
      if (outcome.kind !== 'undone') {
        messenger.showMessage(undoFailureText(outcome));
        return;
      }
      await readBack('Your earlier data is back.');
    });
  }

  /** Restores a snapshot, keeping the current data as a snapshot first. */
  function _restoreSnapshot(snapshot: SnapshotInfo): void {
    replacingData(async () => {
      const outcome = await BackupService.restoreSnapshot(snapshot.name);
      if (outcome.kind !== 'restored') {
        messenger.showMessage(restoreFailureText(outcome));
        return;
      }
      await readBack('Snapshot restored.', { label: 'Undo', onPress: _undoLastRestore });
    });
  }

  return {
    sheet,
    closeSheet,
    restoring: replacing.busy,
    safetyCopy,
    _showExportDialog,
    _showBackupDialog,
    _shareCsv,
    _saveCsvToFolder,
    _shareBackup,
    _saveBackupToFolder,
    _restoreBackup,
    _undoLastRestore,
    _restoreSnapshot,
  };
}

export type { SnapshotInfo, SnapshotReason } from '../services/backup_service';

/** Why the last snapshot could not be written, and a version that moves as they change. */
export function useSnapshotStatus(): SnapshotStatus {
  return useSyncExternalStore(BackupService.onSnapshotStatus, BackupService.snapshotStatus);
}

/**
 * The snapshots on the device, newest first, read again whenever they change; null while the
 * first read runs, and an empty list when they cannot be read.
 */
export function useSnapshotList(): readonly SnapshotInfo[] | null {
  const { version } = useSnapshotStatus();
  const [list, setList] = useState<readonly SnapshotInfo[] | null>(null);
  useEffect(() => {
    let live = true;
    void BackupService.snapshots()
      .catch(() => [])
      .then((found) => {
        if (live) setList(found);
      });
    return () => {
      live = false;
    };
  }, [version]);
  return list;
}
