import {
  GAlarmLineMarkerRender,
  GArrowLineDrawingHandler,
  GArrowLineMarker,
  GBrushDrawingHandler,
  GBrushMarkerRender,
  GCrosslineDrawingHandler,
  GCrosslineMarker,
  GCustomCoord,
  GDateRangeDrawingHandler,
  GDateRangeMarker,
  GExtendedTrendLineMarkerRender,
  GFibRetracementDrawingHandler,
  GFibRetracementMarker,
  GHorizontalLineDrawingHandler,
  GHorizontalLineMarkerRender,
  GHorizontalRayLineDrawingHandler,
  GHorizontalRayLineMarkerRender,
  GMeasureDrawingHandler,
  GMeasureMarker,
  GOvalDrawingHandler,
  GOvalMarker,
  GParallelChannelDrawingHandler,
  GParallelChannelMarkerRender,
  GPathMarkerRender,
  GPolygonMarker,
  GPolyLineDrawingHandler,
  GPolyLineMarker,
  GPositionCoord,
  GPositionDrawingHandler,
  GPositionMarker,
  GPriceDateRangeDrawingHandler,
  GPriceDateRangeMarker,
  GPriceRangeDrawingHandler,
  GPriceRangeMarker,
  GRangeDrawingHandler,
  GRangeMarker,
  GRayLineMarkerRender,
  GRectDrawingHandler,
  GRectMarker,
  GSvgMarker,
  GSvgMarkerRender,
  GTimestampCoord,
  GTrendAngleCoord,
  GTrendAngleDrawingHandler,
  GTrendAngleMarkerRender,
  GTriangleDrawingHandler,
  GVerticalLineDrawingHandler,
  GVerticalLineMarkerRender,
  PaintStyle,
  type GChart,
  type GGraph,
  type GOverlayMarker,
} from '../index';

/**
 * One marker of every kind on the chart's candle graph, laid out in cells over the visible
 * candles and prices, so a screenshot shows them all: the 23 drawing tools, an alarm line, the
 * live-price line and the logo.
 */
