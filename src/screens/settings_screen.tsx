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
  type Theme,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import InstallMobileOutlinedIcon from '@mui/icons-material/InstallMobileOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import RestoreOutlinedIcon from '@mui/icons-material/RestoreOutlined';
import ShareIcon from '@mui/icons-material/Share';
import UndoIcon from '@mui/icons-material/Undo';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useId, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { installOffered, onInstallOfferChange, promptInstall } from '../platform/install';
import { currencyOf, ExpenseProvider } from '../providers/expense_provider';
import { useStore, useStoreOnce } from '../providers/store_registry';
import { isDarkMode, ThemeProvider } from '../providers/theme_provider';
import type { SafetyCopy, SnapshotInfo } from '../services/backup_service';
import { AppTheme } from '../utils/app_theme';
import { popupWindow } from '../widgets/popup_window';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { useNavigator } from '../widgets/navigator';
import { useDataTransfer, useSnapshotList, useSnapshotStatus } from './data_transfer';
import { ignoreRejection } from '../utils/ignore_rejection';
import { useImportStart } from './import_start';
import { snapshotTimeText, SnapshotsScreen } from './snapshots_screen';

/** The symbols on offer, in this order; the store holds the one chosen. */
const CURRENCIES = ['$', '€', '£', '₹', '¥'] as const;

/** "Mar 14, 2025 10:30": when the restore that can be undone was made, in local time. */
function restoreTimeText(copy: SafetyCopy): string {
  return format(copy.restoredAt, 'MMM dd, yyyy HH:mm', { locale: enUS });
}

/** "7 on this device · latest Jan 3, 2027, 8:14 AM". */
function snapshotsText(snapshots: readonly SnapshotInfo[] | null): string | undefined {
  if (snapshots === null) return undefined;
  const [latest] = snapshots;
  if (!latest) return 'None on this device yet';
  return `${String(snapshots.length)} on this device · latest ${snapshotTimeText(latest.madeAt)}`;
}

/** Currency and theme, and where every backup, restore and CSV export starts. */
export function SettingsScreen() {
  const theme = useTheme();
  const {
    sheet,
    closeSheet,
    restoring,
    safetyCopy,
    _showExportDialog,
    _showBackupDialog,
    _shareCsv,
    _saveCsvToFolder,
    _shareBackup,
    _saveBackupToFolder,
    _restoreBackup,
    _undoLastRestore,
  } = useDataTransfer();
  const _importCsv = useImportStart();
  const installable = useSyncExternalStore(onInstallOfferChange, installOffered);
  const navigator = useNavigator();
  const snapshots = useSnapshotList();
  const { failure: snapshotFailure } = useSnapshotStatus();

  const tile = tileLook(theme);

  return (
    <div className="screen">
      <ScreenAppBar title="Settings" back />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '20px' }}>
        <Preferences />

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
              icon={UploadFileIcon}
              title="Import from CSV"
              subtitle="Add expenses from a spreadsheet or a bank statement"
              disabled={restoring}
              onClick={_importCsv}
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
            <Divider component="li" aria-hidden />
            <ActionRow
              icon={LayersOutlinedIcon}
              title="Snapshots"
              subtitle={snapshotsText(snapshots)}
              warning={
                snapshotFailure === null ? undefined : `Last snapshot failed: ${snapshotFailure}`
              }
              onClick={() => {
                navigator.push(<SnapshotsScreen />);
              }}
            />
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
                  promptInstall().catch(ignoreRejection);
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

/** The look of the glass tiles the rows sit on. */
function tileLook(theme: Theme) {
  return { ...AppTheme.glassDecoration(theme), overflow: 'hidden' } as const;
}

/** The currency symbol and the theme, each changed at once. */
function Preferences() {
  const tile = tileLook(useTheme());
  const store = useStoreOnce(ExpenseProvider);
  const currency = useStore(ExpenseProvider, currencyOf);
  const themeStore = useStoreOnce(ThemeProvider);
  const dark = useStore(ThemeProvider, isDarkMode);
  const ids = useId();
  return (
    <>
      {_buildSectionHeader('Preference')}
      <Box sx={tile}>
        <List disablePadding>
          <ListItem
            secondaryAction={
              <Select
                variant="standard"
                disableUnderline
                value={currency}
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
              secondary={`Current: ${currency}`}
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
    </>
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
  /** A line under the subtitle that tells of a fault. */
  warning?: string;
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
        aria-describedby={
          props.subtitle === undefined && props.warning === undefined ? undefined : `${id}-subtitle`
        }
      >
        <ListItemIcon>
          <Icon />
        </ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={
            props.warning === undefined ? (
              props.subtitle
            ) : (
              <>
                {props.subtitle}
                <Box component="span" sx={{ display: 'block', color: 'legible.danger' }}>
                  {props.warning}
                </Box>
              </>
            )
          }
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
