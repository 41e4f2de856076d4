import { performance } from 'node:perf_hooks';
import { GPolyLineMarker, GBrushMarkerRender, GTimestampCoord } from '../src/plotvane';
import { buildTestChart, kFixtureStart, kMinuteMs, seriesOfCandles } from '../src/plotvane/testing/chart-fixture';
import { Drawing, DrawingApiModel, DrawingCoordinate, DrawingPropertiesApi } from '../src/features/chart/drawing/models/drawing';
import { DrawingProperties } from '../src/features/chart/drawing/models/drawing-style';
import { DrawingAxisMarkerService } from '../src/features/chart/drawing/services/drawing-axis-marker-service';
import { DrawingManager } from '../src/features/chart/drawing/services/drawing-manager';
import type { ApiDrawingRepository } from '../src/features/chart/drawing/repositories/api-drawing-repository';
import type { DrawingToolDefaultsService } from '../src/features/chart/drawing/services/drawing-tool-defaults-service';
import { BrushSimplifier } from '../src/features/chart/drawing/utils/brush-simplifier';
import { drawingTools, markersByTool, recordedStroke } from '../src/features/chart/drawing/testing/drawing-fixtures';

/**
 * The drawing code's hot paths in Node: simplifying a recorded brush stroke of 5,000 points;
 * rebuilding the axis labels of 300 drawings (50 of them labelled, brushes of 500 points) on a
 * 10,000-candle chart; converting and restoring 500 stored drawings of every kind.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function timed(runs: number, warm: number, body: () => void): number {
  for (let i = 0; i < warm; i++) body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    body();
    times.push(performance.now() - t);
  }
  return median(times);
}

const report = (name: string, value: number, target: number) =>
  console.log(`${name.padEnd(64)} ${value.toFixed(3).padStart(8)} ms  target ≤ ${target} ms ${value <= target ? 'ok' : 'OVER'}`);

export async function run(): Promise<void> {
  const t = buildTestChart({ data: seriesOfCandles(10_000) });
  t.pointViewPort.setRange(9_800, 10_000);
  t.price.setRange(4_900, 5_110);
  const area = t.panel.graphArea;

  const stroke = recordedStroke(t, 5_000);
  const toScreen = (p: GTimestampCoord) => p.toPosition(area, t.pointViewPort, t.price);
  report('BrushSimplifier.simplifyAndSmooth, 5,000-point stroke, median of 100', timed(100, 10, () => BrushSimplifier.simplifyAndSmooth(stroke, 2, toScreen)), 2);

  const style = (labelled: boolean) => new DrawingProperties({ borderColor: 0xff2962ff, showAxisValues: labelled });
  const drawings: Drawing[] = [];
  for (let i = 0; i < 300; i++) {
    const tool = drawingTools[i % drawingTools.length];
    const marker =
      tool === 'brush' || tool === 'path'
        ? new GPolyLineMarker({
            coordinates: Array.from({ length: 500 }, (_, k) => new GTimestampCoord(t.dataSource, kFixtureStart + (9_000 + k) * kMinuteMs, 5_000 + (k % 37))),
            id: `m${i}`,
            render: new GBrushMarkerRender(),
          })
        : markersByTool(t, `-${i}`).get(tool)!;
    drawings.push(new Drawing({ id: `d${i}`, marker, tickerId: 'BTC', panelId: 'main', toolType: tool, metadata: {}, properties: style(i % 6 === 0) }));
  }
  const labelled = drawings.filter((d) => d.properties.showAxisValues).length;
  report(
    `updateAllDrawingMarkers, 300 drawings (${labelled} labelled), 10,000 candles, median of 1,000`,
    timed(1_000, 50, () => DrawingAxisMarkerService.updateAllDrawingMarkers(t.chart, t.dataSource, drawings, drawings[7])),
    1,
  );

  const records: DrawingApiModel[] = [];
  const properties = new DrawingPropertiesApi({ borderColor: 0xff2962ff, fillColor: 0x332962ff, strokeWidth: 2, strokeStyle: 'dashed', isLocked: false, showAxisValues: true });
  for (let i = 0; i < 500; i++) {
    const tool = drawingTools[i % drawingTools.length];
    const n = tool === 'brush' || tool === 'path' ? 200 : 3;
    const points = Array.from({ length: n }, (_, k) => new DrawingCoordinate(kFixtureStart + (9_500 + ((i + k) % 400)) * kMinuteMs, 5_000 + k));
    const metadata = tool === 'trendAngle' ? { trendAngle: { visualAngle: 0.4, distance: 80 } } : tool === 'fibRetracement' ? { fibLevels: [0, 0.5, 1] } : undefined;
    records.push(new DrawingApiModel({ id: `id-${i}`, tickerId: 'BTC', panelId: tool === 'verticalLine' ? 'all' : 'main', toolType: tool, coordinates: points, properties, metadata, createdAt: new Date() }));
  }
  const repository = { getDrawingsByTickerId: () => Promise.resolve(records) } as unknown as ApiDrawingRepository;
  const defaults = {} as DrawingToolDefaultsService;
  const samples: number[] = [];
  for (let r = 0; r < 23; r++) {
    const fresh = buildTestChart({ data: seriesOfCandles(10_000) });
    const manager = new DrawingManager(defaults, repository, 'BTC');
    const started = performance.now();
    await manager.loadDrawings(fresh.chart, fresh.dataSource);
    manager.restoreDrawings(fresh.chart, fresh.dataSource);
    const took = performance.now() - started;
    if (manager.drawings.length !== 500) throw new Error(`Restored ${manager.drawings.length} of 500 drawings`);
    if (r >= 3) samples.push(took);
  }
  report('convert and restore 500 stored drawings of every kind, median of 20', median(samples), 30);
}
