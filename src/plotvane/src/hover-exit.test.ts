import { describe, expect, it } from 'vitest';
import { GOffset } from './platform/geometry';
import { buildInteractiveChart } from '../testing/interaction-fixture';

describe('hover marks', () => {
  it('leave the candles with the pointer, and no later paint brings them back', () => {
    const t = buildInteractiveChart();
    t.paint();
    const area = t.panel.graphArea;
    const point = 150;
    const x = t.pointViewPort.pointToPosition(area, point);
    const close = t.dataSource.getSeriesValue('close', point)!;
    const open = t.dataSource.getSeriesValue('open', point)!;
    const y = t.price.valueToPosition(area, (close + open) / 2);
    t.input.hover(new GOffset(x, y));
    expect(t.ohlc.highlighted).toBe(true);
    t.input.exit();
    expect(t.ohlc.highlighted).toBe(false);
    // A live candle repaints the chart: still no marks.
    t.dataSource.setSeriesValue('close', t.dataSource.lastPoint, close + 1);
    t.paint();
    expect(t.ohlc.highlighted).toBe(false);
  });
});
