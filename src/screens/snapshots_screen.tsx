/*
 * Shows the stored snapshots as tappable rows and asks for confirmation before restoring one. The
 * list and the restore call come from the data transfer hooks; the one piece of local state is the
 * snapshot being asked about. A tap stores that snapshot, which opens the dialog, and either
 * button or a dismissal clears it again.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
  useTheme,
} from '@mui/material';
import { useId, useState } from 'react';
import { AppTheme } from '../utils/app_theme';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import {
  useDataTransfer,
  useSnapshotList,
  type SnapshotInfo,
  type SnapshotReason,
} from './data_transfer';

/**
 * Keyed by the whole SnapshotReason type, so a reason added there is a type error until it has a
 * text here.
 */
const REASON_TEXT: Readonly<Record<SnapshotReason, string>> = {
  daily: 'Daily',
  restore: 'Before a restore',
  undo: 'Before an undo',
  import: 'Before an import',
};

/** "Jan 3, 2027, 8:14 AM": a snapshot's time in the device's own format. */
export function snapshotTimeText(date: Date): string {
  return date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * Singular for exactly 1: 0 gives "0 expenses", 1 gives "1 expense". Digits are grouped as the
 * device's locale does it.
 */
export function expensesText(count: number): string {
  return `${count.toLocaleString()} ${count === 1 ? 'expense' : 'expenses'}`;
}

/** The snapshots on the device, newest first; a tap offers to restore one. */
export function SnapshotsScreen() {
  const theme = useTheme();
  // While this is nullish both conditions below fail, so neither the empty message nor the tile is
  // drawn.
  const snapshots = useSnapshotList();
  const { restoring, _restoreSnapshot } = useDataTransfer();
  // Doubles as the dialog's open flag: null means closed, so no separate boolean can disagree with
  // the chosen snapshot.
  const [asking, setAsking] = useState<SnapshotInfo | null>(null);
  const tile = { ...AppTheme.glassDecoration(theme), overflow: 'hidden' } as const;

  return (
    <div className="screen">
      <ScreenAppBar title="Snapshots" back />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '20px' }}>
        {snapshots?.length === 0 ? (
          <Typography sx={{ color: 'legible.grey', textAlign: 'center', mt: '40px' }}>
            No snapshots on this device yet.
          </Typography>
        ) : null}
        {snapshots && snapshots.length > 0 ? (
          <Box sx={tile}>
            <List disablePadding>
              {snapshots.map((snapshot, index) => (
                <SnapshotRow
                  key={snapshot.name}
                  snapshot={snapshot}
                  divider={index < snapshots.length - 1}
                  disabled={restoring}
                  onClick={() => {
                    setAsking(snapshot);
                  }}
                />
              ))}
            </List>
          </Box>
        ) : null}
      </Box>
      <Dialog
        open={asking !== null}
        onClose={() => {
          setAsking(null);
        }}
      >
        <DialogTitle>Restore this snapshot?</DialogTitle>
        <DialogContent>
          <DialogContentText>Your current data will be kept as a snapshot first.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setAsking(null);
            }}
          >
            Cancel
          </Button>
          <Button
            onClick={() => {
              // The restore is started but not awaited, so the dialog closes at once; the rows
              // take their disabled state from `restoring`.
              if (asking) _restoreSnapshot(asking);
              setAsking(null);
            }}
          >
            Restore
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}

/** One snapshot: its time names the row, and what it holds and why describe it. */
function SnapshotRow(props: {
  snapshot: SnapshotInfo;
  divider: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  // Gives each mounted row its own id prefix, so the button's name and description point to this
  // row's texts and not to another's.
  const id = useId();
  const { snapshot } = props;
  return (
    <ListItem disablePadding divider={props.divider}>
      <ListItemButton
        disabled={props.disabled}
        onClick={props.onClick}
        aria-labelledby={`${id}-time`}
        aria-describedby={`${id}-what`}
      >
        <ListItemText
          primary={snapshotTimeText(snapshot.madeAt)}
          secondary={`${expensesText(snapshot.expenses)} · ${REASON_TEXT[snapshot.reason]}`}
          slotProps={{ primary: { id: `${id}-time` }, secondary: { id: `${id}-what` } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
