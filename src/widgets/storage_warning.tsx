import { ExpenseProvider, keepsData } from '../providers/expense_provider';
import { useStore } from '../providers/store_registry';
import { codeLoader } from '../utils/code_loader';
import { useLoadedCode } from './loaded_code';

/** Where the storage is kept, as it nearly always is, the warning's code is never fetched. */
const warningCode = codeLoader(() => import('./storage_warning_alert'));

/** Says plainly when this browser keeps nothing: the app then runs on memory alone. */
export function StorageWarning() {
  const keeps = useStore(ExpenseProvider, keepsData);
  const warning = useLoadedCode(warningCode, keeps === false);
  if (keeps !== false || !warning) return null;
  return <warning.StorageWarningAlert />;
}
