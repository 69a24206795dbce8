import { Box, Chip, InputAdornment, OutlinedInput, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import type { Expense } from '../models/expense';
import { allExpenses, currencyOf, ExpenseProvider } from '../providers/expense_provider';
import { useStore } from '../providers/store_registry';
import { AppConstants } from '../utils/categories';
import { ExpenseListItem } from '../widgets/expense_list_item';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { ScrollThumb } from '../widgets/scroll_thumb';
import { useExpenseRowActions, type ExpenseRowActions } from './expense_row_actions';
import {
  countAndTotalText,
  drawnEntry,
  groupAt,
  monthGroups,
  spokenMonth,
  type MonthGroup,
  type MonthGrouping,
} from './month_groups';
import { ALL_CATEGORIES, prepareTitleSearch, TitleSearch } from './transaction_filter';

const CHIP_LABELS: readonly string[] = [ALL_CATEGORIES, ...AppConstants.categories];

/** Rows laid out in the very first frame, so that they are there when the screen slides in. */
const FIRST_FRAME_ROWS = 12;

const ROW_INSET = { paddingLeft: 16, paddingRight: 16 };

const LIST_STYLE = { flex: 1, minHeight: 0 };

/** Below this many rows a list is crossed in a fling or two, and no thumb is needed. */
const THUMB_FROM_ROWS = 40;

/**
 * A row keeps its expense's key wherever the list moves it, so that it keeps its own state (a
 * swipe, an open menu) and is not rebuilt for another expense. The grouped list counts its
 * headers among the positions and hands out no data of its own to tell them apart.
 */
function rowKey(position: number, _data: unknown, context: ListContext): string {
  const { group, item } = drawnEntry(context.grouping, position);
  if (item === undefined) return `month-${group}`;
  return String(context.matches[item]?.id ?? `row-${position}`);
}

/** What every row of the list shows and does besides its own expense. */
interface RowContext {
  currency: string;
  actions: ExpenseRowActions;
}

/** What the list shows besides its rows: the months, and the rows' own context. */
interface ListContext {
  /** The same object while the rows stay the same, so that a search rebuilds no row it keeps. */
  row: RowContext;
  matches: readonly Expense[];
  grouping: MonthGrouping;
}

// Every keystroke and every re-read hands the list new data; a row whose expense stayed the
// same, under the same currency, gets the same props and is not rebuilt for it.
const Row = memo(function Row(props: { expense: Expense; context: RowContext }) {
  const { currency, actions } = props.context;
  return (
    <div style={ROW_INSET}>
      <ExpenseListItem
        expense={props.expense}
        currency={currency}
        onOpen={actions.open}
        onDelete={actions.remove}
      />
    </div>
  );
});

function row(index: number, _month: number, _data: unknown, context: ListContext) {
  const expense = context.matches[index];
  return expense ? <Row expense={expense} context={context.row} /> : null;
}

function header(month: number, context: ListContext) {
  const group = context.grouping.groups[month];
  return group ? <MonthHeader group={group} currency={context.row.currency} /> : null;
}

/**
 * A month's header, pinned at the top while its rows pass under it. A tab stop of its own, so
 * that a keyboard and a screen reader meet the months in order between the rows.
 */
const MonthHeader = memo(function MonthHeader(props: { group: MonthGroup; currency: string }) {
  const { group, currency } = props;
  return (
    <Typography
      component="h2"
      tabIndex={0}
      aria-label={spokenMonth(group, currency)}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        columnGap: 2,
        px: 2,
        py: 1,
        bgcolor: 'background.default',
        fontSize: 16,
        fontWeight: 700,
        '&:focus-visible': {
          outline: '2px solid',
          outlineColor: 'legible.primary',
          outlineOffset: -2,
        },
      }}
    >
      <span>{group.title}</span>
      <Box component="span" sx={{ fontSize: 14, fontWeight: 400, color: 'legible.grey' }}>
        {countAndTotalText(group.count, group.total, currency)}
      </Box>
    </Typography>
  );
});

/** The whole history, narrowed by a title search and one category. */
export function TransactionsScreen() {
  const expenses = useStore(ExpenseProvider, allExpenses);
  const currency = useStore(ExpenseProvider, currencyOf);
  const actions = useExpenseRowActions();
  // The same object until the currency changes, so a keystroke leaves unchanged rows alone.
  const rowContext = useMemo<RowContext>(() => ({ currency, actions }), [currency, actions]);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  // Lower-casing 100,000 titles takes a while on a phone: done while idle, the first keystroke
  // after opening (or after a store change) does not pay for it.
  useEffect(() => {
    const handle = requestIdleCallback(() => {
      prepareTitleSearch(expenses);
    });
    return () => {
      cancelIdleCallback(handle);
    };
  }, [expenses]);
  const appBar = useMemo(() => <ScreenAppBar title="All Transactions" back />, []);
  const [titleSearch] = useState(() => new TitleSearch());
  const matches = useMemo(
    () => titleSearch.filter(expenses, search, category),
    [titleSearch, expenses, search, category],
  );

  return (
    <div className="screen">
      {appBar}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <SearchField onSearch={setSearch} />
        <CategoryChips selected={category} onSelect={setCategory} />
        {search !== '' || category !== ALL_CATEGORIES ? (
          <ResultSummary matches={matches} currency={currency} />
        ) : null}
        <MatchList matches={matches} context={rowContext} />
      </Box>
    </div>
  );
}

