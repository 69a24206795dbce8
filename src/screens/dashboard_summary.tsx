import { Box, LinearProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useId } from 'react';
import { countRender } from '../test_probes';
import { moneyText, wholeText } from '../utils/number_text';
import { WholeFigure } from '../widgets/whole_figure';
import { useBudgetFigures, useSummaryFigures } from './dashboard_data';

/** The blue component of the summary card's far gradient colour. */
const SUMMARY_FAR_BLUE = 0x9c;
const RED_ACCENT = '#FF5252';
const GREEN_ACCENT = '#69F0AE';
const YELLOW_ACCENT = '#FFFF00';
/**
 * Text on the summary card is measured against the gradient's lightest point, the indigo
 * #4F46E5. There white at 0.7 reads at 3.9:1 and the red accent at 2.0:1; white at 0.85 reads
 * at 5.0:1, and a pale red of the same hue at 4.8:1.
 */
const CARD_QUIET_TEXT = '#FFFFFFD9';
const CARD_OVER_BUDGET_TEXT = '#FFD7DC';
/** The bar warns before the figure does: past 90 % of the budget. */
const BAR_WARNING_FRACTION = 0.9;

/** The gradient card with the total and, when a budget is set, the progress against it. */
export function SummaryCard() {
  if (__QOR_TEST_HOOKS__) countRender('SummaryCard');
  const { loaded, currency, total } = useSummaryFigures();
  const primary = useTheme().palette.primary.main;
  return (
    <Box
      sx={{
        borderRadius: '32px',
        p: 3,
        color: '#FFFFFF',
        background: `linear-gradient(to bottom right, ${primary}, ${withBlue(primary, SUMMARY_FAR_BLUE)})`,
        boxShadow: `0px 12px 25px 0px ${alpha(primary, 0.3)}`,
      }}
    >
      <Typography sx={{ fontSize: 14, letterSpacing: '1.2px', color: CARD_QUIET_TEXT }}>
        Total Spending
      </Typography>
      {loaded ? (
        <WholeFigure
          text={moneyText(currency, total)}
          sx={{ fontSize: 40, fontWeight: 700, color: '#FFFFFF', mt: 1, lineHeight: 1.2 }}
        />
      ) : (
        // Until the stored data is read, an empty store says nothing: no figure is shown.
        <Box
          role="status"
          sx={{ mt: 1, height: '1.2em', fontSize: 40, width: '55%' }}
          style={{ borderRadius: 12, backgroundColor: '#FFFFFF1F' }}
        >
          <span className="visually-hidden">Loading your expenses…</span>
        </Box>
      )}
      <BudgetProgress />
    </Box>
  );
}

/**
 * The overall budget's bar, once the data has been read and only when a budget is set. It
 * reads no theme and no currency, so a change of either leaves it as it is.
 */
const BudgetProgress = memo(function BudgetProgress() {
  if (__QOR_TEST_HOOKS__) countRender('BudgetProgress');
  const { loaded, label, spent, budget } = useBudgetFigures();
  const labelId = useId();
  if (!loaded || budget === 0) return null;
  const fraction = Math.min(1, Math.max(0, spent / budget));
  return (
    <Box sx={{ mt: 3 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
        <Typography id={labelId} sx={{ fontSize: 12, color: CARD_QUIET_TEXT }}>
          {label}
        </Typography>
        <Typography component="div" sx={{ fontSize: 12, fontWeight: 700 }}>
          <span style={{ color: spent >= budget ? CARD_OVER_BUDGET_TEXT : '#FFFFFF' }}>
            {wholeText(spent)}
          </span>
          <span style={{ color: CARD_QUIET_TEXT }}> / </span>
          <span style={{ color: YELLOW_ACCENT }}>{wholeText(budget)}</span>
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-labelledby={labelId}
        sx={{
          height: 8,
          borderRadius: 4,
          backgroundColor: '#FFFFFF3D',
          '& .MuiLinearProgress-bar': {
            borderRadius: 4,
            backgroundColor: fraction > BAR_WARNING_FRACTION ? RED_ACCENT : GREEN_ACCENT,
          },
        }}
      />
    </Box>
  );
});

/** The colour with its blue component replaced, alpha, red and green kept. */
function withBlue(hex: string, blue: number): string {
  return `${hex.slice(0, 5)}${blue.toString(16).padStart(2, '0').toUpperCase()}${hex.slice(7)}`;
}
