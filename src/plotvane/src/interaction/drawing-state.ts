/** Making a drawing: the armed tool's steps say what each click and move does. */
import type { GDrawingClickStep, GDrawingContext } from '../components/marker/drawing-tool';
import type { GGraph } from '../components/graph/graph';
import type { GPanel } from '../components/panel/panel';
import type { GValueViewPort } from '../components/viewport/value-viewport';
import { plotvaneLog } from '../platform/debug-log';
import type { GOffset } from '../platform/geometry';
import { GTimestampCoord } from '../values/coordinate';
import type { GChartInteractionHandler } from './chart-interaction';
import { type GDrawingSession, kIdle } from './chart-interaction-state';

/** A drag with an armed tool starts a drawing; some tools take the press as their first click. */
export function startDrawingByDrag(h: GChartInteractionHandler, panel: GPanel, position: GOffset): void {
  // The press position is the drawing's start in both branches; they differ in what the release
  // does, which releaseDrawingDrag reads from open and clickCount.
  if (h._armedTool?.dragPlacesTwoClicks) {
    if (h.drawingMarker) return;
    // Open with one click counted: a release after a move then counts as click two instead of
    // finishing the drawing.
    startDrawing(h, { panel, position, clickCount: 1, open: true });
  } else {
    // Not open and no clicks counted, so the release goes straight to completeDrawing.
    startDrawing(h, { panel, position, clickCount: 0, open: false });
  }
}

/** The release of a drag: the drawing is finished, or takes the release as its second click. */
export function releaseDrawingDrag(h: GChartInteractionHandler, session: GDrawingSession, panel: GPanel): void {
  // A press that never moved has no marker, because updateDrawing makes it on the first move. A
  // tool with a tap step gets its marker here, at the snapped start.
  if (session.steps.tap && !session.marker && session.startPosition) placeTapMarker(h, panel, session.startPosition);
  if (session.open && session.clickCount === 1) {
    // Without a marker the pointer did not move, so the count stays at 1 and the drawing goes on
    // waiting for its second click.
    if (session.marker) session.clickCount = 2;
  } else {
    completeDrawing(h, panel);
  }
}

/**
 * Asks the armed tool what a click means and carries out the step it answers. The tool decides
 * from the session's marker, click count and open flag; the changes to the session and the chart
 * are made here.
 */
export function drawingClick(h: GChartInteractionHandler, panel: GPanel, click: GOffset): void {
  const chart = h.chart;
  const tool = h._armedTool;
  if (!tool) return;
  const session = h._session;
  const valueViewPort = h._lastGraphValueViewPort(panel);
  const area = panel.graphArea;
  const snapped = applyMagnetSnapping(h, click, panel);
  const step: GDrawingClickStep = tool.click({
    marker: session?.marker ?? null,
    clickCount: session?.clickCount ?? 0,
    open: session?.open ?? false,
    started: (session?.startPosition ?? null) !== null,
    position: snapped,
    // Both conversions use the clicked panel's area and value view port, so a point and its pixel
    // belong to the same coordinate system.
    pointAt: (p) => GTimestampCoord.fromPosition({ position: p, area, dataSource: chart.dataSource, pointViewPort: chart.pointViewPort, valueViewPort }),
    pixelOf: (c) => c.toPosition(area, chart.pointViewPort, valueViewPort),
  });
  switch (step.step) {
    case 'place':
      if (tool.tap) {
        // The tap marker must be in place first, since completeDrawing does nothing without a
        // session that holds a marker.
        placeTapMarker(h, panel, snapped);
        completeDrawing(h, panel);
      }
      return;
    case 'start':
      // The raw click is passed on because startDrawing snaps it itself; placeTapMarker does not,
      // so it gets the snapped one.
      startDrawing(h, { panel, position: click, clickCount: step.clickCount, open: true });
      return;
    case 'next':
      if (session) session.clickCount = step.clickCount;
      return;
    case 'complete': {
      if (!session) return;
      // The drawing ends on the panel it began on, even when the last click fell on another one,
      // because completeDrawing turns down a different panel.
      const target = session.panel ?? panel;
      // Two clicks without a move between them leave no marker yet. One update at the click
      // creates it, provided the click lies inside the graph area of the drawing's own panel.
      if (step.moveFirst && !session.marker && session.startPosition && target.isLayoutReady && target.graphArea.contains(click)) {
        updateDrawing(h, click, target, h._lastGraphValueViewPort(target));
      }
      session.open = false;
      session.clickCount = 0;
      completeDrawing(h, target);
      return;
    }
    case 'ignore':
      return;
  }
}

/** A drawing opens at the position (snapped); none while one already has its marker. */
export function startDrawing(h: GChartInteractionHandler, { panel, position, clickCount, open }: { panel: GPanel; position: GOffset; clickCount: number; open: boolean }): void {
  const steps = h._armedTool;
  // A session that has no marker yet does not block a new start: its state is simply replaced.
  if (!steps || h.drawingMarker) {
    plotvaneLog.debug(`_startDrawing early return: isDrawingMode=${h.isDrawingMode}, drawingMarker=${h.drawingMarker !== null}`);
    return;
  }
  const start = applyMagnetSnapping(h, position, panel);
  const tool = h.drawingMode;
  // The marker stays null until the first updateDrawing. A touch crosshair already shown is
  // carried into the new state, so leaveDrawing can go back to it.
  h._setState({ kind: 'drawing', tool, steps, panel, startPosition: start, marker: null, clickCount, open, lastSampleAt: null, crosshair: h._touch });
  plotvaneLog.debug(`Starting drawing with panel: ${panel.id}`);
  // Listeners are called after the state is set, so they find the drawing already under way.
  h.onDrawingStart?.({ toolType: tool, startPosition: start });
  h._notify();
}

