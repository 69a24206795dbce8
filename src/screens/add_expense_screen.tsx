import { Box, Button, InputAdornment, MenuItem, TextField, useTheme } from '@mui/material';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import TitleIcon from '@mui/icons-material/Title';
import { createElement } from 'react';
import type { Expense } from '../models/expense';
import { MAX_TITLE_LENGTH } from '../models/limits';
import { AppConstants, AppTheme } from '../utils/app_theme';
import { expenseDateText, expenseTransitionName } from '../widgets/expense_text';
import { useScreen } from '../widgets/navigator';
import { popupWindow } from '../widgets/popup_window';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { TITLE_LIMIT_TEXT, useExpenseForm } from './expense_form';

export { preloadDatePicker } from './expense_form';

const FIELD_RADIUS = '12px';
const outlinedField = { '& .MuiOutlinedInput-root': { borderRadius: FIELD_RADIUS } };

/** The form that adds an expense, or, given one, edits it; `useExpenseForm` does the work. */
export function AddExpenseScreen({ expense }: { expense?: Expense }) {
  const theme = useTheme();
  const screen = useScreen();
  const {
    editing,
    _titleController,
    setTitle,
    _amountController,
    setAmount,
    _selectedCategory,
    setSelectedCategory,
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
  const card = { p: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5 } as const;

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
        <Box sx={card} style={glass}>
          <TextField
            label="What did you spend on?"
            value={_titleController}
            onChange={(event) => {
              setTitle(event.target.value);
            }}
            error={errors.title !== undefined}
            helperText={
              errors.title ??
              (_titleController.length >= MAX_TITLE_LENGTH ? TITLE_LIMIT_TEXT : undefined)
            }
            fullWidth
            sx={outlinedField}
            slotProps={{
              // The field takes no more once the title is at its limit.
              htmlInput: { maxLength: MAX_TITLE_LENGTH },
              input: {
                sx: { fontSize: 18 },
                startAdornment: (
                  <InputAdornment position="start">
                    <span style={{ display: 'flex', viewTransitionName: titleIconTag }} aria-hidden>
                      {titleIcon}
                    </span>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Amount"
            value={_amountController}
            onChange={(event) => {
              setAmount(event.target.value);
            }}
            error={errors.amount !== undefined}
            helperText={errors.amount}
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
        </Box>
        <Box sx={card} style={glass}>
          <CategoryField value={_selectedCategory} onChange={setSelectedCategory} />
          <TextField
            label="Date"
            value={expenseDateText(_selectedDate)}
            onClick={_selectDate}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                _selectDate();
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
      {picker && DatePickerDialog ? (
        <DatePickerDialog
          key={picker.key}
          open={picker.open}
          initialDate={picker.initialDate}
          firstDate={picker.firstDate}
          lastDate={picker.lastDate}
          onClose={onDatePicked}
          onExited={onPickerExited}
        />
      ) : null}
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
        <MenuItem key={name} value={name}>
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}
