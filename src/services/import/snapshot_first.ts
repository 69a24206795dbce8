import { BackupService } from '../backup_service';
import { errorText } from '../../utils/error_text';

/**
 * Keeps a snapshot of everything stored before an import changes it, so that the import too
 * can be taken back from the Snapshots screen; where none can be kept, the import must not go
 * on, and this fails saying why.
 */
export async function snapshotBeforeImport(): Promise<void> {
  try {
    await BackupService.takeSnapshot('import');
  } catch (error) {
    throw new Error(`no snapshot of your data could be kept first (${errorText(error)})`, {
      cause: error,
    });
  }
}
