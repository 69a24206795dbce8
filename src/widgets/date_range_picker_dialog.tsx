import 'react-day-picker/style.css';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { alpha, lighten, useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { DateTime } from '../models/date_time';
import { calendarColours } from './date_picker_dialog';
import { DialogFade } from './dialog_fade';

/** Whole days: both ends at local midnight, the end not before the start. */
export interface PickedRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

export interface DateRangePickerDialogProps {
  open: boolean;
  /** The first day that can be picked. */
  firstDate: DateTime;
  /** The last day that can be picked; its time of day plays no part. */
  lastDate: DateTime;
  /** The range shown as picked when the dialog opens. */
  initialRange?: PickedRange;
  /** The picked range, or null when the dialog is dismissed. */
  onClose: (range: PickedRange | null) => void;
}

const DATE_PATTERN = 'MMM dd, yyyy';

/**
 * A modal calendar for picking a range of whole days, in US English. Drawing the calendar takes
 * a while on a phone: it is pre-rendered hidden, when the page is idle, after the dialog is
 * first mounted and after each closing, so that opening it only shows it.
 */
export function DateRangePickerDialog(props: DateRangePickerDialogProps) {
  const { open } = props;
  // Dropped at each closing and drawn anew, so an abandoned selection does not linger.
  const [drawn, setDrawn] = useState(open);
  useEffect(() => {
    if (drawn) return;
    startTransition(() => {
      setDrawn(true);
    });
  }, [drawn]);
  return (
    <Dialog
      open={open}
      keepMounted
      onClose={() => {
        props.onClose(null);
      }}
      // Kept ready and hidden, it is no dialog anyone can find by its name.
      aria-labelledby={open ? 'date-range-picker-title' : undefined}
      // The screens are fixed layers and the page itself never scrolls: there is no scrolling
      // to lock, and the lock's measuring would lay the page out in the middle of the tap.
      disableScrollLock
      slots={{ transition: DialogFade }}
      slotProps={{
        transition: {
          onExited: () => {
            setDrawn(false);
          },
        },
        backdrop: { slots: { transition: DialogFade } },
      }}
    >
      {drawn || open ? <RangeCalendar {...props} /> : null}
    </Dialog>
  );
}

function RangeCalendar(props: DateRangePickerDialogProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Indigo text on the dark dialog's surface is barely readable; a light tint of it is.
  const accent = theme.palette.mode === 'dark' ? lighten(primary, 0.6) : primary;
  const { firstDate, lastDate } = props;
  const first = useMemo(() => firstDate.toLocal().startOfDay().toDate(), [firstDate]);
  const last = useMemo(() => lastDate.toLocal().startOfDay().toDate(), [lastDate]);
  const [selected, setSelected] = useState<DateRange | undefined>(() =>
    props.initialRange
      ? { from: props.initialRange.start.toDate(), to: props.initialRange.end.toDate() }
      : undefined,
  );
  const from = selected?.from;
  const to = selected?.to ?? from;
  // The same calendar until a day is picked: opening or closing the dialog does not draw it.
  const days = useMemo(
    () => (
      <DayPicker
        mode="range"
        resetOnSelect
        selected={selected}
        onSelect={setSelected}
        locale={enUS}
        captionLayout="dropdown"
        startMonth={first}
        endMonth={last}
        defaultMonth={selected?.to ?? last}
        disabled={[{ before: first }, { after: last }]}
      />
    ),
    [selected, first, last],
  );

  return (
    <>
      <DialogTitle id="date-range-picker-title">Select range</DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <Typography aria-live="polite" sx={{ px: 2, pb: 1, fontSize: 18, fontWeight: 600 }}>
          {from ? format(from, DATE_PATTERN, { locale: enUS }) : 'Start date'} –{' '}
          {to ? format(to, DATE_PATTERN, { locale: enUS }) : 'End date'}
        </Typography>
        <div
          className="qor-calendar qor-range-calendar"
          style={calendarColours({
            accent,
            accentBackground: alpha(primary, 0.25),
            primary,
            font: theme.typography.fontFamily,
          })}
        >
          {days}
        </div>
      </DialogContent>
      {/* OK stays readable while no day is picked: the theme's disabled text is 2.7:1 on the
          light dialog. Grey at 4.5:1 or better on both dialogs, and the accent, which is
          lighter (dark) or deeper (light) still, keep every colour between them readable too
          while the button changes from one to the other. */}
      <DialogActions
        sx={{
          '& .MuiButton-root': { color: accent },
          '& .MuiButton-root.Mui-disabled': { color: theme.palette.legible.grey },
        }}
      >
        <Button
          onClick={() => {
            props.onClose(null);
          }}
        >
          Cancel
        </Button>
        <Button
          disabled={from === undefined}
          onClick={() => {
            if (from === undefined || to === undefined) return;
            props.onClose({ start: localMidnight(from), end: localMidnight(to) });
          }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

function localMidnight(date: Date): DateTime {
  return DateTime.fromDate(date).startOfDay();
}
