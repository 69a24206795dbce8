import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  SwipeableDrawer,
  Switch,
  Typography,
  useTheme,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import InstallMobileOutlinedIcon from '@mui/icons-material/InstallMobileOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import RestoreOutlinedIcon from '@mui/icons-material/RestoreOutlined';
import ShareIcon from '@mui/icons-material/Share';
import UndoIcon from '@mui/icons-material/Undo';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import {
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { Expense } from '../models/expense';
import { installOffered, onInstallOfferChange, promptInstall } from '../platform/install';
import { pickFolder, pickJsonFile } from '../platform/pickers';
import { ExpenseProvider } from '../providers/expense_provider';
import { useStore } from '../providers/store_registry';
import { ThemeProvider } from '../providers/theme_provider';
import { BackupService, type RestoreOutcome, type SafetyCopy } from '../services/backup_service';
import { ExportService } from '../services/export_service';
import { AppTheme } from '../utils/app_theme';
import { useMessenger, type MessageAction } from '../widgets/messenger';
import { popupWindow } from '../widgets/popup_window';
import { ScreenAppBar } from '../widgets/screen_app_bar';

/** The symbols on offer, in this order; the store holds the one chosen. */
const CURRENCIES = ['$', '€', '£', '₹', '¥'] as const;

type SheetKind = 'export' | 'backup';

// Every failure of a backup, export or restore is told, with the error's text after these.
const BACKUP_FAILED = 'Could not make the backup';
const EXPORT_FAILED = 'Could not export';
const RESTORE_FAILED = 'Could not restore';
const DATA_UNCHANGED = 'Your data is unchanged.';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A reason as the end of a sentence. */
function sentence(reason: string): string {
  return /[.!?]$/.test(reason) ? reason : `${reason}.`;
}

function restoreFailedText(reason: string): string {
  return `${RESTORE_FAILED}: ${sentence(reason)} ${DATA_UNCHANGED}`;
}

/** What the user reads when a restore changed nothing. */
function restoreFailureText(outcome: Exclude<RestoreOutcome, { kind: 'restored' }>): string {
  switch (outcome.kind) {
    case 'noCopy':
      return 'Could not keep a copy of your current data, so nothing was restored.';
    case 'invalid':
      return 'Failed to restore data. Invalid file format.';
    case 'failed':
      return restoreFailedText(outcome.reason);
  }
}

/** The copy an undo would bring back; without a documents folder there is none. */
function keptCopy(): Promise<SafetyCopy | null> {
  return BackupService.safetyCopy().catch(() => null);
}

/** "Mar 14, 2025 10:30": when the restore that can be undone was made, in local time. */
function restoreTimeText(copy: SafetyCopy): string {
  return format(copy.restoredAt, 'MMM dd, yyyy HH:mm', { locale: enUS });
}

/** Currency and theme, and where every backup, restore and CSV export starts. */
export function SettingsScreen() {
  const theme = useTheme();
  const store = useStore(ExpenseProvider);
  const themeStore = useStore(ThemeProvider);
  const messenger = useMessenger();
  const [sheet, setSheet] = useState<SheetKind | null>(null);
  // The list the export sheet was opened with: a change while it is open is not exported.
  const exportList = useRef<readonly Expense[]>([]);
  // A second tap on a closing sheet's row must not start its work twice.
  const openSheet = useRef<SheetKind | null>(null);
  // While a restore or an undo runs, the data rows take nothing new: no second restore, and
  // no backup or export of data that is being replaced.
  const [restoring, setRestoring] = useState(false);
  const restoringNow = useRef(false);
  // The copy kept before the last restore, which the undo row brings back; it outlives the app.
  const [safetyCopy, setSafetyCopy] = useState<SafetyCopy | null>(null);
  const installable = useSyncExternalStore(onInstallOfferChange, installOffered);
  const ids = useId();
  const dark = themeStore.isDarkMode;

  useEffect(() => {
    let live = true;
    void keptCopy().then((copy) => {
      if (live) setSafetyCopy(copy);
    });
    return () => {
      live = false;
    };
  }, []);

  /**
   * Runs a restore or an undo, unless one is running already; a failure of its own (the
   * picker, say) is told as a restore that changed nothing.
   */
  function replacingData(work: () => Promise<void>): void {
    if (restoringNow.current) return;
    restoringNow.current = true;
    setRestoring(true);
    void (async () => {
      try {
        await work();
      } catch (error) {
        messenger.showMessage(restoreFailedText(errorText(error)));
      } finally {
        setSafetyCopy(await keptCopy());
        restoringNow.current = false;
        setRestoring(false);
      }
    })();
  }

  /** Makes the store read the replaced data, then tells `done`, with `action` if given. */
  async function readBack(done: string, action?: MessageAction): Promise<void> {
    await store.fetchAll().then(
      () => {
        messenger.showMessage(done, action);
      },
      (error: unknown) => {
        // The new data is stored; it is reading it back that failed.
        messenger.showMessage(`Data restored, but it could not be read back: ${errorText(error)}`);
      },
    );
  }

  function showSheet(kind: SheetKind): void {
    openSheet.current = kind;
    setSheet(kind);
  }

  /** Closes the sheet; false when it was already closing. */
  function closeSheet(kind: SheetKind): boolean {
    if (openSheet.current !== kind) return false;
    openSheet.current = null;
    setSheet(null);
    return true;
  }

  /** Runs the work; any failure reaches the user as `failure` followed by the error's text. */
  function runTelling(failure: string, work: () => Promise<void>): void {
    work().catch((error: unknown) => {
      messenger.showMessage(`${failure}: ${errorText(error)}`);
    });
  }

  function _showExportDialog(): void {
    exportList.current = store.expenses;
    showSheet('export');
  }

  function _showBackupDialog(): void {
    showSheet('backup');
  }

  // A file that went to the browser's downloads rather than to a folder or the share sheet is
  // said to have done so, by name: the user must know where to look for it.
  function _shareCsv(): void {
    if (!closeSheet('export')) return;
    const expenses = exportList.current;
    runTelling(EXPORT_FAILED, async () => {
      const saved = await ExportService.exportToCsv(expenses);
      if (saved.downloaded) messenger.showMessage(`File downloaded as ${saved.name}`);
    });
  }

  function _saveCsvToFolder(): void {
    if (!closeSheet('export')) return;
    const expenses = exportList.current;
    runTelling(EXPORT_FAILED, async () => {
      const folder = await pickFolder();
      if (!folder) return;
      const saved = await ExportService.saveToFolder(expenses, folder);
      messenger.showMessage(
        saved.downloaded ? `File downloaded as ${saved.name}` : 'File saved to selected folder!',
      );
    });
  }

  function _shareBackup(): void {
    if (!closeSheet('backup')) return;
    runTelling(BACKUP_FAILED, async () => {
      const saved = await BackupService.createBackup();
      if (saved.downloaded) messenger.showMessage(`Backup downloaded as ${saved.name}`);
    });
  }

  function _saveBackupToFolder(): void {
    if (!closeSheet('backup')) return;
    runTelling(BACKUP_FAILED, async () => {
      const folder = await pickFolder();
      if (!folder) return;
      const saved = await BackupService.saveToFolder(folder);
      messenger.showMessage(
        saved.downloaded
          ? `Backup downloaded as ${saved.name}`
          : 'Backup saved to selected folder!',
      );
    });
  }

  function _restoreBackup(): void {
    replacingData(async () => {
      const file = await pickJsonFile();
      if (!file) return;
      const outcome = await BackupService.restore(file);
      if (outcome.kind !== 'restored') {
        messenger.showMessage(restoreFailureText(outcome));
        return;
      }
      await readBack('Data restored successfully!', { label: 'Undo', onPress: _undoLastRestore });
    });
  }

  function _undoLastRestore(): void {
    replacingData(async () => {
      if (!(await BackupService.undoLastRestore())) {
        messenger.showMessage('Could not bring back your earlier data.');
        return;
      }
      await readBack('Your earlier data is back.');
    });
  }

  const glass = AppTheme.glassDecoration(theme);
  const tile = { ...glass, overflow: 'hidden' } as const;

  return (
    <div className="screen">
      <ScreenAppBar title="Settings" back />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '20px' }}>
        {_buildSectionHeader('Preference')}
        <Box sx={tile}>
          <List disablePadding>
            <ListItem
              secondaryAction={
                <Select
                  variant="standard"
                  disableUnderline
                  value={store.currency}
                  labelId={`${ids}-currency`}
                  MenuProps={{ slotProps: { root: popupWindow('Currency Symbol') } }}
                  onChange={(event) => {
                    store.setCurrency(event.target.value);
                  }}
                  sx={{ fontSize: 18, fontWeight: 600 }}
                >
                  {CURRENCIES.map((symbol) => (
                    <MenuItem key={symbol} value={symbol}>
                      {symbol}
                    </MenuItem>
                  ))}
                </Select>
              }
            >
              <ListItemText
                primary="Currency Symbol"
                secondary={`Current: ${store.currency}`}
                slotProps={{ primary: { id: `${ids}-currency` } }}
              />
            </ListItem>
          </List>
        </Box>
        <Box sx={{ ...tile, mt: '12px' }}>
          {/* Not a list: a list may hold only items, and this row is the switch's label. */}
          <List disablePadding component="div">
            {/* The whole row is the switch's label, so a tap anywhere on it toggles. */}
            <ListItem component="label" sx={{ cursor: 'pointer' }}>
              <ListItemIcon>
                {dark ? (
                  <DarkModeIcon sx={{ color: 'legible.primary' }} />
                ) : (
                  <LightModeIcon sx={{ color: 'legible.primary' }} />
                )}
              </ListItemIcon>
              <ListItemText
                primary="Dark Mode"
                secondary={dark ? 'Deep Slate' : 'Slate Light'}
                slotProps={{
                  primary: { id: `${ids}-theme` },
                  secondary: { id: `${ids}-theme-look` },
                }}
              />
              <Switch
                edge="end"
                checked={dark}
                onChange={() => {
                  themeStore.toggleTheme();
                }}
                slotProps={{
                  input: {
                    'aria-labelledby': `${ids}-theme`,
                    'aria-describedby': `${ids}-theme-look`,
                  },
                }}
              />
            </ListItem>
          </List>
        </Box>

        {_buildSectionHeader('Data Management')}
        <Box sx={tile}>
          <List disablePadding>
            <ActionRow
              icon={FileDownloadOutlinedIcon}
              title="Export to CSV"
              subtitle="Share or save your transactions"
              disabled={restoring}
              onClick={_showExportDialog}
            />
            <Divider component="li" aria-hidden />
            <ActionRow
              icon={BackupOutlinedIcon}
              title="Create Backup"
              subtitle="Share or save your data backup"
              disabled={restoring}
              onClick={_showBackupDialog}
            />
            <Divider component="li" aria-hidden />
            <ActionRow
              icon={RestoreOutlinedIcon}
              title="Restore Backup"
              subtitle="Load data from a backup file"
              disabled={restoring}
              onClick={_restoreBackup}
            />
            {safetyCopy ? (
              <>
                <Divider component="li" aria-hidden />
                <ActionRow
                  icon={UndoIcon}
                  title="Undo Last Restore"
                  subtitle={`Bring back the data you had before ${restoreTimeText(safetyCopy)}`}
                  disabled={restoring}
                  onClick={_undoLastRestore}
                />
              </>
            ) : null}
          </List>
        </Box>

        {_buildSectionHeader('About')}
        <Box sx={{ ...tile, p: '20px', textAlign: 'center' }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>QOR Expense Tracker</Typography>
          <Typography sx={{ color: 'legible.grey', mt: '5px' }}>Version 1.0.0</Typography>
          <Typography sx={{ color: 'legible.green', fontWeight: 500, mt: '5px' }}>
            100% Offline &amp; Secure
          </Typography>
        </Box>
        {installable ? (
          <Box sx={{ ...tile, mt: '12px' }}>
            <List disablePadding>
              <ActionRow
                icon={InstallMobileOutlinedIcon}
                title="Install App"
                subtitle="Add QOR Expense Tracker to your home screen"
                onClick={() => {
                  promptInstall().catch(() => undefined);
                }}
              />
            </List>
          </Box>
        ) : null}
      </Box>

      <OptionsSheet
        open={sheet === 'export'}
        heading="Export Options"
        onClose={() => closeSheet('export')}
      >
        <ActionRow icon={ShareIcon} title="Share File" onClick={_shareCsv} />
        <ActionRow icon={FolderOpenIcon} title="Save to Device Folder" onClick={_saveCsvToFolder} />
      </OptionsSheet>
      <OptionsSheet
        open={sheet === 'backup'}
        heading="Backup Options"
        onClose={() => closeSheet('backup')}
      >
        <ActionRow icon={ShareIcon} title="Share Backup File" onClick={_shareBackup} />
        <ActionRow
          icon={FolderOpenIcon}
          title="Save to Device Folder"
          onClick={_saveBackupToFolder}
        />
      </OptionsSheet>
    </div>
  );
}

