import { GGraphOhlc, GOffset, type GChart, type GPanel } from '@/plotvane';
import type { MagnetMode } from '@/core/data/magnet-mode';

/** How far, in logical pixels, the normal magnet reaches. */
export const normalMagnetReachPx = 40;

const priceKeys = ['open', 'high', 'low', 'close'] as const;

/** Pulls a pointer onto the nearest open, high, low or close of the candle under it. */
export const MagnetSnappingService = {
  snapToOhlcPoint({ chart, magnetMode, panel, position }: { chart: GChart; magnetMode: MagnetMode; panel: GPanel; position: GOffset }): GOffset | null {
    if (magnetMode === 'off') return null;
    const graph = panel.graphs.find((g) => g instanceof GGraphOhlc);
    if (!graph) return null;
    const area = panel.graphArea;
    if (!area.contains(position)) return null;
    const dataSource = chart.dataSource;
    if (dataSource.isEmpty) return null;
    const pointViewPort = chart.pointViewPort;
    const valueViewPort = panel.findValueViewPortById(graph.valueViewPortId);
    // Before the first layout there is nothing on screen to snap to.
    if (!pointViewPort.isValid || !valueViewPort.isValid) return null;
    const point = pointViewPort.nearestPoint(area, position);
    const prices: number[] = [];
    for (const key of priceKeys) {
      const value = dataSource.getSeriesValue(key, point);
      if (value === null || !Number.isFinite(value)) return null;
      prices.push(value);
    }
    const x = pointViewPort.pointToPosition(area, point);
    let best: GOffset | null = null;
    let bestDistance = Infinity;
    for (const price of prices) {
      const y = valueViewPort.valueToPosition(area, price);
      const distance = Math.sqrt((x - position.dx) ** 2 + (y - position.dy) ** 2);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = new GOffset(x, y);
      }
    }
    if (!best) return null;
    return magnetMode === 'strong' || bestDistance <= normalMagnetReachPx ? best : null;
  },
} as const;
