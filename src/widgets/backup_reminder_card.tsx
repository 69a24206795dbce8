import { Box, Button, Typography, useTheme } from '@mui/material';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import { useId, useState } from 'react';
import {
  BackupHealthProvider,
  backupReminder,
  lastBackupOf,
  reminderHiddenAtOf,
} from '../providers/backup_health_provider';
import { allExpenses, ExpenseProvider } from '../providers/expense_provider';
import { useStore, useStoreOnce } from '../providers/store_registry';
import { AppTheme } from '../utils/app_theme';

const COUNT_FORMAT = new Intl.NumberFormat('en-US');

/**
 * Asks for a backup while many expenses live only on this phone: none was ever made, or the
 * last one is old and much has been added since. "Later" puts it off for some days.
 * `onBackUp` makes the backup and completes however that went.
 */
export function BackupReminderCard(props: { onBackUp: () => Promise<void> }) {
  const expenses = useStore(ExpenseProvider, allExpenses);
  const health = useStoreOnce(BackupHealthProvider);
  const lastBackup = useStore(BackupHealthProvider, lastBackupOf);
  const hiddenAt = useStore(BackupHealthProvider, reminderHiddenAtOf);
  const theme = useTheme();
  const headingId = useId();
  const [backingUp, setBackingUp] = useState(false);
  const count = backupReminder(expenses, lastBackup, hiddenAt, new Date());
  if (count === null) return null;
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      style={AppTheme.glassDecoration(theme)}
      sx={{ mt: 3, p: 2, display: 'flex', gap: 2 }}
    >
      <BackupOutlinedIcon sx={{ color: 'legible.primary', fontSize: 28, mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={headingId} component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          Back up your data
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'legible.grey', mt: 0.5 }}>
          {`${COUNT_FORMAT.format(count)} expenses are only on this phone.`}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button
            onClick={() => {
              health.postponeReminder();
            }}
          >
            Later
          </Button>
          <Button
            variant="contained"
            disabled={backingUp}
            // The theme's contained button is the forms' full-width one; this one sits in a line.
            sx={{ p: '8px 20px', borderRadius: '12px', fontSize: 15 }}
            onClick={() => {
              setBackingUp(true);
              void props.onBackUp().finally(() => {
                setBackingUp(false);
              });
            }}
          >
            Back Up Now
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
