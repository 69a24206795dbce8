import { Alert } from '@mui/material';
import { ExpenseProvider, keepsData } from '../providers/expense_provider';
import { useStore } from '../providers/store_registry';

/** Says plainly when this browser keeps nothing: the app then runs on memory alone. */
export function StorageWarning() {
  const keeps = useStore(ExpenseProvider, keepsData);
  if (keeps !== false) return null;
  return (
    <Alert severity="warning" variant="filled" sx={{ borderRadius: 4, mb: 2 }}>
      This browser gives the app no lasting storage (a private window?). You can use it, but nothing
      you enter will be kept after you close it.
    </Alert>
  );
}
