/*
 * Draws the bottom bar's row of interval buttons and the sheet that lists all intervals the
 * exchange supports. The row is derived from the exchange's supported keys, the favourites in the
 * preferences holder and the current interval in the chart holder. A choice in the row or the
 * sheet sends one event to the chart holder and one to the preferences holder, and the highlight
 * then follows the chart's state, not the tap. Stars in the sheet change only the favourites, from
 * which the row is worked out again. Without a pair, or when the current interval is not in the
 * row, a blank bar of the same height takes its place.
 */
import { Box, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocState } from '@/core/bloc';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { AddFavoriteInterval, RemoveFavoriteInterval, UpdateLastInterval } from '@/core/presentation/bloc/preferences-event';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { ChartIntervalRegistry } from '@/exchanges/core/adapters/chart-interval-registry';
import { ChartInterval } from '@/exchanges/core/models/chart-interval';
import type { Exchange, MarketCategory } from '@/exchanges/core/models/exchange';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { ChartBloc } from '../bloc/chart-bloc';
import { ChangeInterval } from '../bloc/chart-event';
import { ChartSheet } from './chart-on-first-use';

/** The intervals the exchange supports, in registry order (shortest first). */
export function supportedIntervalsOf(exchange: Exchange, market?: MarketCategory): ChartInterval[] {
  // Used only for membership. The result is walked from the registry, so its order is the
  // registry's whatever order the adapter lists its keys in, and a supported key the registry
  // lacks drops out.
  const supported = new Set(ChartIntervalRegistry.getSupportedIntervals(exchange, market));
  return [...ChartInterval.registry.values()].filter((i) => supported.has(i.key));
}

/**
 * The strip's intervals: the favourites the exchange supports, in registry order; the current
 * interval is appended when it is not a favourite, and shown alone when it is the only
 * favourite and the exchange lacks it.
 */
export function getIntervalsToShow(exchange: Exchange, current: ChartInterval, favoriteKeys: readonly string[], market?: MarketCategory): ChartInterval[] {
  const favourites = new Set(favoriteKeys);
  const list = supportedIntervalsOf(exchange, market).filter((i) => favourites.has(i.key));
  // With the favourites '3' and '15' on an exchange without '3', and '3' current, the list is
  // ['15'] and stays so. With '3' as the only favourite the list is empty, and '3' is put in so
  // that the strip has something to show.
  if (favourites.has(current.key)) {
    if (list.length === 0) list.push(current);
  } else if (!list.some((i) => i.key === current.key)) {
    // Appended at the end, not sorted in: with the default favourites and '5' current, '5' comes
    // after 'D'. Support is not checked here, so a current interval the exchange lacks is added
    // too.
    list.push(current);
  }
  return list;
}

const sheetBackgroundOf = (mode: 'light' | 'dark') => (mode === 'light' ? '#F6F8FA' : '#161922');

/**
 * Has the strip's height of 56, so the bottom bar keeps its size when one replaces the other.
 */
function EmptyBar() {
  const theme = useTheme();
  return <Box data-testid="interval-selector-empty" sx={{ height: 56, flex: 1, backgroundColor: sheetBackgroundOf(theme.palette.mode) }} />;
}

export interface MobileIntervalSelectorProps {
  exchange: Exchange;
  tradingPair: TradingPair | undefined;
}

/** The bottom bar's interval strip: the favourite intervals, the current one highlighted, and a sheet of all. */
export function MobileIntervalSelector({ exchange, tradingPair }: MobileIntervalSelectorProps) {
  // The check sits in a component of its own because hooks may not run conditionally.
  // `IntervalStrip` can then call its hooks freely and read the pair's market type without a
  // guard.
  if (!tradingPair) return <EmptyBar />;
  return <IntervalStrip exchange={exchange} tradingPair={tradingPair} />;
}

/**
 * Selects the key, a string, so the strip depends on the interval's value and not on the identity
 * of the interval object.
 */
const selectIntervalKey = (s: ChartBloc['state']) => s.interval.key;
const selectFavourites = (s: PreferencesBloc['state']) => s.preferences.favoriteIntervals;

