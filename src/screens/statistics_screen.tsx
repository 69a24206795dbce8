import { Box, Chip, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { PieArcLabel, PieChart, pieClasses, type PieArcLabelProps } from '@mui/x-charts/PieChart';
import {
  ChartsTooltipContainer,
  useItemTooltip,
  type ChartsTooltipProps,
} from '@mui/x-charts/ChartsTooltip';
import {
  createContext,
  memo,
  startTransition,
  useEffect,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { DateTime } from '../models/date_time';
import type { Expense } from '../models/expense';
import { whenIdle } from '../platform/document';
import { allExpenses, currencyOf, ExpenseProvider } from '../providers/expense_provider';
import { useStore } from '../providers/store_registry';
import { AppTheme } from '../utils/app_theme';
import { labelColourOn } from '../utils/contrast';
import { isMoneyBack, numberText, totalText } from '../utils/number_text';
import { DateRangePickerDialog } from '../widgets/date_range_picker_dialog';
import { useScreen } from '../widgets/navigator';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { visuallyHidden } from '../widgets/visually_hidden';
import {
  periodFigures,
  PERIODS,
  type CategorySlice,
  type DailyTrend,
  type DayRange,
  type Period,
  type PeriodFigures,
} from './statistics_data';

const FIRST_PICKABLE_DAY = DateTime.local(2000, 1, 1);
const RangePicker = memo(DateRangePickerDialog);
/** The title bar stays as it is while the charts change. */
const StatsAppBar = memo(ScreenAppBar);

const CARD_PADDING = 16;
const PIE_CARD_HEIGHT = 300;
const BAR_CARD_HEIGHT = 250;
const PIE_LEGEND_GAP = 20;
/** The ring is 60 wide around a hole of radius 40. */
const PIE_HOLE_RADIUS = 40;
const PIE_OUTER_RADIUS = PIE_HOLE_RADIUS + 60;
/** The gap between slices, measured across, in pixels. */
const SLICE_GAP = 4;
const BAR_WIDTH = 16;
const BAR_CORNER_RADIUS = 6;
const BAR_LABEL_BAND = 22;
const SLICE_LABEL_PX = 12;
/** Room kept clear around a slice's label, in ems of its text size, so that neighbours never touch. */
const SLICE_LABEL_MARGIN_EM = 0.3;
/** The height of a label's digits and "%" sign, in ems of its text size. */
const SLICE_LABEL_HEIGHT_EM = 0.8;
/** The bars' day labels, and the band kept for them below the bars, at the default text size. */
const BAR_LABEL_PX = 8;
/** Text sizes here are written against a 16 px root font size, as in the themes. */
const ROOT_FONT_PX = 16;
/** Room above the tallest bar, which would otherwise touch the card's edge. */
const BAR_CHART_TOP_MARGIN = 8;

export function StatisticsScreen() {
  const currency = useStore(ExpenseProvider, currencyOf);
  // Drawn again when it is shown, so that one pre-rendered before midnight shows the new day.
  const { isTop } = useScreen();
  const live = useStore(ExpenseProvider, allExpenses);
  const expenses = useShownList(live, isTop);
  const [selectedFilter, setSelectedFilter] = useState<Period>('This Month');
  const [customRange, setCustomRange] = useState<DayRange>();
  // The picker's last day is today as of its opening, kept while it is closed: the closed
  // dialog then has the same props at every redraw of the charts and is not drawn again.
  const [picker, setPicker] = useState(() => ({ open: false, lastDate: DateTime.now() }));
  const closePicker = useCallback((range: DayRange | null) => {
    setPicker((shown) => ({ ...shown, open: false }));
    if (range === null) return;
    setCustomRange(range);
    setSelectedFilter('Custom');
  }, []);
  const selectPeriod = useCallback((period: Period) => {
    if (period === 'Custom') {
      // The pre-rendered calendar keeps its last day unless the day has changed since.
      const now = DateTime.now();
      setPicker((shown) => ({
        open: true,
        lastDate:
          shown.lastDate.toLocal().startOfDay().compareTo(now.toLocal().startOfDay()) === 0
            ? shown.lastDate
            : now,
      }));
    } else setSelectedFilter(period);
  }, []);
  const [main, setMain] = useState<HTMLElement | null>(null);
  const drawnPeriods = useDrawnPeriods(isTop);

  // The clock is read at every drawing, so a screen left open past midnight moves on.
  const now = DateTime.now();

  return (
    <div className="screen">
      <StatsAppBar title="QOR Expense Tracker - Stats" back />
      <Box
        component="main"
        ref={setMain}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <TooltipHome value={main}>
          <PeriodChips selected={selectedFilter} onSelect={selectPeriod} />
          {selectedFilter === 'Custom' && customRange ? <RangeDates range={customRange} /> : null}
          <Box sx={PERIOD_STACK}>
            {PERIODS.filter(
              (slot) => slot === 'Custom' || slot === selectedFilter || drawnPeriods.has(slot),
            ).map((slot) => (
              <PeriodView
                key={slot}
                shown={slot === selectedFilter}
                readable={isTop && slot === selectedFilter}
                figures={periodFigures(expenses, slot, now, customRange)}
                currency={currency}
              />
            ))}
          </Box>
        </TooltipHome>
      </Box>
      <RangePicker
        open={picker.open}
        firstDate={FIRST_PICKABLE_DAY}
        lastDate={picker.lastDate}
        initialRange={customRange}
        onClose={closePicker}
      />
    </div>
  );
}

/** The picked days under the chips, as "Mar 1, 2025 – Dec 31, 2026". */
function RangeDates(props: { range: DayRange }) {
  const day = (date: DateTime) => format(date.toDate(), 'MMM d, yyyy', { locale: enUS });
  return (
    <Typography sx={{ px: 2, pb: 1, mt: -0.5, fontSize: 14, color: 'legible.grey' }}>
      {`${day(props.range.start)} – ${day(props.range.end)}`}
    </Typography>
  );
}

/** Draws `update` as a transition once the page is idle; the returned function cancels it. */
function inSpareTime(update: () => void): () => void {
  return whenIdle(() => {
    startTransition(update);
  });
}

/**
 * The list the screen draws from. On top it is the store's own. Pre-rendered out of sight, it
 * follows a change deferred to the page's next idle moment, so that the change shows where it
 * was made without waiting for these charts to be drawn again.
 */
function useShownList(live: readonly Expense[], isTop: boolean): readonly Expense[] {
  const [followed, setFollowed] = useState(live);
  useEffect(() => {
    if (isTop || followed === live) return;
    return inSpareTime(() => {
      setFollowed(live);
    });
  }, [live, isTop, followed]);
  return isTop ? live : followed;
}

/** The periods pre-rendered out of sight, so that a chip only has to show its charts. */
const PRE_RENDERED_PERIODS: readonly Period[] = [
  'This Month',
  'This Week',
  'Today',
  'Yesterday',
  'Last Month',
  'This Year',
];

/**
 * The periods drawn so far: one more at each idle moment once the screen shows, until all of
 * them are. A pre-rendered screen keeps to the one it opens on, which is all it may be drawn
 * again for while out of sight.
 */
function useDrawnPeriods(shown: boolean): ReadonlySet<Period> {
  const [drawn, setDrawn] = useState<ReadonlySet<Period>>(
    () => new Set(PRE_RENDERED_PERIODS.slice(0, 1)),
  );
  useEffect(() => {
    const next = PRE_RENDERED_PERIODS.find((period) => !drawn.has(period));
    if (!shown || next === undefined) return;
    return inSpareTime(() => {
      setDrawn(new Set([...drawn, next]));
    });
  }, [drawn, shown]);
  return drawn;
}

/**
 * The periods' places, one over the other in the same cell of the screen's height. Nothing in
 * them is positioned, so that the tables read out but not drawn do not make a column scroll.
 */
const PERIOD_STACK = {
  flex: 1,
  minHeight: 0,
  display: 'grid',
  gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)',
} as const;

/**
 * One period's charts, or the word that it has none. Kept drawn while another period shows, so
 * that choosing it again only shows it.
 */
const PeriodView = memo(function PeriodView(
  props: {
    shown: boolean;
    figures: PeriodFigures | null;
    currency: string;
  } & Readable,
) {
  const { figures, shown, readable } = props;
  const pieTitleId = useId();
  const barTitleId = useId();
  if (figures === null) {
    return shown ? (
      <Box
        sx={{
          gridArea: '1 / 1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography>No data for selected period</Typography>
      </Box>
    ) : null;
  }
  return (
    // A keyboard scrolls this column from a tab stop of its own, named by its two titles.
    <Box
      role="region"
      aria-labelledby={`${pieTitleId} ${barTitleId}`}
      tabIndex={0}
      // Out of sight too while inert, as the style sheet has it.
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      sx={{ gridArea: '1 / 1', overflowY: 'auto', px: 2, pt: 1, pb: 4 }}
    >
      <Typography id={pieTitleId} variant="h6" component="h2" sx={{ mb: 1 }}>
        Spending by Category
      </Typography>
      {/* Written out once shown, like the tables: a screen drawn ahead holds no figure to find
          twice, and the line keeps its height meanwhile. */}
      <Typography sx={{ mb: 2, fontSize: 28, fontWeight: 700, lineHeight: 1.2 }}>
        {readable ? totalText(props.currency, figures.total) : '\u00A0'}
      </Typography>
      <PieCard slices={figures.slices} currency={props.currency} readable={readable} />
      <Typography id={barTitleId} variant="h6" component="h2" sx={{ mt: 4, mb: 2 }}>
        {figures.trend.unit === 'month' ? 'Monthly Trends' : 'Daily Trends'}
      </Typography>
      <BarCard trend={figures.trend} currency={props.currency} readable={readable} />
    </Box>
  );
});

function PeriodChips(props: { selected: Period; onSelect: (period: Period) => void }) {
  return (
    <Box
      role="group"
      aria-label="Period"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', flexShrink: 0, px: 2, py: 1.5 }}
    >
      {PERIODS.map((period) => (
        <PeriodChip
          key={period}
          period={period}
          selected={period === props.selected}
          onSelect={props.onSelect}
        />
      ))}
    </Box>
  );
}

const SELECTED_CHIP = {
  bgcolor: 'primary.main',
  color: '#FFFFFF',
  '&:hover, &.Mui-focusVisible': { bgcolor: 'primary.dark' },
};

/** One chip; a change of period draws again only the two chips whose selection changed. */
const PeriodChip = memo(function PeriodChip(props: {
  period: Period;
  selected: boolean;
  onSelect: (period: Period) => void;
}) {
  const { period, onSelect } = props;
  return (
    <Chip
      label={period}
      clickable
      aria-pressed={props.selected}
      onClick={() => {
        onSelect(period);
      }}
      sx={props.selected ? SELECTED_CHIP : undefined}
    />
  );
});

function glassCard(theme: Theme, height: number): CSSProperties {
  return {
    ...AppTheme.glassDecoration(theme),
    height,
    padding: CARD_PADDING,
    boxSizing: 'border-box',
  };
}

/** The content width of an element, followed as it changes; 0 until first measured. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [ref]);
  return width;
}

/** The size in pixels that a text size given in pixels at the default font size has here. */
function useScaledPixels(ref: RefObject<HTMLElement | null>, px: number): number {
  const [scaled, setScaled] = useState(px);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const rootPx = parseFloat(getComputedStyle(element.ownerDocument.documentElement).fontSize);
    setScaled((px * rootPx) / ROOT_FONT_PX);
  }, [ref, px]);
  return scaled;
}

/**
 * A card's text alternative, a table for assistive technology, is made only once its chart
 * shows: out of sight it would only add a second copy of the figures to the page.
 */
interface Readable {
  readable: boolean;
}

const PieCard = memo(function PieCard(
  props: {
    slices: readonly CategorySlice[];
    currency: string;
  } & Readable,
) {
  const theme = useTheme();
  const pieBox = useRef<HTMLDivElement>(null);
  const pieWidth = useWidth(pieBox);
  const labelPx = useScaledPixels(pieBox, SLICE_LABEL_PX);
  const { slices } = props;

  return (
    <>
      {/* The card keeps its height, and grows when a large text size makes the key taller
          than that, so that every name shows whole. */}
      <div
        style={{
          ...glassCard(theme, PIE_CARD_HEIGHT),
          height: 'auto',
          minHeight: PIE_CARD_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: PIE_LEGEND_GAP,
        }}
      >
        <div
          ref={pieBox}
          aria-hidden
          style={{ flex: 1, minWidth: 0, height: PIE_CARD_HEIGHT - 2 * CARD_PADDING }}
        >
          {pieWidth > 0 ? <SlicePie slices={slices} width={pieWidth} labelPx={labelPx} /> : null}
        </div>
        <SliceKey slices={slices} currency={props.currency} />
      </div>
      {props.readable ? (
        <table style={visuallyHidden}>
          <caption>Spending by category</caption>
          <thead>
            <tr>
              <th scope="col">Category</th>
              <th scope="col">Total</th>
              <th scope="col">Share</th>
            </tr>
          </thead>
          <tbody>
            {slices.map((slice) => (
              <tr key={slice.category}>
                <th scope="row">{slice.category}</th>
                <td>{totalText(props.currency, slice.total)}</td>
                <td>{slice.percent}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </>
  );
});

/**
 * The key to the colours, for the eye only: the table beside the chart names each category.
 * Drawn again only when the slices change, not when the card turns readable or back.
 */
const SliceKey = memo(function SliceKey(props: {
  slices: readonly CategorySlice[];
  currency: string;
}) {
  return (
    <ul
      aria-hidden
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        flexShrink: 0,
        maxWidth: '60%',
      }}
    >
      {props.slices.map((slice) => (
        <li key={slice.category} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            aria-hidden
            style={{
              flexShrink: 0,
              width: 12,
              height: 12,
              borderRadius: '50%',
              backgroundColor: slice.color,
            }}
          />
          <Typography
            component="span"
            data-total={totalText(props.currency, slice.total)}
            sx={LEGEND_NAME_SX}
          >
            {slice.category}
          </Typography>
        </li>
      ))}
    </ul>
  );
});

/** The ring of slices, drawn at a width already measured; drawn again only when these change. */
const SlicePie = memo(function SlicePie(props: {
  slices: readonly CategorySlice[];
  width: number;
  labelPx: number;
}) {
  const { slices, width: pieWidth, labelPx } = props;
  // A narrow phone gets a smaller ring of the same proportions rather than a clipped one.
  const available = Math.min(pieWidth, PIE_CARD_HEIGHT - 2 * CARD_PADDING) / 2;
  const outerRadius = Math.max(0, Math.min(PIE_OUTER_RADIUS, available));
  const innerRadius = (outerRadius * PIE_HOLE_RADIUS) / PIE_OUTER_RADIUS;
  // The chart pads by angle; an angle of gap ÷ radius, at the radius the arcs are padded at,
  // leaves a gap of constant width across the ring.
  const paddingAngle =
    outerRadius > 0 ? ((SLICE_GAP / Math.hypot(innerRadius, outerRadius)) * 180) / Math.PI : 0;
  const labelRadius = (innerRadius + outerRadius) / 2;
  const theme = useTheme();
  const font = `700 ${String(labelPx)}px ${theme.typography.fontFamily ?? 'sans-serif'}`;

  return (
    <PieChart
      // Sized here, from the width already measured, so that the chart does not
      // measure its box once more while the screen is first laid out.
      width={pieWidth}
      height={PIE_CARD_HEIGHT - 2 * CARD_PADDING}
      margin={0}
      hideLegend
      skipAnimation
      slotProps={PIE_SLOT_PROPS}
      series={[
        {
          data: slices.map((slice, index) => ({
            id: index,
            // The chart draws no negative slice; the labels still tell the true share.
            value: Math.max(0, slice.total),
            label: slice.category,
            color: slice.color,
          })),
          innerRadius,
          outerRadius,
          paddingAngle,
          arcLabel: (item) => {
            const percent = item.value > 0 ? (slices[Number(item.id)]?.percent ?? '') : '';
            const fits = labelFits(
              { width: textWidth(percent, font), px: labelPx },
              { ...item, radius: labelRadius },
              { width: pieWidth, height: PIE_CARD_HEIGHT - 2 * CARD_PADDING },
            );
            return fits ? percent : '';
          },
          arcLabelRadius: labelRadius,
        },
      ]}
      disableKeyboardNavigation
      sx={PIE_SX}
      slots={PIE_SLOTS}
    />
  );
});

/** Where a slice lies: its angles in radians, clockwise from the top, and its label's radius. */
interface SliceArc {
  readonly startAngle: number;
  readonly endAngle: number;
  readonly radius: number;
}

/**
 * Whether a label of this width fits across its own slice, at the radius it is drawn at, with
 * room to spare on both sides: then labels of neighbouring slices never overlap, however large
 * the text. Each label is measured by its own text, so a narrow slice still shows a short
 * label such as "7%"; one that does not fit is left out (the hidden table gives every share).
 * The label stands upright, so what it takes along the ring is its width where the ring runs
 * across (top and bottom) and its height where the ring runs up and down (the sides). It must
 * also stay inside the chart's box (centred on the ring), which would cut it off.
 */
function labelFits(
  label: { width: number; px: number },
  arc: SliceArc,
  box: { width: number; height: number },
): boolean {
  if (label.width <= 0 || arc.radius <= 0) return false;
  const middle = (arc.startAngle + arc.endAngle) / 2;
  const height = label.px * SLICE_LABEL_HEIGHT_EM;
  const along = label.width * Math.abs(Math.cos(middle)) + height * Math.abs(Math.sin(middle));
  // The gap between slices is as wide at every radius, and is not the slice's to use.
  const room = arc.radius * (arc.endAngle - arc.startAngle) - SLICE_GAP;
  const inside =
    arc.radius * Math.abs(Math.sin(middle)) + label.width / 2 <= box.width / 2 &&
    arc.radius * Math.abs(Math.cos(middle)) + height / 2 <= box.height / 2;
  return inside && room >= along + 2 * SLICE_LABEL_MARGIN_EM * label.px;
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** The width in pixels of a text drawn in `font` (a CSS font shorthand). */
function textWidth(text: string, font: string): number {
  if (text === '') return 0;
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return Infinity;
  measuring.font = font;
  return measuring.measureText(text).width;
}

/**
 * A percentage on its slice. White reads poorly on the light slices (1.6:1 on amber), so each
 * label takes black or white, whichever reads better on its own slice.
 */
function SliceLabel(props: PieArcLabelProps) {
  return <PieArcLabel {...props} style={{ ...props.style, fill: labelColourOn(props.color) }} />;
}

const BarCard = memo(function BarCard(props: { trend: DailyTrend; currency: string } & Readable) {
  const theme = useTheme();
  const chartBox = useRef<HTMLDivElement>(null);
  const width = useWidth(chartBox);
  const labelPx = useScaledPixels(chartBox, BAR_LABEL_PX);
  const { bars, unit } = props.trend;

  return (
    <>
      <div aria-hidden style={glassCard(theme, BAR_CARD_HEIGHT)}>
        <div ref={chartBox}>
          {width > 0 ? (
            <DayBars
              trend={props.trend}
              width={width}
              currency={props.currency}
              labelPx={labelPx}
            />
          ) : null}
        </div>
      </div>
      {props.readable ? (
        <table style={visuallyHidden}>
          <caption>{unit === 'month' ? 'Monthly totals' : 'Daily totals'}</caption>
          <thead>
            <tr>
              <th scope="col">{unit === 'month' ? 'Month' : 'Day'}</th>
              <th scope="col">Total</th>
            </tr>
          </thead>
          <tbody>
            {bars.map((bar) => (
              <tr key={bar.key}>
                <th scope="row">{bar.spoken}</th>
                <td>{totalText(props.currency, bar.total)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </>
  );
});

/**
 * The bars of the last days or months, drawn at a width already measured; drawn again only when
 * these change.
 */
const DayBars = memo(function DayBars(props: {
  trend: DailyTrend;
  width: number;
  currency: string;
  labelPx: number;
}) {
  const theme = useTheme();
  const { width, currency, labelPx } = props;
  // The labels and their band grow with the reader's text size.
  const tickLabelStyle = useMemo(() => ({ fontSize: labelPx }), [labelPx]);
  const { bars, axisTop, unit } = props.trend;
  // The chart sizes bars from the gap between them, so the gap is what leaves each bar 16 wide.
  const band = width / bars.length;
  const categoryGapRatio = band > BAR_WIDTH ? 1 - BAR_WIDTH / band : 0;

  return (
    <BarChart
      width={width}
      height={BAR_CARD_HEIGHT - 2 * CARD_PADDING}
      margin={BAR_MARGIN}
      hideLegend
      skipAnimation
      borderRadius={BAR_CORNER_RADIUS}
      grid={NO_GRID}
      axisHighlight={NO_AXIS_HIGHLIGHT}
      xAxis={[
        {
          scaleType: 'band',
          data: bars.map((_, index) => index),
          valueFormatter: (index: number) => bars[index]?.label ?? '',
          categoryGapRatio,
          height: (BAR_LABEL_BAND * labelPx) / BAR_LABEL_PX,
          disableLine: true,
          disableTicks: true,
          tickLabelStyle,
        },
      ]}
      // With no day above zero there is nothing to top; the chart then picks its own axis.
      yAxis={[{ position: 'none', max: axisTop > 0 ? axisTop : undefined }]}
      series={[
        {
          data: bars.map((bar) => bar.total),
          color: theme.palette.primary.main,
          valueFormatter: (value) => (value === null ? '' : tipText(value, unit, currency)),
        },
      ]}
      disableKeyboardNavigation
      slots={BAR_SLOTS}
      slotProps={BAR_SLOT_PROPS}
    />
  );
});

/**
 * A bar's tip: a month's total as money, a day's as a plain number ("40.0"). Money back reads
 * as money either way ("+$5.00"): a bare minus would say spending.
 */
function tipText(value: number, unit: DailyTrend['unit'], currency: string): string {
  return unit === 'month' || isMoneyBack(value) ? totalText(currency, value) : numberText(value);
}

// The charts' settings that never change, made once: a new object at every drawing would have
// the charts take them in anew.
const PIE_SLOT_PROPS = { tooltip: { trigger: 'none' } } as const;
const PIE_SX = {
  [`& .${pieClasses.arcLabel}`]: { fontWeight: 700, fontSize: SLICE_LABEL_PX },
};
const PIE_SLOTS = { pieArcLabel: SliceLabel };
/**
 * A category's total follows its name. Drawn from an attribute, it is there for the eye at once,
 * also on a screen drawn ahead, without adding a figure to the page's text: the table beside
 * the chart gives the totals to assistive technology.
 */
const LEGEND_NAME_SX = {
  fontSize: 12,
  overflowWrap: 'break-word',
  // The space lets a long name and its total go onto two lines.
  '&::after': { content: '" " attr(data-total)', fontWeight: 700 },
} as const;
const BAR_MARGIN = { top: BAR_CHART_TOP_MARGIN, right: 0, bottom: 0, left: 0 };
const NO_GRID = { horizontal: false, vertical: false };
const NO_AXIS_HIGHLIGHT = { x: 'none', y: 'none' } as const;
const BAR_SLOTS = { tooltip: DayTotalTooltip };
const BAR_SLOT_PROPS = { tooltip: { trigger: 'item' } } as const;

/** Where the bar tooltip is placed: the screen's main area, outside the hidden chart. */
const TooltipHome = createContext<HTMLElement | null>(null);

/**
 * Above the touched bar: its day's total in number text form, bold, in the bar's colour. It is
 * placed in the screen's main area, outside the chart that is hidden from assistive technology.
 */
function DayTotalTooltip(props: ChartsTooltipProps) {
  const home = useContext(TooltipHome);
  return (
    <ChartsTooltipContainer
      {...props}
      trigger="item"
      anchor="node"
      position="top"
      container={home ?? document.body}
    >
      <DayTotal />
    </ChartsTooltipContainer>
  );
}

function DayTotal() {
  const item = useItemTooltip<'bar'>();
  if (!item) return null;
  return (
    <Typography
      sx={{
        fontSize: 14,
        fontWeight: 700,
        color: item.color,
        // The bar's indigo reads at 2.3:1 on the dark surface; on white it reads at 6.3:1.
        bgcolor: '#FFFFFF',
        borderRadius: 1,
        px: 1,
        py: 0.5,
        boxShadow: 2,
      }}
    >
      {item.formattedValue}
    </Typography>
  );
}
