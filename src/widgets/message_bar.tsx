import { Button, Snackbar } from '@mui/material';
import type { Ref } from 'react';
import type { Message, MessageAction } from './messenger';

/**
 * The line at the bottom that shows `message`, closed while there is none, with the message's
 * action as a button beside it.
 */
export function MessageBar({
  ref,
  message,
  onPressed,
  onClose,
}: {
  ref: Ref<HTMLDivElement>;
  message: Message | null;
  onPressed: (action: MessageAction) => void;
  onClose: () => void;
}) {
  const action = message?.action;
  return (
    <Snackbar
      ref={ref}
      open={message !== null}
      message={message?.text}
      action={
        action ? (
          <Button
            color="inherit"
            size="small"
            sx={{ fontWeight: 700 }}
            onClick={() => {
              onPressed(action);
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // The area around it is the live region; the message itself is no alert.
      slotProps={{ content: { role: 'none' } }}
    />
  );
}
