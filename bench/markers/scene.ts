import { GCanvas2D, type GContext2D, GSvgMarkerRender, type GOverlayMarker } from '../../src/plotvane';
import { markerScene } from '../../src/plotvane/testing/marker-fixture';
import { everyMarker } from '../../src/plotvane/testing/every-marker';
import { seriesOfCandles } from '../../src/plotvane/testing/chart-fixture';

/** Pictures arrive at once here: no browser to decode them. */
GSvgMarkerRender.loader = async () => ({ image: {} as CanvasImageSource, width: 33, height: 28 });

export const kMarkerCount = 500;
export const kRunPoints = 200;

/**
 * A 1280 × 800 chart of 400 candles showing points 0 to 300 and prices 0 to 200, carrying 500
 * markers of every kind (paths and brush strokes of 200 points), spread over its lower left so
 * that the top-right corner lies clear of all of them, rays and full-width lines included.
 */
export function buildMarkerBenchScene() {
  const s = markerScene({ data: seriesOfCandles(400), width: 1280, height: 800 });
  s.pointViewPort.setRange(0, 300);
  s.price.setRange(0, 200);
  const markers: GOverlayMarker[] = [];
  for (let k = 0; markers.length < kMarkerCount; k++) {
    const point = 10 + (k % 5) * 45;
    const value = 20 + (Math.floor(k / 5) % 4) * 35;
    const run: [number, number][] = Array.from({ length: kRunPoints }, (_, i) => [point + Math.floor(i / 6), value + 10 * Math.sin(i / 7)]);
    const set = everyMarker({ at: s.at, a: [point, value + 30], b: [point + 30, value], c: [point + 15, value - 10], run, suffix: `-${k}` });
    markers.push(...set.slice(0, kMarkerCount - markers.length));
  }
  for (const m of markers) s.ohlc.addMarker(m);
  /** Far from every marker: top right. */
  const miss = s.pos(290, 195);
  return { ...s, markers, miss };
}

/** A canvas that draws nowhere, so only the engine's own work is measured. */
export function nullCanvas(): GCanvas2D {
  const noop = () => undefined;
  const gradient = { addColorStop: noop } as unknown as CanvasGradient;
  const ctx: GContext2D = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textAlign: 'left',
    textBaseline: 'middle',
    save: noop,
    restore: noop,
    beginPath: noop,
    moveTo: noop,
    lineTo: noop,
    bezierCurveTo: noop,
    closePath: noop,
    rect: noop,
    arc: noop,
    fill: noop,
    stroke: noop,
    clip: noop,
    translate: noop,
    scale: noop,
    rotate: noop,
    setTransform: noop,
    setLineDash: noop,
    clearRect: noop,
    fillRect: noop,
    fillText: noop,
    drawImage: noop,
    createLinearGradient: () => gradient,
  };
  return new GCanvas2D(ctx);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