function IntervalStrip({ exchange, tradingPair }: { exchange: Exchange; tradingPair: TradingPair }) {
  const market = tradingPair.marketType;
  const { t } = useTranslation();
  const theme = useTheme();
  const chartBloc = useBloc(ChartBloc);
  const preferencesBloc = useBloc(PreferencesBloc);
  const currentKey = useBlocState(chartBloc, selectIntervalKey);
  const favourites = useBlocState(preferencesBloc, selectFavourites);
  // Memoised so that the array keeps its identity while its inputs do; the scroll effect below
  // depends on it and would otherwise run after every render.
  const shown = useMemo(() => {
    // A key the registry cannot resolve falls back to the interval object the chart holds.
    const current = ChartInterval.fromKey(currentKey) ?? chartBloc.state.interval;
    return getIntervalsToShow(exchange, current, favourites, market);
  }, [exchange, market, currentKey, favourites, chartBloc]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A copy of the current key taken when the sheet opens. The marked row stays put while the sheet
  // is open, even if the chart's interval changes meanwhile.
  const [sheetCurrentKey, setSheetCurrentKey] = useState(currentKey);
  // Index into `shown` of a choice not yet sent, or null when there is none. Kept in a ref because
  // a change to it needs no redraw.
  const pending = useRef<number | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);

  // A newly chosen interval (also one chosen in the sheet) scrolls into the strip's view.
  useLayoutEffect(() => {
    const row = strip.current;
    // Finds the button by its `aria-pressed` attribute, so the scrolling depends on that attribute
    // as well. With the blank bar there is no row, and nothing happens.
    const selected = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !selected) return;
    const rowBox = row.getBoundingClientRect();
    const box = selected.getBoundingClientRect();
    if (box.left < rowBox.left) row.scrollLeft -= rowBox.left - box.left;
    else if (box.right > rowBox.right) row.scrollLeft += box.right - rowBox.right;
  }, [currentKey, shown]);

  // Takes the waiting choice and clears it before sending, so a second call finds null and cannot
  // send the same choice again.
  const applyPendingValue = () => {
    const index = pending.current;
    if (index === null) return;
    pending.current = null;
    const interval = shown[index];
    // Compares with the holder's live state, since the key of the last render may be behind. An
    // index past the end of the list gives undefined and stops here as well.
    if (!interval || interval.key === chartBloc.state.interval.key) return;
    // The chart switches and the preferences remember the choice. Neither event is awaited, so the
    // tap returns at once.
    void chartBloc.add(new ChangeInterval(interval));
    void preferencesBloc.add(new UpdateLastInterval(interval.key));
  };
  const handleValueChanged = (index: number) => {
    const interval = shown[index];
    if (!interval) return;
    // A tap on the current interval sends nothing and also drops a choice that was still waiting.
    if (interval.key === chartBloc.state.interval.key) {
      pending.current = null;
      return;
    }
    pending.current = index;
    applyPendingValue();
  };

  // Has to stay below the hooks, which must run in the same order on each render. The second test
  // covers a current interval left out of the list, as with '3' current and only '15' shown.
  if (shown.length === 0 || !shown.some((i) => i.key === currentKey)) return <EmptyBar />;
  return (
    <Box data-testid="interval-selector" sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, height: 56 }}>
      <Box ref={strip} data-testid="interval-strip" sx={{ display: 'flex', alignItems: 'center', gap: '2px', overflowX: 'auto', flex: 1, minWidth: 0, scrollbarWidth: 'none' }}>
        {shown.map((interval, index) => {
          const selected = interval.key === currentKey;
          return (
            <ButtonBase
              key={interval.key}
              data-testid={`interval-${interval.key}`}
              aria-pressed={selected}
              onClick={() => handleValueChanged(index)}
              sx={{
                minWidth: 32, minHeight: 32, px: 0.75, borderRadius: 1, flexShrink: 0,
                // Scrolled by hand, the selected interval stays at the strip's edge instead of leaving it.
                ...(selected ? { position: 'sticky', left: 0, right: 0, zIndex: 1, backgroundColor: 'background.default' } : {}),
              }}
            >
              <Typography variant="caption" sx={{ fontWeight: 700, color: selected ? theme.palette.roles.accentText : 'text.primary' }}>
                {t(interval.nameKey)}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <IconButton
        data-testid="interval-sheet-button"
        aria-label={t('chart.intervals.allIntervals')}
        onClick={() => {
          // Opening the sheet discards a waiting choice, so it cannot be applied after a choice
          // made in the sheet.
          pending.current = null;
          // Read from the holder at the moment of the tap and set together with the open flag, so
          // the sheet's first open render already marks the right row.
          setSheetCurrentKey(chartBloc.state.interval.key);
          setSheetOpen(true);
        }}
        size="small"
      >
        <SvgIconWidget source="assets/icons/gchevron-down.svg" size={20} tint={theme.palette.text.primary} />
      </IconButton>
      <ChartSheet open={sheetOpen} onClose={() => setSheetOpen(false)} testId="interval-sheet">
        <IntervalSheetContent
          intervals={supportedIntervalsOf(exchange, market)}
          currentKey={sheetCurrentKey}
          onChoose={(interval) => {
            // Closes before the comparison, which is why a tap on the marked row closes the sheet
            // and does nothing more.
            setSheetOpen(false);
            // Compares with the copy taken at opening, the same key the row was marked by, so what
            // counts as unchanged matches what the user sees.
            if (interval.key === sheetCurrentKey) return;
            void chartBloc.add(new ChangeInterval(interval));
            void preferencesBloc.add(new UpdateLastInterval(interval.key));
          }}
        />
      </ChartSheet>
    </Box>
  );
}

interface IntervalSheetContentProps {
  intervals: readonly ChartInterval[];
  /** The interval current when the sheet opened. */
  currentKey: string;
  /**
   * Called for the marked row as well; the caller decides whether anything changes.
   */
  onChoose(interval: ChartInterval): void;
}

/**
 * Subscribes to the favourites itself, so stars update while the sheet is open, whereas the marked
 * row comes from the fixed `currentKey`.
 */
function IntervalSheetContent({ intervals, currentKey, onChoose }: IntervalSheetContentProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const preferencesBloc = useBloc(PreferencesBloc);
  const favourites = useBlocState(preferencesBloc, selectFavourites);
  const light = theme.palette.mode === 'light';
  return (
    <Box sx={{ px: 2, pb: '20px' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        {t('chart.intervals.allIntervals')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {intervals.map((interval) => {
          // Marked and favourite are independent: the current interval need not have a star, and a
          // star does not move the mark.
          const marked = interval.key === currentKey;
          const favourite = favourites.includes(interval.key);
          return (
            <Box
              key={interval.key}
              data-testid={`interval-row-${interval.key}`}
              sx={{ display: 'flex', alignItems: 'center', borderRadius: 2, backgroundColor: marked ? (light ? '#E2E4E9' : '#20232D') : 'transparent' }}
            >
              <ButtonBase onClick={() => onChoose(interval)} sx={{ flex: 1, justifyContent: 'flex-start', px: 1.5, py: 1.25, borderRadius: 2 }}>
                <Typography variant="body1" sx={{ fontWeight: marked ? 600 : 400 }}>
                  {t(interval.fullNameKey)}
                </Typography>
              </ButtonBase>
              <IconButton
                data-testid={`interval-star-${interval.key}`}
                aria-pressed={favourite}
                aria-label={t(favourite ? 'chart.intervals.removeFavorite' : 'chart.intervals.addFavorite')}
                onClick={() => void preferencesBloc.add(favourite ? new RemoveFavoriteInterval(interval.key) : new AddFavoriteInterval(interval.key))}
                sx={{ borderRadius: 2 }}
              >
                <SvgIconWidget
                  source={favourite ? 'assets/icons/star-fill.svg' : 'assets/icons/star.svg'}
                  size={18}
                  tint={favourite ? '#FFC30E' : '#868C98'}
                />
              </IconButton>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
