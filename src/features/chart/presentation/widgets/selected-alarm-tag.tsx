import { Box, IconButton, Typography, useTheme } from '@mui/material';
import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { Listenable } from '@/core/listenable';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { GTimestampCoord, type GChart } from '@/plotvane';
import type { AlarmLineController } from '../../../alarm';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { formatPricePlain } from '../../helpers/price-formatter';

/** Where the selected alarm line's tag goes and what it says; none while no tag is due. */
export function selectedAlarmTagOf(controller: AlarmLineController, chart: GChart | undefined): { left: number; top: number; price: number } | undefined {
  const line = controller.selectedAlarmLine;
  const panel = chart?.panels[0];
  const point = line?.coordinates[0];
  if (!chart || !panel || controller.selectedAlarmId === undefined || !(point instanceof GTimestampCoord)) return undefined;
  const axis = panel.valueAxes[panel.valueAxes.length - 1];
  if (!axis) return undefined;
  const area = panel.graphArea;
  const viewPort = panel.findValueViewPortById(axis.viewPortId);
  // Before the chart's first layout its viewports have no range yet.
  if (!chart.pointViewPort.isValid || !viewPort.isValid) return undefined;
  const at = point.toPosition(area, chart.pointViewPort, viewPort);
  if (!Number.isFinite(at.dy)) return undefined;
  return { left: area.right - 144, top: at.dy - 16, price: point.value };
}

/**
 * The price of the selected alarm line beside it, with a delete button. It renders when the tag
 * comes or goes; through a drag or a pan it moves and re-prices its own node after each paint.
 */
