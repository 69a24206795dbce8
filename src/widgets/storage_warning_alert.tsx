import { Alert } from '@mui/material';

/** The warning itself, loaded only by a browser that keeps nothing. */
export function StorageWarningAlert() {
  return (
    <Alert severity="warning" variant="filled" sx={{ borderRadius: 4, mb: 2 }}>
      This browser gives the app no lasting storage (a private window?). You can use it, but nothing
      you enter will be kept after you close it.
    </Alert>
  );
}
