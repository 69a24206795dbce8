import { ClassNames, css, type SerializedStyles } from '@emotion/react';
import { ButtonBase, IconButton, useTheme } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  createElement,
  memo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import type { Expense } from '../models/expense';
import { MAX_TITLE_LENGTH } from '../models/limits';
import { countRowRender } from '../test_probes';
import { codeLoader } from '../utils/code_loader';
import { AppConstants } from '../utils/categories';
import { expenseAmountText, isMoneyBack } from '../utils/number_text';
import { expenseDateText, expenseTransitionName } from './expense_text';
import { useLoadedCode } from './loaded_code';
import { SwipeToDelete } from './swipe_to_delete';

/**
 * The row's icon tile carries its expense's tag in this property; the style sheet makes it the
 * tile's transition name only while the row's screen is on top, so that the form opened from
 * the row takes the tag over without any row being drawn again at a push or a pop.
 */
const ROW_TAG_PROPERTY = '--qor-row-tag';

/** Marks the tile of the row whose form was opened last; the style sheet names only that one. */
const OPENED_ATTRIBUTE = 'data-qor-opened';

/**
 * The tile of the row whose form was opened last. Only it carries its tag: the form opened
 * from it takes the tag over and gives it back as it closes, while the other rows, which no
 * form pairs with, stay part of the page's own picture at every opening and closing of a
 * screen, instead of each being captured and animated apart from it.
 */
let openedTile: HTMLElement | null = null;

function markOpened(tile: HTMLElement | null): void {
  if (tile === openedTile) return;
  openedTile?.removeAttribute(OPENED_ATTRIBUTE);
  tile?.setAttribute(OPENED_ATTRIBUTE, '');
  openedTile = tile;
}

const ROW_RADIUS = 16;

/**
 * How long a confirmed delete may keep its confirmation open. It closes once the store has the
 * change: the row, and the dialog with it, then go in the frame that shows the list without
 * them, rather than the dialog fading out over the old list while the delete competes with
 * every frame of the fade. A delete that takes longer (the database busy with a restore) lets
 * the dialog close after this, and the row goes when the delete is done.
 */
const CONFIRMATION_HOLD_LIMIT_MS = 500;

