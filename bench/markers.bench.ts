import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import { buildMarkerBenchScene, kMarkerCount, kRunPoints, median, nullCanvas } from './markers/scene';

/**
 * Overlay markers: the hover hit test over 500 markers of every kind (paths and brush strokes of
 * 200 points) at a position that hits none, after one paint; and the heap after 600 paints with
 * 50 markers selected, which must not keep growing.
 */
const calls = 1000;
const hitTarget = 1;
const heapTarget = 1024 * 1024;

const ms = (x: number) => `${x.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const s = buildMarkerBenchScene();
  s.chart.paint(nullCanvas());
  if (s.panel.hitTestGraphs(s.miss) !== null) throw new Error('The bench position hits a marker');
  for (let i = 0; i < 200; i++) s.panel.hitTestGraphs(s.miss);
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t = performance.now();
    s.panel.hitTestGraphs(s.miss);
    times.push(performance.now() - t);
  }
  const hit = median(times);

  const child = path.join(path.dirname(new URL(import.meta.url).pathname), 'markers', 'heap.ts');
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', child], { encoding: 'utf8' });
  const heap = JSON.parse(out.trim().split('\n').pop() as string) as { paints: number; growthBytes: number; msPerPaint: number };

  console.log(`markers: ${kMarkerCount} of every kind on one graph, paths and brush strokes of ${kRunPoints} points`);
  console.log(`  hitTestGraphs at a position that hits none, median of ${calls}: ${ms(hit)} (target ≤ ${hitTarget} ms: ${hit <= hitTarget ? 'met' : 'NOT met'})`);
  console.log(
    `  heap growth after GC over ${heap.paints} paints with 50 selected: ${(heap.growthBytes / 1024).toFixed(1)} KB (target < 1024 KB: ${heap.growthBytes < heapTarget ? 'met' : 'NOT met'}); ${ms(heap.msPerPaint)} per paint`,
  );
}
