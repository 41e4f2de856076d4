import { Box, IconButton, useTheme } from '@mui/material';
import { LazyTooltip as Tooltip } from '@/core/presentation/widgets/lazy-tooltip';
import { createContext, memo, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocState } from '@/core/bloc';
import { useScreenSize } from '@/core/extensions/size-extension';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { SetIndicatorPanelOverlayExpanded } from '@/core/presentation/bloc/preferences-event';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { Listenable } from '@/core/listenable';
import type { GChart, GPanel } from '@/plotvane';
import { chartIndicatorsOf } from '../../indicators/chart-indicator-keys';
import { IndicatorColors } from '../../indicators/indicator-colors';
import type { ActiveIndicator } from '../../indicators/models/active-indicator';
import type { IndicatorSettings } from '../../indicators/models/indicator-settings';
import { GGraphArea, GGraphLine } from '@/plotvane';
import { IndicatorPanelMapper } from '../services/indicator-panel-mapper';
import { SteadyTextBoxes, steadyBoxStyle, steadyTextStyle } from './steady-text-boxes';

/** One coloured value of a legend row. */
export interface LegendValue {
  readonly text: string;
  /** CSS colour. */
  readonly color: string;
}

function cssOf(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

function precisionOf(panel: GPanel, seriesKey: string): number {
  for (const v of panel.valueViewPorts) {
    if (panel.graphs.some((g) => (g instanceof GGraphLine || g instanceof GGraphArea) && g.valueKey === seriesKey && g.valueViewPortId === v.id)) return v.precision;
  }
  return 2;
}

function valuesAtPoint(chart: GChart, panel: GPanel, settings: IndicatorSettings, point: number): LegendValue[] {
  const ds = chart.dataSource;
  const out: LegendValue[] = [];
  for (const [key, colour] of IndicatorColors.getSeriesKeysWithColors(settings)) {
    const value = ds.getSeriesValue(key, point);
    if (value === null) continue;
    // A value without a number (no value yet) leaves the row without values.
    if (!Number.isFinite(value)) throw new RangeError(`No value of ${key} at ${point}`);
    out.push({ text: ds.seriesValueFormatter(value, precisionOf(panel, key)), color: cssOf(colour) });
  }
  return out;
}

/**
 * The values a legend row shows: at the crosshair's point, or the newest when there is no
 * crosshair (on phones only with a crosshair); none when anything cannot be read.
 */
export function legendValuesOf(chart: GChart, panel: GPanel, settings: IndicatorSettings, isMobile: boolean): LegendValue[] | null {
  try {
    const cross = chart.crosshair.getCrossPosition();
    if (!cross && isMobile) return null;
    if (IndicatorColors.getSeriesKeysWithColors(settings).length === 0) return null;
    const ds = chart.dataSource;
    if (!panel.isLayoutReady || ds.isEmpty) return null;
    const area = panel.graphArea;
    const fromCross = !!cross && area.left < area.right && area.top < area.bottom;
    const point = fromCross ? chart.pointViewPort.nearestPoint(area, cross) : ds.lastPoint;
    let values = valuesAtPoint(chart, panel, settings, point);
    if (values.length === 0 && fromCross) values = valuesAtPoint(chart, panel, settings, ds.lastPoint);
    return values.length > 0 ? values : null;
  } catch {
    return null;
  }
}

/**
 * The chart's notifications, at most one per animation frame, for the legends alone: the values
 * write their own text nodes at each frame, and the legends render again only when the panels'
 * places change.
 */
class ChartFrames {
  #listeners = new Set<() => void>();
  #frame: number | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(
    private readonly chart: GChart,
    private readonly painted: Listenable | undefined,
  ) {}

  private readonly onChange = () => {
    if (this.#frame !== null) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = null;
      for (const listener of [...this.#listeners]) listener();
    });
  };

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    if (!this.#unsubscribe) {
      this.chart.addListener(this.onChange);
      // A chart's first layout notifies no one; its first paint does.
      const unpainted = this.painted?.subscribe(this.onChange);
      this.#unsubscribe = () => {
        this.chart.removeListener(this.onChange);
        unpainted?.();
      };
    }
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size > 0) return;
      this.#unsubscribe?.();
      this.#unsubscribe = null;
      if (this.#frame !== null) cancelAnimationFrame(this.#frame);
      this.#frame = null;
    };
  }
}