/** Resolves once `work` settles, or after `limitMs` if that is sooner; never rejects. */
function settledWithin(work: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(resolve, limitMs);
    const done = () => {
      window.clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/**
 * The rows' menu and delete confirmation: no row needs them to be drawn, so they load once the
 * first screen is up (`preloadRowMenu`), or at the first opening of a menu if that is sooner.
 */
const rowMenuCode = codeLoader(() => import('./expense_row_menu'));

export function preloadRowMenu(): Promise<unknown> {
  return rowMenuCode.load();
}

/** A row's styles under one theme, each serialised once; rows only name their classes. */
interface RowLook {
  /** The card, and by class name everything inside it. */
  row: SerializedStyles;
  /** The category's icon tile. */
  tile: (category: string) => SerializedStyles;
}

// A list shows many rows, and a search builds a screenful of them at a keystroke: style objects
// written per row would be serialised again by every row at every build.
const rowLooks = new WeakMap<Theme, RowLook>();

function rowLook(theme: Theme): RowLook {
  let look = rowLooks.get(theme);
  if (!look) {
    // What a body1 Typography brings; the three texts of the row set their own sizes over it.
    const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = theme.typography.body1;
    const text = { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, margin: 0 };
    const row = css({
      display: 'flex',
      alignItems: 'center',
      backgroundColor: theme.palette.card,
      borderRadius: ROW_RADIUS,
      boxShadow: '0px 2px 8px 0px #0000000D',
      paddingRight: theme.spacing(0.5),
      '& .qor-row-open': {
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: theme.spacing(2),
        padding: theme.spacing(2),
        paddingRight: theme.spacing(1),
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: ROW_RADIUS,
        // The swipe's box clips what lies outside the row: the focus ring goes just inside it.
        '&.Mui-focusVisible': { outlineOffset: -2 },
      },
      '& .qor-row-text': {
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: theme.spacing(2),
      },
      '& .qor-row-lines': { flex: '1 1 6em', minWidth: 0 },
      '& .qor-row-title': {
        ...text,
        fontWeight: 700,
        fontSize: theme.typography.pxToRem(16),
        display: '-webkit-box',
        // Chromium clamps lines only in the old box layout, whose orient is deprecated.
        // eslint-disable-next-line @typescript-eslint/no-deprecated
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 2,
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      },
      '& .qor-row-date': {
        ...text,
        fontSize: theme.typography.pxToRem(12),
        color: theme.palette.legible.grey,
      },
      '& .qor-row-amount': {
        ...text,
        flexShrink: 0,
        marginLeft: 'auto',
        fontWeight: 700,
        fontSize: theme.typography.pxToRem(16),
        color: theme.palette.legible.amount,
      },
      // Money back takes the green of "Health", in the shade that reads on this theme.
      '& .qor-row-amount.qor-row-back': {
        color: AppConstants.getCategoryIconColor('Health', theme),
      },
      '& .qor-row-more': { color: theme.palette.legible.grey },
    });
    const tiles = new Map<string, SerializedStyles>();
    const tile = (category: string) => {
      let style = tiles.get(category);
      if (!style) {
        style = css({
          flexShrink: 0,
          display: 'flex',
          padding: theme.spacing(1.5),
          borderRadius: 12,
          backgroundColor: `${AppConstants.getCategoryColor(category)}1A`,
          color: AppConstants.getCategoryIconColor(category, theme),
        });
        tiles.set(category, style);
      }
      return style;
    };
    look = { row, tile };
    rowLooks.set(theme, look);
  }
  return look;
}

/** One icon element per category, shared by every row of it. */
const categoryIcons = new Map<string, ReactElement>();

function categoryIcon(category: string): ReactElement {
  let icon = categoryIcons.get(category);
  if (!icon) {
    icon = createElement(AppConstants.getCategoryIcon(category));
    categoryIcons.set(category, icon);
  }
  return icon;
}

const MORE_ICON = <MoreVertIcon fontSize="small" />;

// Formatting a day is most of what a row costs to build besides its markup, and a search builds
// the same rows again and again; a changed expense is a new record, so it is never stale.
const dateTexts = new WeakMap<Expense, string>();

function dateTextOf(expense: Expense): string {
  let text = dateTexts.get(expense);
  if (text === undefined) {
    text = expenseDateText(expense.date);
    dateTexts.set(expense, text);
  }
  return text;
}

export interface ExpenseListItemProps {
  /** A stored expense: it has an id. */
  expense: Expense;
  /** The currency symbol its amount is shown with. */
  currency: string;
  /** A tap on the row, or the menu's "Edit". */
  onOpen: (expense: Expense) => void;
  /**
   * The menu's "Delete" once confirmed, or a swipe towards the start edge; settles once the
   * delete is done or has failed.
   */
  onDelete: (id: number) => Promise<void>;
}

/**
 * One stored expense as a list row: it shows what it is given and says what the user did with
 * it, and the screen that lists it decides what follows. Given the same props it does not
 * render again, so a list that changes around a row leaves the row alone.
 * A re-read keeps the records of unchanged rows, so after a change only the rows that show
 * something new are built again.
 */
export const ExpenseListItem = memo(function ExpenseListItem({
  expense,
  currency,
  onOpen,
  onDelete,
}: ExpenseListItemProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [confirming, setConfirming] = useState(false);
  // A long list builds many rows; the menu and the dialog are built only for a row whose menu
  // has been opened, and then kept so that they can animate closed.
  const [menuUsed, setMenuUsed] = useState(false);
  // The confirmation stays while its delete runs: a second tap on "Delete" is no second delete.
  const deleting = useRef(false);
  const rowMenu = useLoadedCode(rowMenuCode, menuUsed);

  const id = expense.id;
  if (id === undefined) throw new Error('A listed expense must be a stored one, with an id');
  if (__QOR_TEST_HOOKS__) countRowRender(id);

  const look = rowLook(useTheme());
  const icon = categoryIcon(expense.category);
  const dateText = dateTextOf(expense);
  const amountText = expenseAmountText(currency, expense.amount);

  const tile = useRef<HTMLDivElement>(null);
  const openEditor = () => {
    markOpened(tile.current);
    onOpen(expense);
  };
  const deleteExpense = () => onDelete(id);

  return (
    <>
      <SwipeToDelete onDismissed={() => void deleteExpense()} spacing={12} radius={ROW_RADIUS}>
        <ClassNames>
          {(classes) => (
            <div
              className={classes.css(look.row)}
              onClick={(event) => {
                if (event.target === event.currentTarget) openEditor();
              }}
            >
              <ButtonBase
                component="div"
                className="qor-row-open"
                aria-label={rowName(expense, dateText, amountText)}
                onClick={openEditor}
              >
                <div
                  ref={tile}
                  className={`qor-row-tag ${classes.css(look.tile(expense.category))}`}
                  style={{ [ROW_TAG_PROPERTY]: expenseTransitionName(id) } as CSSProperties}
                >
                  {icon}
                </div>
                {/* Under a large text size the amount goes below the title instead of squeezing it. */}
                <div className="qor-row-text">
                  <div className="qor-row-lines">
                    {/* Two lines at most: enough for a title under a large text size. */}
                    <p className="qor-row-title">
                      {/* Two lines never need more; a longer title, stored before titles had a
                          limit, would cost seconds of layout at every showing. */}
                      {expense.title.length > MAX_TITLE_LENGTH
                        ? expense.title.slice(0, MAX_TITLE_LENGTH)
                        : expense.title}
                    </p>
                    <p className="qor-row-date">{dateText}</p>
                  </div>
                  <p
                    className={
                      isMoneyBack(expense.amount) ? 'qor-row-amount qor-row-back' : 'qor-row-amount'
                    }
                  >
                    {amountText}
                  </p>
                </div>
              </ButtonBase>
              <IconButton
                aria-label={
                  expense.title === '' ? 'More options' : `More options for ${expense.title}`
                }
                size="small"
                className="qor-row-more"
                onClick={(event) => {
                  setMenuUsed(true);
                  setMenuAnchor(event.currentTarget);
                }}
              >
                {MORE_ICON}
              </IconButton>
            </div>
          )}
        </ClassNames>
      </SwipeToDelete>
      {menuUsed && rowMenu ? (
        <rowMenu.RowMenu
          title={expense.title}
          anchor={menuAnchor}
          confirming={confirming}
          onCloseMenu={() => {
            setMenuAnchor(null);
          }}
          onEdit={() => {
            setMenuAnchor(null);
            openEditor();
          }}
          onAskDelete={() => {
            setMenuAnchor(null);
            setConfirming(true);
          }}
          onCancelDelete={() => {
            setConfirming(false);
          }}
          onConfirmDelete={() => {
            if (deleting.current) return;
            deleting.current = true;
            void settledWithin(deleteExpense(), CONFIRMATION_HOLD_LIMIT_MS).then(() => {
              deleting.current = false;
              setConfirming(false);
            });
          }}
        />
      ) : null}
    </>
  );
});

/**
 * What a screen reader says for the row: every part that tells one expense from another, the
 * category too, which the row shows only as an icon.
 */
function rowName(expense: Expense, dateText: string, amountText: string): string {
  const parts = [expense.title, expense.category, dateText, amountText];
  return parts.filter((part) => part !== '').join(', ');
}
