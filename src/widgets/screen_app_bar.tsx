import { AppBar, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { throwIfRenderFails } from '../test_probes';
import { SCREEN_TITLE_ATTRIBUTE, useScreenClose } from './navigator';

/** The top bar of every screen: centred title, a back button on pushed screens, actions at the end. */
export function ScreenAppBar(props: { title: string; back?: boolean; actions?: ReactNode }) {
  const theme = useTheme();
  const close = useScreenClose();
  if (__QOR_TEST_HOOKS__) throwIfRenderFails(props.title);
  return (
    <AppBar>
      <Toolbar
        sx={{
          minHeight: 56,
          px: 1,
          // Equal side columns keep the title centred; they grow only as far as their buttons
          // need, so a long title keeps the rest of the width.
          display: 'grid',
          gridTemplateColumns: '1fr minmax(0, auto) 1fr',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex' }}>
          {props.back ? (
            <IconButton aria-label="Back" onClick={close} sx={{ color: theme.palette.appBar.icon }}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
        </div>
        {/* The focus lands here when the screen opens, so reading starts at its name. */}
        <Typography
          component="h1"
          tabIndex={-1}
          {...{ [SCREEN_TITLE_ATTRIBUTE]: '' }}
          sx={{
            textAlign: 'center',
            fontSize: 20,
            fontWeight: 700,
            color: theme.palette.appBar.title,
            // A title too long for the bar, as under a large text size, wraps rather than
            // losing its end.
            lineHeight: 1.2,
            overflowWrap: 'break-word',
            '&:focus': { outline: 'none' },
            '&:focus-visible': { outline: `2px solid ${theme.palette.appBar.title}` },
          }}
        >
          {props.title}
        </Typography>
        <div
          style={{ display: 'flex', justifyContent: 'flex-end', color: theme.palette.appBar.icon }}
        >
          {props.actions}
        </div>
      </Toolbar>
    </AppBar>
  );
}