function _buildSectionHeader(title: string): ReactNode {
  return (
    <Typography
      component="h2"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        color: 'legible.grey',
        letterSpacing: '1.5px',
        m: '30px 0 10px 10px',
        '&:first-of-type': { mt: '10px' },
      }}
    >
      {title.toUpperCase()}
    </Typography>
  );
}

function ActionRow(props: {
  icon: SvgIconComponent;
  title: string;
  subtitle?: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  const Icon = props.icon;
  const id = useId();
  return (
    <ListItem disablePadding>
      <ListItemButton
        disabled={props.disabled ?? false}
        onClick={props.onClick}
        aria-labelledby={`${id}-title`}
        aria-describedby={props.subtitle === undefined ? undefined : `${id}-subtitle`}
      >
        <ListItemIcon>
          <Icon />
        </ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          slotProps={{ primary: { id: `${id}-title` }, secondary: { id: `${id}-subtitle` } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

const ROW_SELECTOR = '[role="button"]:not([aria-disabled="true"])';

/** The arrow keys, Home and End move between a sheet's rows, as they do in a menu. */
function moveAmongRows(event: KeyboardEvent<HTMLElement>): void {
  const rows = Array.from(
    event.currentTarget.querySelectorAll<HTMLElement>(
      '[role="button"]:not([aria-disabled="true"])',
    ),
  );
  if (rows.length === 0) return;
  const at = rows.findIndex((row) => row === event.target);
  const last = rows.length - 1;
  const next = {
    ArrowDown: at < 0 || at === last ? 0 : at + 1,
    ArrowUp: at <= 0 ? last : at - 1,
    Home: 0,
    End: last,
  }[event.key];
  if (next === undefined) return;
  event.preventDefault();
  rows[next]?.focus();
}

/** A sheet sliding up from the bottom; a tap outside or a drag down closes it, doing nothing. */
function OptionsSheet(props: {
  open: boolean;
  heading: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const headingId = useId();
  const list = useRef<HTMLUListElement>(null);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={props.open}
      onOpen={() => undefined}
      onClose={props.onClose}
      disableSwipeToOpen
      slotProps={{
        // Once in place, the sheet's first choice takes the focus, as a menu's first entry does.
        transition: {
          onEntered: () => {
            list.current?.querySelector<HTMLElement>(ROW_SELECTOR)?.focus();
          },
        },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': headingId,
          // The sheet takes the surface colour as it is, without the lighter tint of a raised paper.
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, backgroundImage: 'none' },
        },
      }}
    >
      <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontSize: 18, fontWeight: 700, mb: '10px' }}
        >
          {props.heading}
        </Typography>
        <List ref={list} disablePadding onKeyDown={moveAmongRows}>
          {props.children}
        </List>
      </Box>
    </SwipeableDrawer>
  );
}
