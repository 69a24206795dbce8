import { Box, Button, Dialog, DialogActions, Divider, Typography, useTheme } from '@mui/material';
import { format, isAfter, isBefore, startOfDay } from 'date-fns';
import { useId, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { enUS } from 'react-day-picker/locale';
import 'react-day-picker/style.css';

/**
 * A modal calendar for one whole day between `firstDate` and `lastDate` (both included), in US
 * English. "OK" hands back the chosen day at local midnight; "Cancel", a tap outside or the
 * back gesture hand back null.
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
  const first = startOfDay(firstDate);
  const last = startOfDay(lastDate);
  // A stored day outside the range (an older backup, a clock set back) opens on the nearest
  // day that can be chosen, rather than on a page of refused days.
  const [day, setDay] = useState(() => clampDay(startOfDay(props.initialDate), first, last));
  const [month, setMonth] = useState(day);
  const primary = theme.palette.primary.main;
  // Chevrons, today's ring and its number sit on the dialog's surface: they take the theme's
  // legible shade of the primary colour; the chosen day keeps the primary fill.
  const accent = theme.palette.legible.primary;

  return (
    <Dialog
      open={open}
      onClose={() => {
        onClose(null);
      }}
      aria-labelledby={titleId}
      slotProps={{
        paper: { sx: { borderRadius: '28px', m: 2, backgroundImage: 'none' } },
        transition: { onExited },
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
      <Box
        sx={{
          px: 1.5,
          pt: 1,
          display: 'flex',
          justifyContent: 'center',
          '& .rdp-root': {
            '--rdp-accent-color': accent,
            '--rdp-accent-background-color': `${primary}29`,
            '--rdp-day-height': '44px',
            '--rdp-day-width': '44px',
            '--rdp-day_button-height': '40px',
            '--rdp-day_button-width': '40px',
            '--rdp-nav-height': '48px',
            fontFamily: theme.typography.fontFamily,
          },
          '& .rdp-month_caption': {
            paddingLeft: '12px',
            fontSize: 14,
            fontWeight: 500,
            ...CAPTION_BESIDE_NAV,
          },
          '& .rdp-dropdowns': { flexWrap: 'wrap' },
          '& .rdp-weekday': { fontSize: 13, fontWeight: 400 },
          '& .rdp-day_button': { fontSize: 14 },
          '& .rdp-today:not(.rdp-selected) .rdp-day_button': {
            border: `1px solid ${accent}`,
            color: accent,
          },
          '& .rdp-today': { color: 'inherit' },
          '& .rdp-selected': { fontSize: 'inherit', fontWeight: 500 },
          '& .rdp-selected .rdp-day_button': {
            border: 'none',
            backgroundColor: primary,
            color: '#FFFFFF',
          },
          '& .rdp-dropdown_root': { fontSize: 14, fontWeight: 500 },
        }}
      >
        <DayPicker
          mode="single"
          required
          locale={enUS}
          selected={day}
          onSelect={(picked) => {
            setDay(picked);
          }}
          month={month}
          onMonthChange={setMonth}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          captionLayout="dropdown"
          showOutsideDays={false}
          weekStartsOn={0}
        />
      </Box>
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

/**
 * The month and year choosers end where the arrows begin: under a large text size they wrap
 * onto a second line instead of running under the arrows.
 */
export const CAPTION_BESIDE_NAV = {
  height: 'auto',
  minHeight: 'var(--rdp-nav-height)',
  paddingInlineEnd: 'calc(2 * var(--rdp-nav_button-width))',
} as const;

function clampDay(day: Date, first: Date, last: Date): Date {
  if (isBefore(day, first)) return first;
  if (isAfter(day, last)) return last;
  return day;
}
