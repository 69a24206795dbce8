import { Box, Button, InputAdornment, MenuItem, TextField, useTheme } from '@mui/material';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import TitleIcon from '@mui/icons-material/Title';
import { createElement, memo, useMemo } from 'react';
import type { DateTime } from '../models/date_time';
import type { Expense } from '../models/expense';
import { MAX_TITLE_LENGTH } from '../models/limits';
import { AppConstants, AppTheme } from '../utils/app_theme';
import { expenseDateText, expenseTransitionName } from '../widgets/expense_text';
import { useScreen } from '../widgets/navigator';
import { popupWindow } from '../widgets/popup_window';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { TitleField } from '../widgets/title_field';
import { TITLE_LIMIT_TEXT, useExpenseForm } from './expense_form';

export { preloadDatePicker } from './expense_form';

const FIELD_RADIUS = '12px';
const outlinedField = { '& .MuiOutlinedInput-root': { borderRadius: FIELD_RADIUS } };

const CARD = { p: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5 } as const;

// The fields below the title are drawn apart from it, so that a keystroke in the title, which
// also redraws its suggestions, does not draw them again.

const AmountField = memo(function AmountField(props: {
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
}) {
  return (
    <TextField
      label="Amount"
      value={props.value}
      onChange={(event) => {
        props.onChange(event.target.value);
      }}
      error={props.error !== undefined}
      helperText={props.error}
      fullWidth
      sx={outlinedField}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: {
          sx: { fontSize: 24, fontWeight: 700 },
          startAdornment: (
            <InputAdornment position="start">
              <AttachMoneyIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/** The second card: the category chooser and the date. */
const DetailsCard = memo(function DetailsCard(props: {
  category: string;
  date: DateTime;
  onChoose: (category: string) => void;
  onSelectDate: () => void;
}) {
  const theme = useTheme();
  return (
    <Box sx={CARD} style={AppTheme.glassDecoration(theme)}>
      <CategoryField value={props.category} onChange={props.onChoose} />
      <TextField
        label="Date"
        value={expenseDateText(props.date)}
        onClick={props.onSelectDate}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            props.onSelectDate();
          }
        }}
        fullWidth
        sx={{ ...outlinedField, '& input': { cursor: 'pointer' } }}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <CalendarTodayIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
});

/** The form that adds an expense, or, given one, edits it; `useExpenseForm` does the work. */
export function AddExpenseScreen({ expense }: { expense?: Expense }) {
  const theme = useTheme();
  const screen = useScreen();
  const {
    editing,
    _titleController,
    typeTitle,
    suggestions,
    pickSuggestion,
    _amountController,
    setAmount,
    _selectedCategory,
    chooseCategory,
    _selectedDate,
    errors,
    picker,
    _saveExpense,
    _selectDate,
    onDatePicked,
    onPickerExited,
    DatePickerDialog,
  } = useExpenseForm(expense);

  const titleIcon = createElement(
    expense ? AppConstants.getCategoryIcon(expense.category) : TitleIcon,
  );
  const titleIconTag =
    expense?.id !== undefined && screen.isTop ? expenseTransitionName(expense.id) : undefined;
  const glass = AppTheme.glassDecoration(theme);
  // Kept drawn ahead while hidden, the calendar is drawn again only when it changes, not at
  // each keystroke in the fields.
  const calendar = useMemo(
    () =>
      picker && DatePickerDialog ? (
        <DatePickerDialog
          key={picker.key}
          open={picker.open}
          initialDate={picker.initialDate}
          firstDate={picker.firstDate}
          lastDate={picker.lastDate}
          onClose={onDatePicked}
          onExited={onPickerExited}
        />
      ) : null,
    [picker, DatePickerDialog, onDatePicked, onPickerExited],
  );

  return (
    <div className="screen">
      <ScreenAppBar title={editing ? 'Edit Expense' : 'Add Expense'} back />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <Box sx={CARD} style={glass}>
          <TitleField
            label="What did you spend on?"
            value={_titleController}
            onType={typeTitle}
            suggestions={suggestions}
            onPick={pickSuggestion}
            error={errors.title !== undefined}
            helperText={
              errors.title ??
              (_titleController.length >= MAX_TITLE_LENGTH ? TITLE_LIMIT_TEXT : undefined)
            }
            sx={outlinedField}
            icon={
              <span style={{ display: 'flex', viewTransitionName: titleIconTag }} aria-hidden>
                {titleIcon}
              </span>
            }
          />
          <AmountField value={_amountController} onChange={setAmount} error={errors.amount} />
        </Box>
        <DetailsCard
          category={_selectedCategory}
          date={_selectedDate}
          onChoose={chooseCategory}
          onSelectDate={_selectDate}
        />
        <Button
          variant="contained"
          fullWidth
          onClick={() => {
            void _saveExpense();
          }}
        >
          {editing ? 'Update Expense' : 'Save Expense'}
        </Button>
      </Box>
      {calendar}
    </div>
  );
}

/** One of the catalogue's categories; a stored one outside it shows as none chosen. */
function CategoryField(props: { value: string; onChange: (category: string) => void }) {
  const known = (AppConstants.categories as readonly string[]).includes(props.value);
  return (
    <TextField
      select
      label="Category"
      value={known ? props.value : ''}
      onChange={(event) => {
        props.onChange(event.target.value);
      }}
      fullWidth
      sx={outlinedField}
      slotProps={{
        select: { MenuProps: { slotProps: { root: popupWindow('Category') } } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <CategoryOutlinedIcon />
            </InputAdornment>
          ),
        },
      }}
    >
      {AppConstants.categories.map((name) => (
        // Choosing the item already shown is a choice too: it keeps the category from then on.
        <MenuItem
          key={name}
          value={name}
          onClick={() => {
            props.onChange(name);
          }}
        >
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}
