/*
 * Shows what importing a CSV file would do, and lets the user adjust it before anything is
 * imported. useImportPreview supplies the state, from which the screen picks one of three views: a
 * refusal, a virtual list of rows under a settings header, or a progress bar. Header and rows
 * share one context object handed through Virtuoso; their changes go back through its callbacks
 * into the hook, and the reading and plan that come out of it redraw the list. The screen itself
 * keeps only whether the user has opened or closed the settings, and the list of skipped lines
 * keeps its own open state.
 */
import {
  Box,
  Button,
  FormControlLabel,
  LinearProgress,
  MenuItem,
  Switch,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { memo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { ExpenseProvider } from '../providers/expense_provider';
import { useStore } from '../providers/store_registry';
import type { ColumnRole } from '../services/import/columns';
import type { DateFormat } from '../services/import/dates';
import {
  summaryText,
  type ImportPlan,
  type PlanRow,
  type RowStatus,
} from '../services/import/plan';
import type { ImportSettings, Reading } from '../services/import/reading';
import type { Delimiter } from '../services/import/table';
import { AppTheme } from '../utils/app_theme';
import { AppConstants } from '../utils/categories';
import { moneyText } from '../utils/number_text';
import { expenseDateText } from '../widgets/expense_text';
import { popupWindow } from '../widgets/popup_window';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { useImportPreview, type ImportSource } from './import_preview';

/**
 * Each label may end in a space and a bracketed sample. SettingsHeader cuts that part off for its
 * one-line summary, so "Semicolon ( ; )" becomes "Semicolon" there, while "Tab" stays whole. A new
 * label needs the same form.
 */
const DELIMITER_LABELS: readonly (readonly [Delimiter, string])[] = [
  [',', 'Comma ( , )'],
  [';', 'Semicolon ( ; )'],
  ['\t', 'Tab'],
  ['|', 'Vertical bar ( | )'],
];

/**
 * The samples all write the same day, 24 March 2024. As 24 cannot be a month, each sample shows
 * plainly which part is the day.
 */
const DATE_FORMAT_LABELS: readonly (readonly [DateFormat, string])[] = [
  ['ymd', 'Year-month-day (2024-03-24)'],
  ['dmy', 'Day/month/year (24/03/2024)'],
  ['mdy', 'Month/day/year (03/24/2024)'],
  ['compact', 'yyyyMMdd (20240324)'],
  ['names', 'Month names (24 Mar 2024)'],
];

/**
 * The menu of each column lists the roles in this order. The entry 'ignore' is also what
 * SettingsHeader shows for a column that has no role in the settings.
 */
const ROLE_LABELS: readonly (readonly [ColumnRole, string])[] = [
  ['ignore', 'Not used'],
  ['date', 'Date'],
  ['title', 'Title'],
  ['amount', 'Amount'],
  ['out', 'Money out'],
  ['in', 'Money in'],
  ['type', 'Type (debit or credit)'],
  ['category', 'Category'],
];

/**
 * The Record type demands an entry for each RowStatus, so a status added there fails the type
 * check here and in STATUS_COLOURS until both have one.
 */
const STATUS_LABELS: Readonly<Record<RowStatus, string>> = {
  new: 'New',
  stored: 'Already stored',
  moneyIn: 'Money in',
  unreadable: 'Not readable',
};

/**
 * Choice shows this under a setting whose flag in the reading's questions is true.
 */
const ASK = 'This file reads either way: please check.';

/**
 * Kept outside the component, so that useStore gets the same function at each render.
 */
const currencyOf = (store: ExpenseProvider) => store.currency;

/**
 * Only exactly 1 takes the singular: 0 gives "Import 0 Expenses", which the button shows while
 * there is no plan yet.
 */
function importLabel(count: number): string {
  return `Import ${count} ${count === 1 ? 'Expense' : 'Expenses'}`;
}

/** What each row and the settings above them need besides their own data. */
interface ListContext {
  readonly currency: string;
  readonly name: string;
  /**
   * How the file was understood: the settings in force, the questions left open, the column
   * headers and the lines skipped around the table.
   */
  readonly reading: Reading;
  /**
   * What would come of that reading: the rows the list draws and the counts behind the summary and
   * the button.
   */
  readonly plan: ImportPlan;
  readonly includeMoneyIn: boolean;
  readonly setIncludeMoneyIn: (include: boolean) => void;
  /**
   * Takes just the settings that differ, for instance { delimiter: ';' }.
   */
  readonly change: (patch: Partial<ImportSettings>) => void;
  /**
   * `row` is the plan row's own `row` number, which is also its key in the list, and not its index
   * in `plan.rows`.
   */
  readonly chooseCategory: (row: number, category: string) => void;
  /**
   * The resolved answer, true or false: the user's own choice if there is one, else whether the
   * file left a question.
   */
  readonly settingsOpen: boolean;
  readonly setSettingsOpen: (open: boolean) => void;
}

/** The preview of a CSV import: what was found in the file, and what importing it would do. */
export function ImportScreen(props: { source: ImportSource }) {
  const preview = useImportPreview(props.source);
  const currency = useStore(ExpenseProvider, currencyOf);
  const { phase, plan } = preview;
  // Stays null until the phase is 'ready', and with it the context below, so the list is never
  // built from a half-read file.
  const reading = phase.kind === 'ready' ? phase.reading : null;
  // The settings open by themselves when the file left a question.
  const [opened, setSettingsOpen] = useState<boolean | null>(null);
  // One true flag among the questions is enough, whichever setting it belongs to.
  const asks = reading ? Object.values(reading.questions).some(Boolean) : false;
  // `opened` is null until the user presses the button, and from then on it wins. With a question
  // open, null gives true, but false stays false, because ?? passes over null and not over false.
  // So settings closed by hand do not spring open again when a changed setting raises another
  // question.
  const settingsOpen = opened ?? asks;
  // Made afresh at each render, so that the settings always change the latest choices.
  const context: ListContext | null =
    reading && plan
      ? {
          currency,
          name: preview.name,
          reading,
          plan,
          includeMoneyIn: preview.includeMoneyIn,
          setIncludeMoneyIn: preview.setIncludeMoneyIn,
          change: preview.change,
          chooseCategory: preview.chooseCategory,
          settingsOpen,
          setSettingsOpen,
        }
      : null;
  // Zero while there is no plan, which keeps the import button disabled during reading as well as
  // when the plan holds nothing new.
  const count = plan?.counts.new ?? 0;

  // The order of the cases matters: a refusal comes first, then the list if the context exists,
  // and whatever is left shows progress. A phase that is ready but has no plan yet therefore shows
  // a bar without a share. The list keys its items by `row.row`, so an item stays tied to its row
  // of the file. The import button stands below both the progress and the list, and goes away on a
  // refusal; `preview.importing` disables it against a second press.
  return (
    <div className="screen">
      <ScreenAppBar title="Import Expenses" back />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {phase.kind === 'refused' ? (
          <Refusal name={preview.name} message={phase.message} />
        ) : context ? (
          <Virtuoso
            style={{ flex: 1 }}
            // Rows a little beyond the screen are built ahead, so a fling shows no blank.
            increaseViewportBy={400}
            data={context.plan.rows}
            context={context}
            components={{ Header: SettingsHeader }}
            computeItemKey={(_, row) => row.row}
            itemContent={(_, row, rowContext) => <PreviewRow row={row} context={rowContext} />}
          />
        ) : (
          <ReadingProgress
            name={preview.name}
            share={phase.kind === 'reading' ? phase.share : null}
          />
        )}
        {phase.kind === 'refused' ? null : (
          <Box sx={{ p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))', flexShrink: 0 }}>
            <Button
              variant="contained"
              fullWidth
              size="large"
              disabled={count === 0 || preview.importing}
              onClick={preview._importExpenses}
              sx={{ borderRadius: '16px', py: '14px', fontWeight: 700 }}
            >
              {importLabel(count)}
            </Button>
          </Box>
        )}
      </Box>
    </div>
  );
}

/**
 * `share` is a fraction from 0 to 1, drawn as a whole percentage: 0.426 becomes 43. Null means
 * that the progress is unknown, and the bar then runs without a value.
 */
function ReadingProgress(props: { name: string; share: number | null }) {
  return (
    <Box sx={{ p: '20px' }} role="status">
      <Typography sx={{ fontWeight: 600, mb: '12px' }}>
        {props.name === '' ? 'Reading the file…' : `Reading ${props.name}…`}
      </Typography>
      <LinearProgress
        aria-label="Reading the file"
        variant={props.share === null ? 'indeterminate' : 'determinate'}
        value={props.share === null ? undefined : Math.round(props.share * 100)}
      />
    </Box>
  );
}

/**
 * The alert role makes a screen reader announce the refusal when it replaces the progress bar. An
 * empty name falls back to a general heading.
 */
function Refusal(props: { name: string; message: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ p: '20px' }}>
      <Box sx={{ ...AppTheme.glassDecoration(theme), p: '20px' }} role="alert">
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: '8px' }}>
          {props.name === '' ? 'This file cannot be imported' : `${props.name} cannot be imported`}
        </Typography>
        <Typography>{props.message}</Typography>
      </Box>
    </Box>
  );
}

