import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { DateTime } from '../models/date_time';
import { Expense } from '../models/expense';
import { MAX_TITLE_LENGTH } from '../models/limits';
import { ExpenseProvider } from '../providers/expense_provider';
import { useStoreOnce } from '../providers/store_registry';
import type { TitleSuggestion } from '../providers/title_index';
import { codeLoader } from '../utils/code_loader';
import { numberText, parseAmount } from '../utils/number_text';
import { useGuard } from '../widgets/busy_guard';
import { calendarDayOf } from '../widgets/expense_text';
import { useMessenger } from '../widgets/messenger';
import { useScreen } from '../widgets/navigator';
import { errorText } from '../utils/error_text';
import { ignoreRejection } from '../utils/ignore_rejection';

// The calendar stays out of the first download; the dashboard fetches it in the background
// after the first load, and a tap before then waits for it.
const datePicker = codeLoader(() => import('../widgets/date_picker_dialog'));

/** Fetches the calendar's code ahead of the first tap on a date. */
export function preloadDatePicker(): Promise<unknown> {
  return datePicker.load();
}

export const TITLE_LIMIT_TEXT = `At most ${MAX_TITLE_LENGTH.toLocaleString('en-US')} characters`;
/** An edit saved after its expense was deleted elsewhere: the form stays, with the input kept. */
const GONE_MESSAGE = 'This expense no longer exists; nothing was saved.';

export interface FieldErrors {
  title?: string;
  amount?: string;
}

/**
 * A calendar: kept ready before its opening, open, or closing. A new key for each opening gives
 * it a fresh start.
 */
export interface PickerRequest {
  key: number;
  open: boolean;
  /** False while it is kept ready: it may still be opened as it is. */
  opened: boolean;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);
const DEFAULT_CATEGORY = 'Food';

/**
 * What the add and edit form does: its fields, the checks that run on pressing save, the
 * calendar for the date, and the save itself. A stored expense keeps its id, and everything
 * not changed keeps its value (the time of day included).
 */
