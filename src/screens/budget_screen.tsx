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
import { BUDGET_PERIODS, knownBudgetPeriod } from '../models/budget';
import { AppTheme } from '../utils/app_theme';
import { popupWindow } from '../widgets/popup_window';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { useBudgetForm } from './budget_form';

const PERIOD_WORDS = { Weekly: 'week', Monthly: 'month' } as const;

const FIELD_CORNERS = { '& .MuiOutlinedInput-root': { borderRadius: '16px' } } as const;

/** The form for the one overall limit; `useBudgetForm` does the work. */
export function BudgetScreen() {
  const theme = useTheme();
  const { amountText, setAmountText, period, setPeriod, _saveBudget } = useBudgetForm();

  return (
    <div className="screen">
      <ScreenAppBar title="Budget Management" back />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 3 }}>
        <Typography variant="h6" component="h2">
          Set Your Limit
        </Typography>
        <Typography sx={{ color: 'legible.grey', mt: 1 }}>
          {`Specify how much you want to spend in total each ${PERIOD_WORDS[period]}.`}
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
              const chosen = knownBudgetPeriod(event.target.value);
              if (chosen) setPeriod(chosen);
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
            {BUDGET_PERIODS.map((name) => (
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
