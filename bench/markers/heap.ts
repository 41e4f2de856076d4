import { buildMarkerBenchScene, nullCanvas } from './scene';

/**
 * Heap growth over 600 paints of the marker scene with 50 markers selected, measured after full
 * garbage collections; run by the markers benchmark in a Node started with --expose-gc. Prints
 * one JSON line.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with --expose-gc');

const paints = 600;
const s = buildMarkerBenchScene();
s.markers.slice(0, 50).forEach((m) => (m.selected = true));
const canvas = nullCanvas();
s.chart.paint(canvas);
// Let the logo pictures arrive, then warm up.
await new Promise((resolve) => setTimeout(resolve, 10));
for (let i = 0; i < 50; i++) s.chart.paint(canvas);

const settle = () => {
  for (let i = 0; i < 4; i++) gc();
  return process.memoryUsage().heapUsed;
};
const before = settle();
const start = performance.now();
for (let i = 0; i < paints; i++) s.chart.paint(canvas);
const elapsed = performance.now() - start;
const after = settle();
console.log(JSON.stringify({ paints, growthBytes: after - before, msPerPaint: elapsed / paints, hit: s.panel.hitTestGraphs(s.miss) !== null }));