export function useExpenseForm(expense: Expense | undefined) {
  const store = useStoreOnce(ExpenseProvider);
  const messenger = useMessenger();
  const screen = useScreen();
  const editing = expense !== undefined;

  const [_titleController, setTitle] = useState(() => expense?.title ?? '');
  const [_amountController, setAmount] = useState(() =>
    expense ? numberText(expense.amount) : '',
  );
  const [_selectedCategory, setSelectedCategory] = useState(
    () => expense?.category ?? DEFAULT_CATEGORY,
  );
  // Once the user has chosen a category in this form, nothing else changes it.
  const [categoryChosen, setCategoryChosen] = useState(false);
  const [_selectedDate, setSelectedDate] = useState(() => expense?.date ?? DateTime.now());
  const [errors, setErrors] = useState<FieldErrors>({});
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  // One save at a time: a second press while the store works would store a second copy. The
  // form shows nothing while it saves, so taking the guard draws nothing again.
  const saving = useGuard();
  const pickerKey = useRef(0);
  const mounted = useMounted();

  const suggestions = useMemo(
    () => store.titles.suggest(_titleController),
    [store, _titleController],
  );

  /**
   * A title typed in add mode preselects its category: the one it is usually stored under, or
   * for a title never stored the word table's guess. An edited expense keeps its stored
   * category unless the user picks a suggestion or chooses another.
   */
  const typeTitle = (text: string) => {
    setTitle(text);
    if (!editing && !categoryChosen) {
      setSelectedCategory(store.titles.categoryFor(text) ?? DEFAULT_CATEGORY);
    }
  };

  /** The amount is left alone: it is what changes from one time to the next. */
  const pickSuggestion = (suggestion: TitleSuggestion) => {
    setTitle(suggestion.title);
    if (!categoryChosen) setSelectedCategory(suggestion.category);
  };

  const chooseCategory = useCallback((category: string) => {
    setCategoryChosen(true);
    setSelectedCategory(category);
  }, []);

  const validate = (): boolean => {
    const next: FieldErrors = {};
    if (_titleController.length === 0) next.title = 'Enter a title';
    // A title stored before there was a limit opens whole; it must be shortened to be saved.
    else if (_titleController.length > MAX_TITLE_LENGTH) next.title = TITLE_LIMIT_TEXT;
    if (_amountController.length === 0) next.amount = 'Enter an amount';
    else if (parseAmount(_amountController) === null) next.amount = 'Enter a valid number';
    // The same errors keep the same state, so that a save of a valid form draws nothing again.
    setErrors((shown) =>
      shown.title === next.title && shown.amount === next.amount ? shown : next,
    );
    return next.title === undefined && next.amount === undefined;
  };

  const _saveExpense = async () => {
    if (saving.taken()) return;
    if (!validate()) return;
    const record = new Expense({
      id: expense?.id,
      title: _titleController,
      amount: parseAmount(_amountController) ?? 0,
      date: _selectedDate,
      category: _selectedCategory,
    });
    saving.take();
    // The closing's picture is taken while the store works, so that it only has to show the
    // screen below once the save is done.
    const stay = screen.prepareClose();
    try {
      if (editing) {
        if (!(await store.updateExpense(record))) {
          stay();
          saving.release();
          if (screen.isShown()) messenger.showMessage(GONE_MESSAGE);
          return;
        }
      } else {
        await store.addExpense(record);
      }
      // Stays taken: the screen is on its way out and must not save again meanwhile.
      if (screen.isShown()) screen.close();
    } catch (error) {
      stay();
      saving.release();
      if (screen.isShown()) messenger.showMessage(`Error saving expense: ${errorText(error)}`);
    }
  };

  const pickerFor = (open: boolean): PickerRequest => {
    pickerKey.current += 1;
    return {
      key: pickerKey.current,
      open,
      opened: open,
      initialDate: calendarDayOf(_selectedDate),
      firstDate: FIRST_PICKABLE_DAY,
      lastDate: new Date(),
    };
  };

  // Drawing the calendar takes a while on a phone: it is pre-rendered, hidden, once the form
  // is shown and after each closing, so that a tap on the date only shows it.
  const pickerCode = datePicker.loaded();
  useEffect(() => {
    if (picker !== null || pickerCode === undefined) return;
    startTransition(() => {
      setPicker((current) => current ?? pickerFor(false));
    });
  });

  const openPicker = () => {
    const kept = picker !== null && !picker.opened ? picker : null;
    const today = new Date();
    setPicker(
      kept !== null &&
        kept.initialDate.getTime() === calendarDayOf(_selectedDate).getTime() &&
        kept.lastDate.toDateString() === today.toDateString()
        ? { ...kept, open: true, opened: true }
        : pickerFor(true),
    );
  };

  const selectDateNow = () => {
    if (datePicker.loaded()) {
      openPicker();
      return;
    }
    // A failed fetch opens nothing; the next tap tries again.
    datePicker.load().then(() => {
      if (mounted.current) openPicker();
    }, ignoreRejection);
  };

  const datePicked = (picked: Date | null) => {
    setPicker((current) => (current ? { ...current, open: false } : null));
    if (!picked) return;
    const midnight = DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
    if (midnight.compareTo(_selectedDate) !== 0) setSelectedDate(midnight);
  };

  /** The calendar has animated closed: it is dropped unless it was opened again meanwhile. */
  const onPickerExited = useCallback(() => {
    setPicker((current) => (current?.open === false && current.opened ? null : current));
  }, []);
  const _selectDate = useLatest(selectDateNow);
  const onDatePicked = useLatest(datePicked);

  return {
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
    /** The calendar, once its code has arrived. */
    DatePickerDialog: pickerCode?.DatePickerDialog,
  };
}

/**
 * One function for the form's whole life that runs the latest `run`, so that the parts drawn
 * apart from the title (the date field, the calendar) need not be drawn again for a new one.
 */
function useLatest<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
  const latest = useRef(run);
  useLayoutEffect(() => {
    latest.current = run;
  });
  return useCallback((...args: A) => {
    latest.current(...args);
  }, []);
}

/** True while the component is mounted. */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