/**
 * T ties the three together: the value, the options and the callback must speak of the same set of
 * strings, so a date format cannot be handed to the delimiter menu.
 */
function Choice<T extends string>(props: {
  label: string;
  value: T;
  options: readonly (readonly [T, string])[];
  ask?: boolean;
  onChange: (value: T) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={props.label}
      value={props.value}
      helperText={props.ask ? ASK : undefined}
      onChange={(event) => {
        // The event types its value as a plain string. The cast holds because the menu's entries
        // are built from `options`, whose values are of type T.
        props.onChange(event.target.value as T);
      }}
      slotProps={{
        select: { MenuProps: { slotProps: { root: popupWindow(props.label) } } },
        formHelperText: { sx: { color: 'legible.primary', fontWeight: 600 } },
      }}
    >
      {props.options.map(([value, label]) => (
        <MenuItem key={value} value={value}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Virtuoso is given this very function as its Header at each render. A component written inline
 * there would be a new type each time, so React would mount it afresh and SkippedLines would lose
 * its open state.
 */
function SettingsHeader(props: { context?: ListContext }) {
  // Called before the early return, since hooks must run in the same order at each render.
  const theme = useTheme();
  const context = props.context;
  if (!context) return null;
  const { reading, plan } = context;
  const { settings, questions } = reading;
  // True when one amount column alone has to tell spending from income by its sign. Roles of date,
  // title and amount give true and bring up the "Money out is" setting; adding an out, in or type
  // column gives false, and the setting is left out.
  const signed =
    settings.roles.includes('amount') &&
    !settings.roles.some((role) => role === 'out' || role === 'in' || role === 'type');
  const skipped = reading.skippedBefore.length + reading.skippedAfter.length;
  const delimiterName = DELIMITER_LABELS.find(([value]) => value === settings.delimiter)?.[1] ?? '';
  // A file that is the app's own export shows a fixed sentence and neither the switch nor the
  // settings, even if `settingsOpen` is true. For other files the line joins encoding, delimiter
  // and header, ending for example in "Semicolon · header line".
  return (
    <Box sx={{ p: '16px 16px 8px' }}>
      <Box sx={{ ...AppTheme.glassDecoration(theme), p: '16px', display: 'grid', gap: '12px' }}>
        <Box>
          <Typography
            component="h2"
            sx={{ fontSize: 18, fontWeight: 700, wordBreak: 'break-word' }}
          >
            {context.name}
          </Typography>
          <Typography sx={{ color: 'legible.grey', fontSize: 14 }}>
            {reading.ownExport
              ? 'An export of this app: every row is taken as it stands.'
              : `${reading.encoding.toUpperCase()} · ${delimiterName.replace(/ \(.*\)$/u, '')} · ${reading.hasHeader ? 'header line' : 'no header line'}`}
          </Typography>
        </Box>
        <Typography role="status" sx={{ fontWeight: 700, fontSize: 15 }}>
          {summaryText(plan.counts)}
        </Typography>
        {reading.ownExport ? null : (
          <>
            <FormControlLabel
              sx={{ mr: 0 }}
              control={
                <Switch
                  checked={context.includeMoneyIn}
                  onChange={(event) => {
                    context.setIncludeMoneyIn(event.target.checked);
                  }}
                />
              }
              label="Include money in as negative amounts"
            />
            <Button
              variant="outlined"
              aria-expanded={context.settingsOpen}
              endIcon={context.settingsOpen ? <ExpandLessIcon /> : <ExpandMoreIcon />}
              onClick={() => {
                // Negates the resolved value and not the stored one. When a question opened the
                // settings, the first press thus stores false and closes them at once.
                context.setSettingsOpen(!context.settingsOpen);
              }}
              sx={{
                justifyContent: 'space-between',
                borderRadius: '12px',
                color: 'legible.primary',
                borderColor: 'legible.primary',
              }}
            >
              How the file is read
            </Button>
          </>
        )}
        {context.settingsOpen && !reading.ownExport ? (
          <>
            <Choice
              label="Delimiter"
              value={settings.delimiter}
              options={DELIMITER_LABELS}
              onChange={(delimiter) => {
                context.change({ delimiter });
              }}
            />
            <Choice
              label="Decimal mark"
              value={settings.decimalMark}
              options={[
                ['.', 'Point (1,234.56)'],
                [',', 'Comma (1.234,56)'],
              ]}
              ask={questions.decimalMark}
              onChange={(decimalMark) => {
                context.change({ decimalMark });
              }}
            />
            <Choice
              label="Date format"
              value={settings.dateFormat}
              options={DATE_FORMAT_LABELS}
              ask={questions.dateFormat}
              onChange={(dateFormat) => {
                context.change({ dateFormat });
              }}
            />
            {signed ? (
              <Choice
                label="Money out is"
                value={settings.outSign}
                options={[
                  ['negative', 'Negative amounts (-12.50)'],
                  ['positive', 'Positive amounts (12.50)'],
                ]}
                ask={questions.outSign}
                onChange={(outSign) => {
                  context.change({ outSign });
                }}
              />
            ) : null}
            <Typography component="h3" sx={{ fontWeight: 600, fontSize: 15 }}>
              Columns
            </Typography>
            {reading.headers.map((header, column) => (
              <Choice
                key={column}
                label={header}
                value={settings.roles[column] ?? 'ignore'}
                options={ROLE_LABELS}
                onChange={(role) => {
                  // Each role but 'ignore' belongs to one column at most, so giving it to a column
                  // takes it from the one that had it. With date, amount, title, choosing amount
                  // for the third column gives date, ignore, amount. Choosing 'ignore' leaves the
                  // other columns alone. The map builds a new array and does not touch the
                  // settings in use.
                  const roles = settings.roles.map((before, i) =>
                    i === column ? role : role !== 'ignore' && before === role ? 'ignore' : before,
                  );
                  // The whole list goes into the patch, as one choice can change two columns.
                  context.change({ roles });
                }}
              />
            ))}
          </>
        ) : null}
        {skipped > 0 ? <SkippedLines reading={reading} /> : null}
      </Box>
    </Box>
  );
}

/**
 * Drawn only when at least one line was skipped, so `parts` is never empty here.
 */
function SkippedLines(props: { reading: Reading }) {
  const [open, setOpen] = useState(false);
  const { skippedBefore, skippedAfter } = props.reading;
  // Lines from before the table come first, then those after it, matching the order of the counts
  // in the sentence.
  const lines = [...skippedBefore, ...skippedAfter];
  // A side without lines is dropped: 3 before and 0 after reads "Lines left out: 3 before the
  // table." With 2 after as well, it reads "3 before the table, 2 after it."
  const parts = [
    skippedBefore.length > 0 ? `${skippedBefore.length} before the table` : null,
    skippedAfter.length > 0 ? `${skippedAfter.length} after it` : null,
  ].filter((part) => part !== null);
  return (
    <Box>
      <Typography sx={{ fontSize: 14 }}>
        {`Lines left out: ${parts.join(', ')}. `}
        <Button
          size="small"
          onClick={() => {
            setOpen(!open);
          }}
          sx={{ p: 0, minWidth: 0, verticalAlign: 'baseline' }}
        >
          {open ? 'Hide them' : 'Show them'}
        </Button>
      </Typography>
      {open ? (
        <Box component="ul" sx={{ m: '6px 0 0', pl: '20px', fontSize: 13, color: 'legible.grey' }}>
          {lines.map((line, i) => (
            <li key={i} style={{ wordBreak: 'break-word' }}>
              {line}
            </li>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * These are palette paths, which `sx` looks up in the current theme, so the colours follow light
 * and dark mode.
 */
const STATUS_COLOURS: Readonly<Record<RowStatus, string>> = {
  new: 'legible.green',
  stored: 'legible.grey',
  moneyIn: 'legible.primary',
  unreadable: 'legible.danger',
};

/** The seven, and a stored category outside them that the history gave a title. */
function categoryChoices(current: string): readonly string[] {
  // Typed as plain strings, so that `includes` accepts whatever category the row carries.
  const names: readonly string[] = AppConstants.categories;
  // An outside category goes last, in a copy that leaves the shared list unchanged. Without it the
  // select would hold a value that matches none of its entries.
  return names.includes(current) ? names : [...names, current];
}

/**
 * The memo spares rows whose row and context are unchanged, as when Virtuoso renders again during
 * a scroll. ImportScreen builds a new context at each of its own renders, so the rows on show are
 * redrawn then and keep no outdated callback.
 */
const PreviewRow = memo(function PreviewRow(props: { row: PlanRow; context: ListContext }) {
  const { row, context } = props;
  const theme = useTheme();
  // An unreadable row shows neither an amount nor a category, only its title, its status, and its
  // date and reason where there are any.
  const readable = row.status !== 'unreadable';
  // A negative amount is money coming in, written with a plus and its sign turned: -12.5 shows as
  // a plus before the text for 12.5. Zero takes the plain form.
  const amount =
    row.amount < 0
      ? `+${moneyText(context.currency, -row.amount)}`
      : moneyText(context.currency, row.amount);
  // Rows that are not new are dimmed slightly. The title needs `minWidth: 0`, as a flex item
  // otherwise refuses to shrink below its text and the ellipsis would not appear. The category is
  // a menu for an ordinary file but plain text for the app's own export, whose rows are taken as
  // they stand.
  return (
    <Box sx={{ px: '16px', pb: '10px' }}>
      <Box
        sx={{
          ...AppTheme.glassDecoration(theme),
          p: '12px 14px',
          opacity: row.status === 'new' ? 1 : 0.85,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px' }}>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {row.title === '' ? '(no title)' : row.title}
          </Typography>
          {readable ? (
            <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{amount}</Typography>
          ) : null}
        </Box>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '4px', flexWrap: 'wrap' }}
        >
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: STATUS_COLOURS[row.status] }}>
            {STATUS_LABELS[row.status]}
          </Typography>
          {row.date ? (
            <Typography sx={{ fontSize: 13, color: 'legible.grey' }}>
              {expenseDateText(row.date)}
            </Typography>
          ) : null}
          {row.shortened ? (
            <Typography sx={{ fontSize: 13, color: 'legible.danger' }}>Title shortened</Typography>
          ) : null}
          {readable && !context.reading.ownExport ? (
            <TextField
              select
              variant="standard"
              size="small"
              value={row.category}
              onChange={(event) => {
                context.chooseCategory(row.row, event.target.value);
              }}
              slotProps={{
                htmlInput: { 'aria-label': `Category of ${row.title}` },
                select: {
                  MenuProps: { slotProps: { root: popupWindow('Category') } },
                  SelectDisplayProps: { 'aria-label': `Category of ${row.title}` },
                },
              }}
              sx={{ ml: 'auto', minWidth: 110, '& .MuiInputBase-root': { fontSize: 13 } }}
            >
              {categoryChoices(row.category).map((category) => (
                <MenuItem key={category} value={category}>
                  {category}
                </MenuItem>
              ))}
            </TextField>
          ) : readable ? (
            <Typography sx={{ fontSize: 13, ml: 'auto' }}>{row.category}</Typography>
          ) : null}
        </Box>
        {row.reason === '' ? null : (
          <Typography
            sx={{ fontSize: 13, mt: '4px', color: 'legible.danger', wordBreak: 'break-word' }}
          >
            {row.reason}
          </Typography>
        )}
      </Box>
    </Box>
  );
});
