import { Box, Button, InputAdornment, MenuItem, TextField, useTheme } from '@mui/material';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import TitleIcon from '@mui/icons-material/Title';
import { createElement, useEffect, useRef, useState } from 'react';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { MAX_TITLE_LENGTH } from '../models/limits';
import { ExpenseProvider } from '../providers/expense_provider';
import { useStoreOnce } from '../providers/store_registry';
import { AppConstants, AppTheme } from '../utils/app_theme';
import { codeLoader } from '../utils/code_loader';
import { numberText, parseAmount } from '../utils/number_text';
import { calendarDayOf, expenseDateText, expenseTransitionName } from '../widgets/expense_text';
import { useMessenger } from '../widgets/messenger';
import { useScreen } from '../widgets/navigator';
import { popupWindow } from '../widgets/popup_window';
import { ScreenAppBar } from '../widgets/screen_app_bar';

// The calendar stays out of the first download; the dashboard fetches it in the background
// after the first load, and a tap before then waits for it.
const datePicker = codeLoader(() => import('../widgets/date_picker_dialog'));

/** Fetches the calendar's code ahead of the first tap on a date. */
export function preloadDatePicker(): Promise<unknown> {
  return datePicker.load();
}

const FIELD_RADIUS = '12px';
const TITLE_LIMIT_TEXT = `At most ${MAX_TITLE_LENGTH.toLocaleString('en-US')} characters`;
/** An edit saved after its expense was deleted elsewhere: the form stays, with the input kept. */
const GONE_MESSAGE = 'This expense no longer exists; nothing was saved.';
const outlinedField = { '& .MuiOutlinedInput-root': { borderRadius: FIELD_RADIUS } };

interface FieldErrors {
  title?: string;
  amount?: string;
}

interface PickerRequest {
  key: number;
  open: boolean;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/**
 * The form that adds an expense, or, given one, edits it. Checks run only on pressing save;
 * a stored expense keeps its id, and everything not changed keeps its value (the time of day
 * included).
 */
export function AddExpenseScreen({ expense }: { expense?: Expense }) {
  const theme = useTheme();
  const store = useStoreOnce(ExpenseProvider);
  const messenger = useMessenger();
  const screen = useScreen();
  const editing = expense !== undefined;

  const [_titleController, setTitle] = useState(() => expense?.title ?? '');
  const [_amountController, setAmount] = useState(() =>
    expense ? numberText(expense.amount) : '',
  );
  const [_selectedCategory, setSelectedCategory] = useState(() => expense?.category ?? 'Food');
  const [_selectedDate, setSelectedDate] = useState(() => expense?.date ?? DateTime.now());
  const [errors, setErrors] = useState<FieldErrors>({});
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const saving = useRef(false);
  const pickerKey = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const validate = (): boolean => {
    const next: FieldErrors = {};
    if (_titleController.length === 0) next.title = 'Enter a title';
    // A title stored before there was a limit opens whole; it must be shortened to be saved.
    else if (_titleController.length > MAX_TITLE_LENGTH) next.title = TITLE_LIMIT_TEXT;
    if (_amountController.length === 0) next.amount = 'Enter an amount';
    else if (parseAmount(_amountController) === null) next.amount = 'Enter a valid number';
    setErrors(next);
    return next.title === undefined && next.amount === undefined;
  };

  const _saveExpense = async () => {
    // One save at a time: a second press while the store works would store a second copy.
    if (saving.current) return;
    if (!validate()) return;
    const record = new Expense({
      id: expense?.id,
      title: _titleController,
      amount: parseAmount(_amountController) ?? 0,
      date: _selectedDate,
      category: _selectedCategory,
    });
    saving.current = true;
    try {
      if (editing) {
        if (!(await store.updateExpense(record))) {
          saving.current = false;
          if (screen.isShown()) messenger.showMessage(GONE_MESSAGE);
          return;
        }
      } else {
        await store.addExpense(record);
      }
      // Stays locked: the screen is on its way out and must not save again meanwhile.
      if (screen.isShown()) screen.close();
    } catch (error) {
      saving.current = false;
      if (screen.isShown()) messenger.showMessage(`Error saving expense: ${errorText(error)}`);
    }
  };

  const openPicker = () => {
    const now = new Date();
    pickerKey.current += 1;
    setPicker({
      key: pickerKey.current,
      open: true,
      initialDate: calendarDayOf(_selectedDate),
      firstDate: new Date(2000, 0, 1),
      lastDate: now,
    });
  };

  const _selectDate = () => {
    if (datePicker.loaded()) {
      openPicker();
      return;
    }
    // A failed fetch opens nothing; the next tap tries again.
    datePicker.load().then(
      () => {
        if (mounted.current) openPicker();
      },
      () => undefined,
    );
  };

  const onDatePicked = (picked: Date | null) => {
    setPicker((current) => (current ? { ...current, open: false } : null));
    if (!picked) return;
    const midnight = DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
    if (midnight.compareTo(_selectedDate) !== 0) setSelectedDate(midnight);
  };

  const DatePickerDialog = datePicker.loaded()?.DatePickerDialog;
  const titleIcon = createElement(
    expense ? AppConstants.getCategoryIcon(expense.category) : TitleIcon,
  );
  const titleIconTag =
    expense?.id !== undefined && screen.isTop ? expenseTransitionName(expense.id) : undefined;
  const knownCategory = (AppConstants.categories as readonly string[]).includes(_selectedCategory);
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
          <TextField
            select
            label="Category"
            value={knownCategory ? _selectedCategory : ''}
            onChange={(event) => {
              setSelectedCategory(event.target.value);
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
          onExited={() => {
            setPicker((current) => (current?.open === false ? null : current));
          }}
        />
      ) : null}
    </div>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