export function addEveryMarker(chart: GChart, { selected = false }: { selected?: boolean } = {}): GOverlayMarker[] {
  const panel = chart.mainPanel;
  const graph = panel.graphs.find((g) => g.id === 'ohlc') as GGraph;
  const pvp = chart.pointViewPort;
  const price = panel.findValueViewPortById(graph.valueViewPortId);
  const dataSource = chart.dataSource;
  const start = pvp.startPoint;
  const span = pvp.endPoint - pvp.startPoint;
  const low = price.startValue;
  const high = price.endValue;
  /** The point at a fraction of the area across (from the left) and down (from the top). */
  const at = (fx: number, fy: number) => {
    const point = Math.round(start + fx * span);
    const first = dataSource.getPointValue(dataSource.basePoint) as number;
    const time = dataSource.getPointValue(point) ?? first + (point - dataSource.basePoint) * dataSource.intervalMs;
    return new GTimestampCoord(dataSource, time, low + (1 - fy) * (high - low));
  };
  const w = 0.1;
  const h = 0.14;
  /** The top-left fraction of cell (column, row) of a 6 × 4 grid. */
  const cell = (col: number, row: number): [number, number] => [0.04 + col * 0.155, 0.07 + row * 0.22];
  const markers: GOverlayMarker[] = [];
  const add = (m: GOverlayMarker) => markers.push(m);
  const box = (col: number, row: number, flip = false) => {
    const [x, y] = cell(col, row);
    return flip ? { startCoord: at(x + w, y), endCoord: at(x, y + h) } : { startCoord: at(x, y + h), endCoord: at(x + w, y) };
  };

  let [x, y] = cell(0, 0);
  add(new GPolyLineMarker({ coordinates: [at(x, y + h), at(x + w, y)], id: 'drawing_trendline_demo', scaleHandler: new GPolyLineDrawingHandler() }));
  [x, y] = cell(1, 0);
  add(new GRectMarker({ startCoord: at(x, y), endCoord: at(x + w, y + h), id: 'drawing_rect_demo', scaleHandler: new GRectDrawingHandler() }));
  [x, y] = cell(2, 0);
  add(GOvalMarker.corner({ startCoord: at(x + w / 2, y + h / 2), endCoord: at(x + w * 0.85, y + h / 2), id: 'drawing_circle_demo', scaleHandler: new GOvalDrawingHandler() }));
  [x, y] = cell(3, 0);
  add(new GPolygonMarker({ coordinates: [at(x, y + h), at(x + w, y + h), at(x + w / 2, y)], id: 'drawing_triangle_demo', scaleHandler: new GTriangleDrawingHandler() }));
  [x, y] = cell(4, 0);
  add(new GPolyLineMarker({ coordinates: [at(x, y + h), at(x + w / 2, y + h * 0.8)], id: 'drawing_rayline_demo', render: new GRayLineMarkerRender(), scaleHandler: new GPolyLineDrawingHandler() }));
  [x, y] = cell(5, 0);
  add(new GPolyLineMarker({ coordinates: [at(x + w * 0.3, y + h * 0.2), at(x + w * 0.7, y + h * 0.1)], id: 'drawing_extended_demo', render: new GExtendedTrendLineMarkerRender(), scaleHandler: new GPolyLineDrawingHandler() }));
  [x, y] = cell(0, 1);
  add(new GPolyLineMarker({ coordinates: [at(x, y + h * 0.3), at(x + w, y), at(x + w, y + h * 0.7)], id: 'drawing_channel_demo', render: new GParallelChannelMarkerRender(), scaleHandler: new GParallelChannelDrawingHandler() }));

  [x, y] = cell(1, 1);
  const base = at(x, y + h);
  const distance = w * panel.graphArea.width;
  add(new GPolyLineMarker({ coordinates: [base, new GTrendAngleCoord(base, (35 * Math.PI) / 180, distance)], id: 'drawing_angle_demo', render: new GTrendAngleMarkerRender(), scaleHandler: new GTrendAngleDrawingHandler() }));
  [x, y] = cell(2, 1);
  add(new GArrowLineMarker({ startCoord: at(x, y + h), endCoord: at(x + w, y + h * 0.2), id: 'drawing_arrowline_demo', scaleHandler: new GArrowLineDrawingHandler() }));
  add(new GMeasureMarker({ ...box(3, 1), id: 'measure_tool', scaleHandler: new GMeasureDrawingHandler() }));
  const fib = new GFibRetracementMarker({ ...box(4, 1), id: 'drawing_fib_demo' });
  fib.scaleHandler = new GFibRetracementDrawingHandler();
  add(fib);
  const range = new GRangeMarker({ ...box(5, 1, true), id: 'drawing_range_demo' });
  range.scaleHandler = new GRangeDrawingHandler();
  add(range);
  add(new GPriceRangeMarker({ ...box(0, 2, true), id: 'drawing_price_range_demo', scaleHandler: new GPriceRangeDrawingHandler() }));
  add(new GDateRangeMarker({ ...box(1, 2), id: 'drawing_date_range_demo', scaleHandler: new GDateRangeDrawingHandler() }));

  [x, y] = cell(2, 2);
  add(new GPriceDateRangeMarker({ startCoord: at(x + w, y + h), endCoord: at(x, y), id: 'drawing_price_date_range_demo', scaleHandler: new GPriceDateRangeDrawingHandler() }));
  [x, y] = cell(4, 2);
  add(GPositionMarker.long({ startCoord: at(x, y), oppositeCoord: at(x + w, y + h), entryCoord: at(x, y + h * 0.6), id: 'drawing_long_position_demo', scaleHandler: new GPositionDrawingHandler() }));
  [x, y] = cell(5, 2);
  add(GPositionMarker.short({ startCoord: at(x, y), oppositeCoord: at(x + w, y + h), entryCoord: at(x, y + h * 0.4), id: 'drawing_short_position_demo', scaleHandler: new GPositionDrawingHandler() }));
  [x, y] = cell(3, 2);
  const zigzag = [0, 0.25, 0.5, 0.75, 1].map((f, i) => at(x + f * w, y + (i % 2 === 0 ? h : h * 0.2)));
  add(new GPolyLineMarker({ coordinates: zigzag, id: 'drawing_path_demo', render: new GPathMarkerRender(), scaleHandler: new GPolyLineDrawingHandler() }));
  [x, y] = cell(0, 3);
  const stroke = Array.from({ length: 12 }, (_, i) => at(x + (i / 11) * w, y + h / 2 + Math.sin(i / 1.8) * h * 0.4));
  add(new GPolyLineMarker({ coordinates: stroke, id: 'drawing_brush_demo', render: new GBrushMarkerRender(), scaleHandler: new GBrushDrawingHandler() }));

  add(new GPolyLineMarker({ coordinates: [at(0.5, 0.95)], id: 'drawing_hline_demo', render: new GHorizontalLineMarkerRender(), scaleHandler: new GHorizontalLineDrawingHandler() }));
  add(new GPolyLineMarker({ coordinates: [at(0.62, 0.885)], id: 'drawing_hray_demo', render: new GHorizontalRayLineMarkerRender(), scaleHandler: new GHorizontalRayLineDrawingHandler() }));
  add(new GPolyLineMarker({ coordinates: [at(0.975, 0.5)], id: 'drawing_vline_demo', render: new GVerticalLineMarkerRender(), scaleHandler: new GVerticalLineDrawingHandler() }));
  add(new GCrosslineMarker({ position: at(0.9, 0.78), id: 'drawing_cross_demo', scaleHandler: new GCrosslineDrawingHandler() }));

  const overlay = chart.theme.overlayMarkerTheme;
  add(
    new GPolyLineMarker({
      coordinates: [at(0, 0.04)],
      id: 'alarm-line-demo',
      hitTestMode: 'border',
      theme: overlay.copyWith(new PaintStyle({ strokeColor: 0xfff59e0b, strokeWidth: 1, dash: [6, 4] })),
      render: new GAlarmLineMarkerRender(),
      scaleHandler: new GHorizontalLineDrawingHandler(),
    }),
  );
  const lastClose = dataSource.getSeriesValue('close', dataSource.lastPoint) ?? (low + high) / 2;
  add(
    new GPolyLineMarker({
      coordinates: [new GCustomCoord(0, lastClose), new GCustomCoord(1, lastClose)],
      id: 'line-marker-latest',
      hitTestMode: 'none',
      theme: overlay.copyWith(new PaintStyle({ strokeColor: 0xff019c50, strokeWidth: 1, dash: [2, 2] })),
    }),
  );
  add(new GSvgMarker(new GPositionCoord()));

  for (const m of markers) {
    m.selected = selected;
    graph.addMarker(m);
  }
  chart.repaint({ layout: false });
  return markers;
}

/** Whether every picture marker has its picture. */
export function picturesLoaded(markers: readonly GOverlayMarker[]): boolean {
  return markers.every((m) => !(m instanceof GSvgMarker) || (m.getRender() as GSvgMarkerRender).picture !== null);
}
