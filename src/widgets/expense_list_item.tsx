import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { createElement, memo, useState } from 'react';
import type { Expense } from '../models/expense';
import { MAX_TITLE_LENGTH } from '../models/limits';
import { countRowRender } from '../test_probes';
import { AppConstants } from '../utils/categories';
import { moneyText } from '../utils/number_text';
import { expenseDateText, expenseTransitionName } from './expense_text';
import { useScreen } from './navigator';
import { popupWindow } from './popup_window';
import { SwipeToDelete } from './swipe_to_delete';

const ROW_RADIUS = 16;

export interface ExpenseListItemProps {
  /** A stored expense: it has an id. */
  expense: Expense;
  /** The currency symbol its amount is shown with. */
  currency: string;
  /** A tap on the row, or the menu's "Edit". */
  onOpen: (expense: Expense) => void;
  /** The menu's "Delete" once confirmed, or a swipe towards the start edge. */
  onDelete: (id: number) => void;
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
  const { isTop } = useScreen();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [confirming, setConfirming] = useState(false);
  // A long list builds many rows; the menu and the dialog are built only for a row whose menu
  // has been opened, and then kept so that they can animate closed.
  const [menuUsed, setMenuUsed] = useState(false);

  const id = expense.id;
  if (id === undefined) throw new Error('A listed expense must be a stored one, with an id');
  if (__QOR_TEST_HOOKS__) countRowRender(id);

  const icon = createElement(AppConstants.getCategoryIcon(expense.category));
  const colour = AppConstants.getCategoryColor(expense.category);
  const dateText = expenseDateText(expense.date);
  const amountText = `-${moneyText(currency, expense.amount)}`;

  const openEditor = () => {
    onOpen(expense);
  };
  const deleteExpense = () => {
    onDelete(id);
  };

  return (
    <>
      <SwipeToDelete onDismissed={deleteExpense} spacing={12} radius={ROW_RADIUS}>
        <Box
          onClick={(event) => {
            if (event.target === event.currentTarget) openEditor();
          }}
          sx={(theme) => ({
            display: 'flex',
            alignItems: 'center',
            backgroundColor: theme.palette.card,
            borderRadius: `${ROW_RADIUS}px`,
            boxShadow: '0px 2px 8px 0px #0000000D',
            pr: 0.5,
          })}
        >
          <ButtonBase
            component="div"
            aria-label={rowName(expense, dateText, amountText)}
            onClick={openEditor}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              p: 2,
              pr: 1,
              justifyContent: 'flex-start',
              textAlign: 'left',
              borderRadius: `${ROW_RADIUS}px`,
            }}
          >
            <Box
              sx={(theme) => ({
                flexShrink: 0,
                display: 'flex',
                p: 1.5,
                borderRadius: '12px',
                backgroundColor: `${colour}1A`,
                color: AppConstants.getCategoryIconColor(expense.category, theme),
              })}
              style={{ viewTransitionName: isTop ? expenseTransitionName(id) : undefined }}
            >
              {icon}
            </Box>
            {/* Under a large text size the amount goes below the title instead of squeezing it. */}
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                columnGap: 2,
              }}
            >
              <Box sx={{ flex: '1 1 6em', minWidth: 0 }}>
                {/* Two lines at most: enough for a title under a large text size. */}
                <Typography
                  sx={{
                    fontWeight: 700,
                    fontSize: 16,
                    display: '-webkit-box',
                    // Chromium clamps lines only in the old box layout, whose orient is deprecated.
                    // eslint-disable-next-line @typescript-eslint/no-deprecated
                    WebkitBoxOrient: 'vertical',
                    WebkitLineClamp: 2,
                    overflow: 'hidden',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {/* Two lines never need more; a longer title, stored before titles had a
                      limit, would cost seconds of layout at every showing. */}
                  {expense.title.length > MAX_TITLE_LENGTH
                    ? expense.title.slice(0, MAX_TITLE_LENGTH)
                    : expense.title}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'legible.grey' }}>{dateText}</Typography>
              </Box>
              <Typography
                sx={{
                  flexShrink: 0,
                  ml: 'auto',
                  fontWeight: 700,
                  fontSize: 16,
                  color: 'legible.amount',
                }}
              >
                {amountText}
              </Typography>
            </Box>
          </ButtonBase>
          <IconButton
            aria-label={expense.title === '' ? 'More options' : `More options for ${expense.title}`}
            size="small"
            onClick={(event) => {
              setMenuUsed(true);
              setMenuAnchor(event.currentTarget);
            }}
            sx={{ color: 'legible.grey' }}
          >
            <MoreVertIcon fontSize="small" />
          </IconButton>
        </Box>
      </SwipeToDelete>
      {menuUsed ? (
        <RowMenu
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
            deleteExpense();
            setConfirming(false);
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

/** The row's "Edit" / "Delete" menu and the confirmation that a delete asks for. */
function RowMenu(props: {
  title: string;
  anchor: HTMLElement | null;
  confirming: boolean;
  onCloseMenu: () => void;
  onEdit: () => void;
  onAskDelete: () => void;
  onCancelDelete: () => void;
  onConfirmDelete: () => void;
}) {
  return (
    <>
      <Menu
        anchorEl={props.anchor}
        open={props.anchor !== null}
        onClose={props.onCloseMenu}
        slotProps={{
          root: popupWindow(
            props.title === '' ? 'More options' : `More options for ${props.title}`,
          ),
        }}
      >
        <MenuItem onClick={props.onEdit}>
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Edit</ListItemText>
        </MenuItem>
        <MenuItem onClick={props.onAskDelete} sx={{ color: 'legible.danger' }}>
          <ListItemIcon sx={{ color: 'inherit' }}>
            <DeleteIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Delete</ListItemText>
        </MenuItem>
      </Menu>
      <Dialog open={props.confirming} onClose={props.onCancelDelete}>
        <DialogTitle>Delete Expense</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to delete this expense?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onCancelDelete}>Cancel</Button>
          <Button onClick={props.onConfirmDelete} sx={{ color: 'legible.danger' }}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
