import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A whole screen that says one thing, centred on the screen's background. */
export function FullScreenMessage(props: { role?: 'alert'; children: ReactNode }) {
  return (
    <Box
      component="main"
      role={props.role}
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
        bgcolor: 'background.default',
      }}
    >
      {props.children}
    </Box>
  );
}