export function SelectedAlarmTag({
  controller,
  painted,
  chart,
  tradingPair,
  onDelete,
}: {
  controller: AlarmLineController;
  painted: Listenable;
  chart: GChart | undefined;
  tradingPair: TradingPair | undefined;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  const shownOf = () => selectedAlarmTagOf(controller, chart) !== undefined;
  useSyncExternalStore(controller.subscribe, shownOf);
  const shown = useSyncExternalStore(painted.subscribe, shownOf);
  const box = useRef<HTMLDivElement>(null);
  const priceText = useRef<HTMLElement>(null);
  const precision = tradingPair?.precision ?? 2;
  const textOf = useCallback((price: number) => t('chart.messages.alarmAt', { price: formatPricePlain(price, precision) }), [t, precision]);
  const first = shown ? selectedAlarmTagOf(controller, chart) : undefined;
  useLayoutEffect(() => {
    if (!shown) return;
    let priced: number | undefined;
    let text = '';
    // Compared with the node, not with the last write: a render of the box may have written since.
    const place = () => {
      const tag = selectedAlarmTagOf(controller, chart);
      const node = box.current;
      if (!tag || !node) return;
      const left = `${tag.left}px`;
      const top = `${tag.top}px`;
      if (node.style.left !== left) node.style.left = left;
      if (node.style.top !== top) node.style.top = top;
      if (tag.price !== priced) {
        priced = tag.price;
        text = textOf(tag.price);
      }
      const price = priceText.current;
      if (price && price.textContent !== text) price.textContent = text;
    };
    place();
    const offPainted = painted.subscribe(place);
    const offSelection = controller.subscribe(place);
    return () => {
      offPainted();
      offSelection();
    };
  }, [shown, controller, painted, chart, textOf]);
  if (!shown || !first) return null;
  return <SelectedAlarmTagBox boxRef={box} priceRef={priceText} left={first.left} top={first.top} text={textOf(first.price)} onDelete={onDelete} />;
}

/** The tag itself, rendered once per showing: its place and price are then written by its owner. */
const SelectedAlarmTagBox = memo(function SelectedAlarmTagBox({
  boxRef,
  priceRef,
  left,
  top,
  text,
  onDelete,
}: {
  boxRef: RefObject<HTMLDivElement | null>;
  priceRef: RefObject<HTMLElement | null>;
  left: number;
  top: number;
  text: string;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const red = theme.palette.mode === 'dark' ? '#FF4747' : '#E40000';
  return (
    <Box
      ref={boxRef}
      data-testid="selected-alarm-tag"
      // Placed by style, not by a class: the tag moves on every frame of a drag.
      style={{ left, top }}
      sx={{
        position: 'absolute', zIndex: 2, display: 'flex', alignItems: 'center', gap: '6px', pl: 1, borderRadius: 2,
        border: `1px solid ${theme.palette.roles.subtleBorder}`, backgroundColor: theme.palette.roles.raisedSurface,
      }}
    >
      <Typography ref={priceRef} data-testid="selected-alarm-price" variant="body2" sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
      <IconButton data-testid="selected-alarm-delete" aria-label={t('alarm.panel.delete')} onClick={onDelete} sx={{ width: 32, height: 32 }}>
        <SvgIconWidget source="assets/icons/delete.svg" size={18} tint={red} />
      </IconButton>
    </Box>
  );
});

/** Each alarm line's price and height on the chart, as the chart paints them. */
export function alarmLinePositions(controller: AlarmLineController, chart: GChart | undefined): { alarmId: string; price: number; y: number }[] {
  const panel = chart?.panels[0];
  const axis = panel?.valueAxes[panel.valueAxes.length - 1];
  if (!chart || !panel || !axis) return [];
  const viewPort = panel.findValueViewPortById(axis.viewPortId);
  if (!chart.pointViewPort.isValid || !viewPort.isValid) return [];
  const out: { alarmId: string; price: number; y: number }[] = [];
  for (const [alarmId, line] of controller.lines) {
    const point = line.coordinates[0];
    if (!(point instanceof GTimestampCoord)) continue;
    out.push({ alarmId, price: point.value, y: Math.round(point.toPosition(panel.graphArea, chart.pointViewPort, viewPort).dy) });
  }
  return out;
}

/** The alarm lines for assistive technology: one entry per line with its price (and where it is drawn). */
export function AlarmLineLabels({ controller, painted, chart, tradingPair }: { controller: AlarmLineController; painted: Listenable; chart: GChart | undefined; tradingPair: TradingPair | undefined }) {
  const { t } = useTranslation();
  // Renders when lines come or go; a paint (a drag, a pan, a hover) only rewrites the entries that changed.
  const idsOf = () => alarmLineIds(controller);
  useSyncExternalStore(painted.subscribe, idsOf);
  const ids = useSyncExternalStore(controller.subscribe, idsOf);
  const list = useRef<HTMLUListElement>(null);
  const precision = tradingPair?.precision ?? 2;
  useLayoutEffect(() => {
    const node = list.current;
    if (!node) return;
    // The entries as rendered, with what was last written into each (nothing yet).
    const entries = new Map<string, { element: Element; price: number; y: number; point: unknown }>();
    for (const element of Array.from(node.children)) {
      const id = element.getAttribute('data-alarm-id');
      if (id !== null) entries.set(id, { element, price: NaN, y: NaN, point: null });
    }
    // What a line's height depends on besides its point: the value range, the area, and whether there is data.
    const view = { start: NaN, end: NaN, top: NaN, bottom: NaN, empty: false };
    const write = () => {
      const panel = chart?.panels[0];
      const axis = panel?.valueAxes[panel.valueAxes.length - 1];
      if (!chart || !panel || !axis) return;
      const viewPort = panel.findValueViewPortById(axis.viewPortId);
      if (!chart.pointViewPort.isValid || !viewPort.isValid) return;
      const area = panel.graphArea;
      const { startValue: start, endValue: end } = viewPort;
      const empty = chart.dataSource.isEmpty;
      const sameView = view.start === start && view.end === end && view.top === area.top && view.bottom === area.bottom && view.empty === empty;
      view.start = start;
      view.end = end;
      view.top = area.top;
      view.bottom = area.bottom;
      view.empty = empty;
      for (const [alarmId, line] of controller.lines) {
        const entry = entries.get(alarmId);
        const point = line.coordinates[0];
        // Through a drag only the dragged line's point is new: the others are left alone.
        if (!entry || !(point instanceof GTimestampCoord) || (sameView && entry.point === point && entry.price === point.value)) continue;
        entry.point = point;
        const price = point.value;
        const y = Math.round(point.toPosition(area, chart.pointViewPort, viewPort).dy);
        if (price !== entry.price) {
          entry.price = price;
          entry.element.setAttribute('data-price', String(price));
          entry.element.textContent = t('chart.messages.alarmAt', { price: formatPricePlain(price, precision) });
        }
        if (y !== entry.y) {
          entry.y = y;
          entry.element.setAttribute('data-y', String(y));
        }
      }
    };
    write();
    const offPainted = painted.subscribe(write);
    const offLines = controller.subscribe(write);
    return () => {
      offPainted();
      offLines();
    };
  }, [ids, controller, painted, chart, t, precision]);
  return (
    <Box component="ul" ref={list} data-testid="alarm-lines" aria-label={t('alarm.panel.title')} sx={visuallyHidden}>
      {ids === '' ? null : ids.split('\n').map((id) => <li key={id} data-testid="alarm-line" data-alarm-id={id} />)}
    </Box>
  );
}

/** The ids of the alarm lines drawn now, one a line: what changes only when lines come or go. */
function alarmLineIds(controller: AlarmLineController): string {
  let ids = '';
  for (const [alarmId, line] of controller.lines) {
    if (!(line.coordinates[0] instanceof GTimestampCoord)) continue;
    ids = ids === '' ? alarmId : `${ids}\n${alarmId}`;
  }
  return ids;
}

// Contained, so an entry rewritten through a drag lays out the list alone, not the page around it.
const visuallyHidden = { position: 'absolute', width: 1, height: 1, p: 0, m: -1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0, contain: 'strict' } as const;
