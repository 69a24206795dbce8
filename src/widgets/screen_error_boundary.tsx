import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Component, type ReactNode } from 'react';
import { reloadPage } from '../platform/document';
import { FullScreenMessage } from './full_screen_message';

interface Props {
  children: ReactNode;
  /** Closes the failing screen; absent where there is no screen to go back from. */
  onBack?: () => void;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Keeps a throw while rendering inside what it wraps: instead of a blank page, a plain view
 * says so, shows the error's text for a bug report, and offers a way back and a reload. It
 * touches nothing stored; what was saved before the fault stays saved.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailedScreen error={this.state.error} onBack={this.props.onBack} />;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

function FailedScreen(props: { error: unknown; onBack: (() => void) | undefined }) {
  return (
    <FullScreenMessage role="alert">
      <ErrorOutlineIcon sx={{ fontSize: 64, color: 'legible.danger' }} />
      <Typography component="h1" variant="h6">
        Something went wrong while showing this screen.
      </Typography>
      <Typography
        component="pre"
        sx={{
          fontSize: 12,
          fontFamily: 'monospace',
          color: 'legible.grey',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          maxWidth: 360,
          m: 0,
        }}
      >
        {errorText(props.error)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, width: '100%', maxWidth: 360 }}>
        {props.onBack ? (
          <Button
            variant="outlined"
            fullWidth
            onClick={props.onBack}
            sx={{ color: 'legible.primary', borderColor: 'legible.primary' }}
          >
            Back
          </Button>
        ) : null}
        <Button variant="contained" fullWidth onClick={reloadPage}>
          Reload
        </Button>
      </Box>
    </FullScreenMessage>
  );
}