/**
 * The search field. The browser shows each keystroke by itself, with no render of the screen
 * before it; the list follows in a render that a next keystroke may interrupt, so typing never
 * waits for the rows. A bare input rather than a text field: the text field's form control
 * renders the whole field again, before the keystroke shows, whenever the text turns from empty
 * to not and back, which is at the first letter and at clearing, the keystrokes that also
 * rebuild every row in view.
 */
const SearchField = memo(function SearchField(props: { onSearch: (text: string) => void }) {
  const theme = useTheme();
  const { onSearch } = props;
  return (
    <Box sx={{ px: 2, pt: 1, pb: 1.5 }}>
      <OutlinedInput
        fullWidth
        placeholder="Search transactions..."
        onChange={(event) => {
          const text = event.target.value;
          startTransition(() => {
            onSearch(text);
          });
        }}
        sx={{
          verticalAlign: 'top',
          backgroundColor: alpha(theme.palette.card, 0.5),
          borderRadius: '16px',
          '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
        }}
        startAdornment={
          <InputAdornment position="start" variant="outlined">
            <SearchIcon />
          </InputAdornment>
        }
        inputProps={{ autoComplete: 'off', spellCheck: false }}
      />
    </Box>
  );
});

const CategoryChips = memo(function CategoryChips(props: {
  selected: string;
  onSelect: (category: string) => void;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        px: 2,
        pb: 1.5,
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {CHIP_LABELS.map((label) => {
        const selected = label === props.selected;
        return (
          <Chip
            key={label}
            label={label}
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            onClick={() => {
              props.onSelect(label);
            }}
            // A touch leaves the chip hovered; it stays the primary colour all the same.
            sx={
              selected
                ? { color: '#FFFFFF', '&:hover': { backgroundColor: theme.palette.primary.main } }
                : undefined
            }
          />
        );
      })}
    </Box>
  );
});

/** The whole result of a search or a chip: its count and total. */
function ResultSummary(props: { matches: readonly Expense[]; currency: string }) {
  const { count, total } = monthGroups(props.matches);
  return (
    <Typography role="status" sx={{ px: 2, pb: 1, fontSize: 14, color: 'legible.grey' }}>
      {countAndTotalText(count, total, props.currency)}
    </Typography>
  );
}

/** The matches, or the text that nothing was found; rebuilt only when they change. */
const MatchList = memo(function MatchList(props: {
  matches: readonly Expense[];
  context: RowContext;
}) {
  const { matches } = props;
  const grouping = monthGroups(matches);
  const context = useMemo<ListContext>(
    () => ({ row: props.context, matches, grouping }),
    [props.context, matches, grouping],
  );
  const list = useRef<GroupedVirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The same function at every render, so that the list is not handed a new one to take in.
  const takeScroller = useCallback((element: HTMLElement | Window | null) => {
    setScroller(element instanceof HTMLElement ? element : null);
  }, []);
  const listId = useId();
  const jump = useCallback(
    (fraction: number) => {
      const index = Math.round(fraction * (matches.length - 1));
      list.current?.scrollToIndex({ index, align: 'start' });
      return groupAt(grouping, index)?.title ?? '';
    },
    [matches, grouping],
  );
  return matches.length === 0 ? (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: 'legible.grey',
      }}
    >
      <SearchOffIcon sx={{ fontSize: 64 }} />
      <Typography>No transactions found</Typography>
    </Box>
  ) : (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
      <GroupedVirtuoso
        ref={list}
        id={listId}
        scrollerRef={takeScroller}
        style={LIST_STYLE}
        groupCounts={grouping.counts}
        computeItemKey={rowKey}
        context={context}
        groupContent={header}
        itemContent={row}
        initialItemCount={Math.min(matches.length, FIRST_FRAME_ROWS)}
        increaseViewportBy={200}
      />
      {matches.length >= THUMB_FROM_ROWS ? (
        <ScrollThumb scroller={scroller} controls={listId} label="Months" onJump={jump} />
      ) : null}
    </Box>
  );
});
