import {
  Box,
  Button,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { useEffect, useRef, useState } from 'react';
import { Budget } from '../models/budget';
import { DateTime } from '../models/date_time';
import { ExpenseProvider, OVERALL_BUDGET_CATEGORY } from '../providers/expense_provider';
import { useStoreOnce } from '../providers/store_registry';
import { AppTheme } from '../utils/app_theme';
import { numberText, parseAmount } from '../utils/number_text';
import { useMessenger } from '../widgets/messenger';
import { useScreen } from '../widgets/navigator';
import { popupWindow } from '../widgets/popup_window';
import { ScreenAppBar } from '../widgets/screen_app_bar';

const PERIODS = ['Weekly', 'Monthly'] as const;

const FIELD_CORNERS = { '& .MuiOutlinedInput-root': { borderRadius: '16px' } } as const;

/** The form for the one overall limit: edits the first "All" budget, or creates it. */
export function BudgetScreen() {
  const theme = useTheme();
  const store = useStoreOnce(ExpenseProvider);
  const messenger = useMessenger();
  const screen = useScreen();
  const [amountText, setAmountText] = useState('');
  const [period, setPeriod] = useState<string>('Monthly');
  // A press during a save would look up the budget before the first one is stored and add a
  // second "All" budget, then close the screen twice.
  const saving = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const amount = store.findOverallBudget()?.amount ?? 0;
      if (amount > 0) setAmountText(numberText(amount));
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [store]);

  async function _saveBudget(): Promise<void> {
    if (saving.current) return;
    const amount = parseAmount(amountText) ?? 0;
    if (!(amount > 0)) {
      messenger.showMessage('Please enter a valid amount');
      return;
    }
    saving.current = true;
    const existing = store.findOverallBudget();
    const budget = new Budget({
      id: existing?.id,
      amount,
      category: OVERALL_BUDGET_CATEGORY,
      period,
      startDate: DateTime.now(),
    });
    try {
      if (existing) await store.updateBudget(budget);
      else await store.addBudget(budget);
    } catch {
      // A failed write keeps the form open with its input, without a message.
      saving.current = false;
      return;
    }
    if (!screen.isShown()) return;
    messenger.showMessage('Budget saved successfully!');
    screen.close();
  }

  return (
    <div className="screen">
      <ScreenAppBar title="Budget Management" back />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 3 }}>
        <Typography variant="h6" component="h2">
          Set Your Limit
        </Typography>
        <Typography sx={{ color: 'legible.grey', mt: 1 }}>
          Specify how much you want to spend in total each month.
        </Typography>
        <Box
          // As a style, not sx: sx would read the corner radius of 24 in theme spacing units.
          style={AppTheme.glassDecoration(theme)}
          sx={{
            mt: 4,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
          }}
        >
          <TextField
            label="Budget Amount"
            value={amountText}
            onChange={(event) => {
              setAmountText(event.target.value);
            }}
            fullWidth
            // On the text itself: on the whole field the outline's label gap would grow with it.
            sx={{
              ...FIELD_CORNERS,
              '& .MuiOutlinedInput-input': { fontSize: 24, fontWeight: 700 },
            }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AttachMoneyIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
            }}
          />
          <TextField
            select
            label="Period"
            value={period}
            onChange={(event) => {
              setPeriod(event.target.value);
            }}
            fullWidth
            sx={FIELD_CORNERS}
            slotProps={{
              select: { MenuProps: { slotProps: { root: popupWindow('Period') } } },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <TimerOutlinedIcon />
                  </InputAdornment>
                ),
              },
            }}
          >
            {PERIODS.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Button
          variant="contained"
          fullWidth
          onClick={() => {
            void _saveBudget();
          }}
          sx={{ mt: 4, height: 60, borderRadius: '16px', fontSize: 18, fontWeight: 700 }}
        >
          Save Budget
        </Button>
      </Box>
    </div>
  );
}