/**
 * The first call creates the marker and adds it to the target graph; later calls let the tool move
 * that same marker.
 */
export function updateDrawing(h: GChartInteractionHandler, position: GOffset, panel: GPanel, valueViewPort: GValueViewPort): void {
  const chart = h.chart;
  const session = h._session;
  const startPosition = session?.startPosition;
  // The start pixel only has meaning in the panel where the drawing began, so a pointer over
  // another panel changes nothing.
  if (!h.isDrawingMode || !session || !startPosition || panel !== session.panel) {
    plotvaneLog.debug('_updateDrawing early return');
    return;
  }
  const snapped = applyMagnetSnapping(h, position, panel);
  const area = panel.graphArea;
  const dataSource = chart.dataSource;
  // The start is kept in pixels and converted again on each call, so its value follows the view
  // ports as they are now.
  const context: GDrawingContext = {
    area,
    chart,
    pointViewPort: chart.pointViewPort,
    valueViewPort,
    startPosition,
    position: snapped,
    start: GTimestampCoord.fromPosition({ position: startPosition, area, dataSource, pointViewPort: chart.pointViewPort, valueViewPort }),
    current: GTimestampCoord.fromPosition({ position: snapped, area, dataSource, pointViewPort: chart.pointViewPort, valueViewPort }),
    theme: chart.theme.overlayMarkerTheme,
    epochMillis: dataSource.clock.epochMillis(),
    clickCount: session.clickCount,
    now: dataSource.clock.now(),
    lastSampleAt: session.lastSampleAt,
  };
  const marker = session.marker;
  if (!marker) {
    const made = session.steps.create(context);
    session.marker = made;
    getDrawingTargetGraph(h, panel)?.addMarker(made);
  } else if (session.steps.move(marker, context)) {
    // The sample time advances only when the tool answers true, so lastSampleAt in the next
    // context is the time of the last accepted move.
    session.lastSampleAt = context.now;
  }
  if (session.marker) h.onDrawingUpdate?.({ marker: session.marker, currentPosition: snapped });
  h._notify();
}

/** The armed tool's one-tap marker at the position (already snapped), in progress on the panel. */
export function placeTapMarker(h: GChartInteractionHandler, panel: GPanel, position: GOffset): void {
  const steps = h._armedTool;
  if (!steps?.tap) return;
  const chart = h.chart;
  const point = GTimestampCoord.fromPosition({ position, area: panel.graphArea, dataSource: chart.dataSource, pointViewPort: chart.pointViewPort, valueViewPort: h._lastGraphValueViewPort(panel) });
  const marker = steps.tap({ point, theme: chart.theme.overlayMarkerTheme, epochMillis: chart.dataSource.clock.epochMillis() });
  // Read before the state is replaced below, so that the crosshair can be handed to the new state.
  const touch = h._touch;
  // With a null startPosition updateDrawing returns early, so a tapped marker stays where it was
  // placed.
  h._setState({ kind: 'drawing', tool: h.drawingMode, steps, panel, startPosition: null, marker, clickCount: 0, open: false, lastSampleAt: null, crosshair: touch });
  getDrawingTargetGraph(h, panel)?.addMarker(marker);
}

/**
 * Reports the marker and then leaves the drawing. The marker is already on its graph and stays
 * there.
 */
export function completeDrawing(h: GChartInteractionHandler, panel: GPanel): void {
  const session = h._session;
  const marker = session?.marker;
  // Without a marker the call has no effect: no callback runs and the drawing state remains.
  if (!h.isDrawingMode || !session || !marker || panel !== session.panel) return;
  if (h._isTouch) h.onTouchDrawingComplete?.();
  plotvaneLog.debug(`Calling onDrawingComplete callback for marker: ${marker.id}`);
  h.onDrawingComplete?.({ marker });
  // In touch-optimized mode the crosshair goes away with the drawing; otherwise leaveDrawing
  // brings back the one the drawing carried.
  if (h.touchOptimized) {
    h._setState(kIdle);
    h.chart.crosshair.clearCrossPosition();
  } else {
    leaveDrawing(h);
  }
  h._notify();
}

/**
 * Abandons the drawing: its marker is looked up through the same target graph rule that added it
 * and taken off, and no completion callback runs.
 */
export function discardDrawing(h: GChartInteractionHandler): void {
  const session = h._session;
  if (session?.marker && session.panel) getDrawingTargetGraph(h, session.panel)?.removeMarker(session.marker);
  leaveDrawing(h);
  h._notify();
}

/** Out of the drawing: back to its touch crosshair when it had one, else to idle. */
export function leaveDrawing(h: GChartInteractionHandler): void {
  const touch = h._touch;
  // A crosshair state is kept as it is, so its held flag is not reset.
  if (h.state.kind === 'crosshair') return;
  h._setState(touch ? { kind: 'crosshair', held: false, touch } : kIdle);
}

/** New drawings go to the panel's "ohlc" graph, else to its last graph. */
export function getDrawingTargetGraph(h: GChartInteractionHandler, panel: GPanel): GGraph | null {
  return panel.graphs.find((g) => g.id === 'ohlc') ?? panel.activeGraph;
}

/**
 * Positions pass through unchanged when no callback is set or when it answers null or undefined.
 */
export function applyMagnetSnapping(h: GChartInteractionHandler, position: GOffset, panel: GPanel): GOffset {
  if (!h.magnetSnapCallback) return position;
  return h.magnetSnapCallback({ position, chart: h.chart, panel }) ?? position;
}
