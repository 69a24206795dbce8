import { Box, Button, CircularProgress, Typography } from '@mui/material';
import TabIcon from '@mui/icons-material/Tab';
import { useState } from 'react';
import { FullScreenMessage } from '../widgets/full_screen_message';

/**
 * Shown instead of the app when another tab already has the data open: two tabs writing one
 * database behind each other's back could lose entries.
 */
export function OtherTabScreen(props: { onTakeOver: () => Promise<void> }) {
  const [waiting, setWaiting] = useState(false);
  return (
    <FullScreenMessage>
      <TabIcon sx={{ fontSize: 64, color: 'legible.primary' }} />
      <Typography component="h1" variant="h6">
        QOR Expense Tracker is open in another tab
      </Typography>
      <Typography color="text.secondary">
        Your expenses are kept in one place on this device, so only one tab can use them at a time.
        Close the other tab or window, then use the app here.
      </Typography>
      <Button
        variant="contained"
        fullWidth
        disabled={waiting}
        onClick={() => {
          setWaiting(true);
          void props.onTakeOver();
        }}
        sx={{ maxWidth: 360 }}
      >
        Use the app here
      </Button>
      {waiting ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} role="status">
          <CircularProgress size={20} />
          <Typography color="text.secondary">Waiting for the other tab to close…</Typography>
        </Box>
      ) : null}
    </FullScreenMessage>
  );
}
