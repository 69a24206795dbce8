import 'react-day-picker/style.css';
import {
  Box,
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
import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { DateTime } from '../models/date_time';
import { CAPTION_BESIDE_NAV } from './date_picker_dialog';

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

/** A modal calendar for picking a range of whole days, in US English. */
export function DateRangePickerDialog(props: DateRangePickerDialogProps) {
  return (
    <Dialog
      open={props.open}
      onClose={() => {
        props.onClose(null);
      }}
      aria-labelledby="date-range-picker-title"
    >
      {/* Mounted afresh at each opening, so an abandoned selection does not linger. */}
      <RangeCalendar {...props} />
    </Dialog>
  );
}

function RangeCalendar(props: DateRangePickerDialogProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Indigo text on the dark dialog's surface is barely readable; a light tint of it is.
  const accent = theme.palette.mode === 'dark' ? lighten(primary, 0.6) : primary;
  const first = props.firstDate.toLocal().startOfDay().toDate();
  const last = props.lastDate.toLocal().startOfDay().toDate();
  const [selected, setSelected] = useState<DateRange | undefined>(() =>
    props.initialRange
      ? { from: props.initialRange.start.toDate(), to: props.initialRange.end.toDate() }
      : undefined,
  );
  const from = selected?.from;
  const to = selected?.to ?? from;

  return (
    <>
      <DialogTitle id="date-range-picker-title">Select range</DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <Typography aria-live="polite" sx={{ px: 2, pb: 1, fontSize: 18, fontWeight: 600 }}>
          {from ? format(from, DATE_PATTERN, { locale: enUS }) : 'Start date'} –{' '}
          {to ? format(to, DATE_PATTERN, { locale: enUS }) : 'End date'}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            '& .rdp-root': {
              '--rdp-accent-color': accent,
              '--rdp-accent-background-color': alpha(primary, 0.25),
              '--rdp-selected-border': `2px solid ${primary}`,
              '--rdp-range_start-date-background-color': primary,
              '--rdp-range_end-date-background-color': primary,
              '--rdp-range_start-color': '#FFFFFF',
              '--rdp-range_end-color': '#FFFFFF',
              '--rdp-day-width': '40px',
              '--rdp-day-height': '40px',
              '--rdp-day_button-width': '38px',
              '--rdp-day_button-height': '38px',
              fontFamily: theme.typography.fontFamily,
            },
            '& .rdp-dropdown_root': { fontSize: 16 },
            '& .rdp-month_caption': CAPTION_BESIDE_NAV,
            '& .rdp-dropdowns': { flexWrap: 'wrap' },
            '& .rdp-selected .rdp-day_button': { fontWeight: 700 },
          }}
        >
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
        </Box>
      </DialogContent>
      <DialogActions
        sx={{
          '& .MuiButton-root': { color: accent },
          '& .MuiButton-root.Mui-disabled': { color: 'text.disabled' },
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