/** Where each panel's legend stands: what the legends' layout reads of the chart. */
function placesOf(chart: GChart): string {
  let key = `${chart.size.width}|`;
  for (const panel of chart.panels) {
    if (!panel.isLayoutReady) key += `${panel.id}:-|`;
    else {
      const a = panel.graphArea;
      key += `${panel.id}:${a.left},${a.top},${a.right},${a.bottom}|`;
    }
  }
  return key;
}

/** The legends' layout version: bumped when the panels' places change, not at every frame. */
function useChartPlaces(chart: GChart, frames: ChartFrames): number {
  const version = useRef(0);
  const places = useRef<string | null>(null);
  const subscribe = useCallback(
    (notify: () => void) =>
      frames.subscribe(() => {
        const next = placesOf(chart);
        if (next === places.current) return;
        places.current = next;
        version.current++;
        notify();
      }),
    [chart, frames],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

export interface IndicatorPanelOverlayProps {
  chart: GChart;
  indicators: readonly ActiveIndicator[];
  onToggleVisibility: (indicator: ActiveIndicator) => void;
  onShowSettings: (indicator: ActiveIndicator) => void;
  onRemove: (indicator: ActiveIndicator) => void;
  /** Notifies after every paint of the chart. */
  painted?: Listenable;
}

/** The chart's frames: only the values follow them, writing their own text. */
const ChartFrame = createContext<ChartFrames | null>(null);

/** Each panel's legend in its top-left corner: its indicators with their values and buttons. */
export function IndicatorPanelOverlay(props: IndicatorPanelOverlayProps) {
  const { chart, indicators, painted, onToggleVisibility, onShowSettings, onRemove } = props;
  const frames = useMemo(() => new ChartFrames(chart, painted), [chart, painted]);
  useChartPlaces(chart, frames);
  const { isMobile } = useScreenSize();
  const rtl = useTheme().direction === 'rtl';
  const chartSettings = useMemo(() => new Map(chartIndicatorsOf(indicators).map((c) => [c.indicator, c.settings])), [indicators]);
  if (indicators.length === 0 || chart.panels.length === 0) return null;
  const table = IndicatorPanelMapper.mapIndicatorsToPanels(chart, indicators);
  // The main panel's legend always comes: its fold button must stay reachable with separate indicators only.
  if (!table.has(0)) {
    const entries = [...table];
    table.clear();
    table.set(0, []);
    for (const [k, v] of entries) table.set(k, v);
  }
  const panels: ReactNode[] = [];
  for (const [index, list] of table) {
    const panel = chart.panels[index];
    if (!panel || !panel.isLayoutReady) continue;
    const area = panel.graphArea;
    if (!(area.left < area.right && area.top < area.bottom)) continue;
    panels.push(
      <PanelIndicatorOverlay
        key={panel.id ?? index}
        chart={chart}
        panel={panel}
        panelIndex={index}
        indicators={list}
        chartSettings={chartSettings}
        // Mirrored on right-to-left pages: from the panel's top-right corner, beside the value axis.
        left={rtl ? undefined : Math.max(area.left + 4, Math.min(4, area.right - 4))}
        right={rtl ? Math.max(0, chart.size.width - area.right) + 4 : undefined}
        top={Math.max(area.top + 4, Math.min(isMobile ? 63 : 48, area.bottom - 4))}
        maxHeight={Math.min(400, Math.max(0, area.bottom - area.top - 8))}
        onToggleVisibility={onToggleVisibility}
        onShowSettings={onShowSettings}
        onRemove={onRemove}
      />,
    );
  }
  return <ChartFrame.Provider value={frames}>{panels}</ChartFrame.Provider>;
}

interface PanelIndicatorOverlayProps {
  chart: GChart;
  panel: GPanel;
  panelIndex: number;
  indicators: readonly ActiveIndicator[];
  chartSettings: ReadonlyMap<ActiveIndicator, IndicatorSettings>;
  left?: number;
  right?: number;
  top: number;
  maxHeight: number;
  onToggleVisibility: (indicator: ActiveIndicator) => void;
  onShowSettings: (indicator: ActiveIndicator) => void;
  onRemove: (indicator: ActiveIndicator) => void;
}

/** The panel's list is made anew at every frame: equal when it holds the same indicators. */
function samePanelProps(a: PanelIndicatorOverlayProps, b: PanelIndicatorOverlayProps): boolean {
  for (const key of Object.keys(a) as (keyof PanelIndicatorOverlayProps)[]) {
    if (key === 'indicators') continue;
    if (a[key] !== b[key]) return false;
  }
  return a.indicators.length === b.indicators.length && a.indicators.every((indicator, i) => indicator === b.indicators[i]);
}

const PanelIndicatorOverlay = memo(function PanelIndicatorOverlay({
  chart,
  panel,
  panelIndex,
  indicators,
  chartSettings,
  left,
  right,
  top,
  maxHeight,
  onToggleVisibility,
  onShowSettings,
  onRemove,
}: PanelIndicatorOverlayProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const preferencesBloc = useBloc(PreferencesBloc);
  const expanded = useBlocState(preferencesBloc, (s) => s.preferences.isIndicatorPanelOverlayExpanded);
  if (!expanded && panelIndex !== 0) return null;
  const icon = theme.palette.mode === 'light' ? '#0A0D14' : '#FAFBFC';
  return (
    <Box
      data-testid={`indicator-legend-${panelIndex}`}
      style={{ left, right, top, maxHeight }}
      sx={{ position: 'absolute', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', zIndex: 2 }}
    >
      {panelIndex === 0 && (
        <Tooltip title={t(expanded ? 'chart.indicators.collapse' : 'chart.indicators.expand')}>
          <IconButton
            data-testid="indicator-legend-fold"
            aria-label={t(expanded ? 'chart.indicators.collapse' : 'chart.indicators.expand')}
            aria-expanded={expanded}
            size="small"
            onClick={() => void preferencesBloc.add(new SetIndicatorPanelOverlayExpanded(!expanded))}
            sx={{ minWidth: 24, minHeight: 24, p: '3px', borderRadius: 1, border: `1px solid ${theme.palette.divider}`, mb: 1 }}
          >
            <SvgIconWidget source={expanded ? 'assets/icons/gchevron-up.svg' : 'assets/icons/gchevron-down.svg'} size={16} tint={icon} />
          </IconButton>
        </Tooltip>
      )}
      {expanded && (
        <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '2px' }}>
          {indicators.map((indicator) => (
            <IndicatorOverlayItem
              key={indicator.panelId}
              chart={chart}
              panel={panel}
              indicator={indicator}
              settings={chartSettings.get(indicator) ?? indicator.settings}
              onToggleVisibility={() => onToggleVisibility(indicator)}
              onShowSettings={() => onShowSettings(indicator)}
              onRemove={() => onRemove(indicator)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}, samePanelProps);

function IndicatorOverlayItem({
  chart,
  panel,
  indicator,
  settings,
  onToggleVisibility,
  onShowSettings,
  onRemove,
}: {
  chart: GChart;
  panel: GPanel;
  indicator: ActiveIndicator;
  settings: IndicatorSettings;
  onToggleVisibility: () => void;
  onShowSettings: () => void;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { isMobile, width, height } = useScreenSize();
  const [isHovered, setHovered] = useState(false);
  const [isTapped, setTapped] = useState(false);
  const light = theme.palette.mode === 'light';
  const actions = isHovered || (isTapped && (isMobile || width > height));
  const icon = light ? '#0A0D14' : '#FAFBFC';
  // Under its temporary id a change would go out for a record the service does not know yet.
  const pending = indicator.id.startsWith('temp_');
  const button = (testId: string, label: string, source: string, onClick: () => void) => (
    <Tooltip title={label}>
      <span>
        <IconButton
          data-testid={testId}
          aria-label={label}
          size="small"
          disabled={pending}
          onClick={(e) => {
            e.stopPropagation();
            onClick();
          }}
          sx={{ minWidth: 28, minHeight: 28, p: '6px' }}
        >
          <SvgIconWidget source={source} size={16} tint={icon} />
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box
      data-testid="indicator-legend-row"
      data-panel-id={indicator.panelId}
      data-visible={indicator.isVisible}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && setHovered(false)}
      onClick={() => setTapped((v) => !v)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 24,
        px: '6px',
        borderRadius: '4px',
        maxWidth: '100%',
        fontSize: 11,
        backgroundColor: actions ? theme.palette.background.paper : light ? 'rgba(255,255,255,0.75)' : 'rgba(10,13,20,0.75)',
        border: `1px solid ${actions ? 'rgba(127,127,127,0.2)' : 'transparent'}`,
        whiteSpace: 'nowrap',
      }}
    >
      <Tooltip title={indicator.info.name} enterDelay={0} leaveDelay={0}>
        <span data-testid="indicator-legend-name" style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {indicator.info.shortName}
        </span>
      </Tooltip>
      <span data-testid="indicator-legend-params" style={{ marginLeft: 6, marginRight: 6, color: light ? '#31353F' : '#CDD0D5', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {settings.paramsValuesList.join(', ')}
      </span>
      <LegendValues chart={chart} panel={panel} settings={settings} isMobile={isMobile} />
      <span style={{ width: 12, flexShrink: 0 }} />
      {(actions || !indicator.isVisible) &&
        button('indicator-legend-visibility', t('chart.indicators.toggleVisibility'), indicator.isVisible ? 'assets/icons/eye.svg' : 'assets/icons/eye-off.svg', onToggleVisibility)}
      {actions && button('indicator-legend-settings', t('chart.actions.settings'), 'assets/icons/settings-2.svg', onShowSettings)}
      {actions && button('indicator-legend-remove', t('chart.indicators.remove'), 'assets/icons/delete.svg', onRemove)}
    </Box>
  );
}

/** The values as the row shows them: coloured texts, one space apart; nothing without values. */
function writeLegendValues(holder: HTMLElement, values: readonly LegendValue[] | null, boxes?: SteadyTextBoxes): void {
  if (!values) {
    if (boxes) for (const text of holder.querySelectorAll<HTMLElement>('[data-testid="indicator-legend-values"] > span > span > span')) boxes.untrack(text);
    holder.replaceChildren();
    return;
  }
  let shown = holder.firstElementChild as HTMLSpanElement | null;
  if (!shown) {
    shown = document.createElement('span');
    shown.dataset.testid = 'indicator-legend-values';
    Object.assign(shown.style, { overflow: 'hidden', textOverflow: 'ellipsis', fontVariantNumeric: 'tabular-nums' });
    holder.append(shown);
  }
  const items = shown.children;
  for (let i = 0; i < values.length; i++) {
    let item = items[i] as HTMLSpanElement | undefined;
    if (!item) {
      item = document.createElement('span');
      if (i > 0) item.append(' ');
      // Each value in a box of its own size: a live candle lays out the box, not the legend and the page.
      const box = document.createElement('span');
      Object.assign(box.style, steadyBoxStyle);
      const text = document.createElement('span');
      Object.assign(text.style, steadyTextStyle);
      box.append(text);
      item.append(box);
      shown.append(item);
      boxes?.track(text);
    }
    const coloured = item.lastElementChild as HTMLSpanElement;
    const textHolder = coloured.firstElementChild as HTMLSpanElement;
    // The text node is kept and its data rewritten: a new node would be styled and laid out anew.
    const text = textHolder.firstChild;
    if (text instanceof Text) {
      if (text.data !== values[i].text) text.data = values[i].text;
    } else textHolder.textContent = values[i].text;
    // The colour as written, not as the style reads it back (which spells it another way).
    if (coloured.dataset.color !== values[i].color) {
      coloured.dataset.color = values[i].color;
      coloured.style.color = values[i].color;
    }
  }
  while (items.length > values.length) {
    const last = items[items.length - 1];
    const text = last.lastElementChild?.firstElementChild;
    if (text instanceof HTMLElement) boxes?.untrack(text);
    last.remove();
  }
}

/**
 * The row's values at the crosshair, else the latest: the one part that follows every chart frame,
 * through its own subscription, writing its own text nodes (a live candle renders nothing).
 */
function LegendValues({ chart, panel, settings, isMobile }: { chart: GChart; panel: GPanel; settings: IndicatorSettings; isMobile: boolean }) {
  const frames = useContext(ChartFrame);
  const holder = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    const boxes = new SteadyTextBoxes();
    // Values written before are made again, in boxes these follow.
    element.replaceChildren();
    let key: string | null = null;
    const write = () => {
      const values = legendValuesOf(chart, panel, settings, isMobile);
      const next = values ? values.map((v) => `${v.color} ${v.text}`).join('|') : '';
      if (next === key) return;
      key = next;
      writeLegendValues(element, values, boxes);
    };
    write();
    const stop = frames?.subscribe(write);
    return () => {
      stop?.();
      boxes.dispose();
    };
  }, [chart, panel, settings, isMobile, frames]);
  // Laid out as if the values stood in the row itself.
  return <span ref={holder} style={{ display: 'contents' }} />;
}
