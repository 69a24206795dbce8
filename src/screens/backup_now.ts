import { useCallback } from 'react';
import { BackupHealthProvider } from '../providers/backup_health_provider';
import { ExpenseProvider } from '../providers/expense_provider';
import { useStoreOnce } from '../providers/store_registry';
import { codeLoader } from '../utils/code_loader';
import { useMessenger } from '../widgets/messenger';

// The backup's code stays out of the first download, as the settings screen's does.
const dataTransfer = codeLoader(() => import('./data_transfer'));

/** "Back Up Now": the settings' "Share Backup File", started from anywhere; it tells its outcome. */
export function useBackUpNow(): () => Promise<void> {
  const store = useStoreOnce(ExpenseProvider);
  const health = useStoreOnce(BackupHealthProvider);
  const messenger = useMessenger();
  return useCallback(async () => {
    try {
      const { shareBackup } = await dataTransfer.load();
      await shareBackup({ store, health, messenger });
    } catch {
      messenger.showMessage('Could not make the backup: the app could not load it. Try again.');
    }
  }, [store, health, messenger]);
}
