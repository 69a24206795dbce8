import { Box, Button, Dialog, DialogActions, Divider, Typography, useTheme } from '@mui/material';
import { format, isAfter, isBefore, startOfDay } from 'date-fns';
import { useId, useMemo, useState, type CSSProperties } from 'react';
import { DayPicker } from 'react-day-picker';
import { enUS } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { DialogFade } from './dialog_fade';

/**
 * A modal calendar for one whole day between `firstDate` and `lastDate` (both included), in US
 * English. "OK" hands back the chosen day at local midnight; "Cancel", a tap outside or the
 * back gesture hand back null. It may be mounted closed before its opening: it is then
 * pre-rendered, hidden, so that opening it only shows it.
 */
export function DatePickerDialog(props: {
  open: boolean;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onClose: (picked: Date | null) => void;
  onExited?: () => void;
}) {
  const { open, firstDate, lastDate, onClose, onExited } = props;
  const theme = useTheme();
  const titleId = useId();
  const first = useMemo(() => startOfDay(firstDate), [firstDate]);
  const last = useMemo(() => startOfDay(lastDate), [lastDate]);
  // A stored day outside the range (an older backup, a clock set back) opens on the nearest
  // day that can be chosen, rather than on a page of refused days.
  const [day, setDay] = useState(() => clampDay(startOfDay(props.initialDate), first, last));
  const [month, setMonth] = useState(day);
  const primary = theme.palette.primary.main;
  // Chevrons, today's ring and its number sit on the dialog's surface: they take the theme's
  // legible shade of the primary colour; the chosen day keeps the primary fill.
  const accent = theme.palette.legible.primary;
  // The same calendar until a day or a month is picked: opening a dialog mounted closed
  // does not draw it again.
  const calendar = useMemo(
    () => (
      <DayPicker
        mode="single"
        required
        locale={enUS}
        selected={day}
        onSelect={setDay}
        month={month}
        onMonthChange={setMonth}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        captionLayout="dropdown"
        showOutsideDays={false}
        weekStartsOn={0}
      />
    ),
    [day, month, first, last],
  );

  return (
    <Dialog
      open={open}
      keepMounted
      onClose={() => {
        onClose(null);
      }}
      // Kept ready and hidden, it is no dialog anyone can find by its name.
      aria-labelledby={open ? titleId : undefined}
      // The screens are fixed layers and the page itself never scrolls: there is no scrolling
      // to lock, and the lock's measuring would lay the page out in the middle of the tap.
      disableScrollLock
      slots={{ transition: DialogFade }}
      slotProps={{
        paper: { sx: { borderRadius: '28px', m: 2, backgroundImage: 'none' } },
        transition: { onExited },
        backdrop: { slots: { transition: DialogFade } },
      }}
    >
      <Box sx={{ px: 3, pt: 2, pb: 1.5 }}>
        <Typography id={titleId} sx={{ fontSize: 14, fontWeight: 500, color: 'text.secondary' }}>
          Select date
        </Typography>
        <Typography sx={{ fontSize: 32, fontWeight: 400, mt: 4 }}>
          {format(day, 'EEE, MMM d', { locale: enUS })}
        </Typography>
      </Box>
      <Divider />
      <div
        className="qor-calendar qor-day-calendar"
        style={calendarColours({
          accent,
          accentBackground: `${primary}29`,
          primary,
          font: theme.typography.fontFamily,
        })}
      >
        {calendar}
      </div>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          Cancel
        </Button>
        <Button
          onClick={() => {
            onClose(day);
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The theme's colours and font for a calendar styled by `calendar.css`. */
export function calendarColours(colours: {
  accent: string;
  accentBackground: string;
  primary: string;
  font: string | undefined;
}): CSSProperties {
  return {
    '--qor-calendar-accent': colours.accent,
    '--qor-calendar-accent-background': colours.accentBackground,
    '--qor-calendar-primary': colours.primary,
    '--qor-calendar-font': colours.font,
  } as CSSProperties;
}

function clampDay(day: Date, first: Date, last: Date): Date {
  if (isBefore(day, first)) return first;
  if (isAfter(day, last)) return last;
  return day;
}
