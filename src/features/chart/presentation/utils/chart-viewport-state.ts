import type { GChart, GDataSource, GValueViewPort } from '@/plotvane';

/** One value viewport's range: both ends or neither. */
export interface ValueViewportState {
  readonly viewportId: string;
  readonly rangeStart?: number;
  readonly rangeEnd?: number;
}

export interface PanelValueViewportState {
  readonly viewportStates: readonly ValueViewportState[];
}

/**
 * An end of the point range as a loaded item's timestamp and the distance from that item in
 * points. A rebuilt chart numbers its points from its oldest item, so indexes alone would shift
 * the view by the number of points loaded from the past.
 */
export interface PointAnchor {
  readonly timestamp: number;
  readonly offset: number;
}

function anchorOf(dataSource: GDataSource, point: number): PointAnchor | undefined {
  if (dataSource.isEmpty || !Number.isFinite(point)) return undefined;
  const nearest = Math.min(Math.max(Math.round(point), dataSource.basePoint), dataSource.lastPoint);
  const timestamp = dataSource.getPointValue(nearest);
  return timestamp === null ? undefined : { timestamp, offset: point - nearest };
}

function pointOf(dataSource: GDataSource, anchor: PointAnchor | undefined): number | undefined {
  if (!anchor) return undefined;
  const point = dataSource.timestampToPoint(anchor.timestamp);
  return point === null ? undefined : point + anchor.offset;
}

/** Runs with the viewport's auto-scaling off, and puts its flag back also when the run fails. */
function withAutoScaleOff(viewport: { autoScaleFlg: boolean }, run: () => void): void {
  const flag = viewport.autoScaleFlg;
  viewport.autoScaleFlg = false;
  try {
    run();
  } finally {
    viewport.autoScaleFlg = flag;
  }
}

function stopValueAnimation(viewport: GValueViewPort): void {
  // Stopping also clears the animation's start and target ranges.
  viewport.stopAnimation();
}

/** What the user is looking at on a chart: the point span and every value viewport's range. */
export class ChartViewportState {
  readonly pointStart: number | undefined;
  readonly pointEnd: number | undefined;
  readonly panelStates: readonly PanelValueViewportState[];
  readonly startAnchor: PointAnchor | undefined;
  readonly endAnchor: PointAnchor | undefined;

  private constructor({ pointStart, pointEnd, panelStates, startAnchor, endAnchor }: {
    pointStart: number | undefined;
    pointEnd: number | undefined;
    panelStates: readonly PanelValueViewportState[];
    startAnchor: PointAnchor | undefined;
    endAnchor: PointAnchor | undefined;
  }) {
    this.pointStart = pointStart;
    this.pointEnd = pointEnd;
    this.panelStates = panelStates;
    this.startAnchor = startAnchor;
    this.endAnchor = endAnchor;
  }

  static of({
    pointStart,
    pointEnd,
    panelStates = [],
    startAnchor,
    endAnchor,
  }: {
    pointStart?: number;
    pointEnd?: number;
    panelStates?: readonly PanelValueViewportState[];
    startAnchor?: PointAnchor;
    endAnchor?: PointAnchor;
  }): ChartViewportState {
    const both = pointStart !== undefined && pointEnd !== undefined;
    return new ChartViewportState({ pointStart: both ? pointStart : undefined, pointEnd: both ? pointEnd : undefined, panelStates, startAnchor, endAnchor });
  }

  /** Reads the chart; changes nothing and never fails. */
  static snapshot(chart: GChart): ChartViewportState {
    let pointStart: number | undefined;
    let pointEnd: number | undefined;
    let startAnchor: PointAnchor | undefined;
    let endAnchor: PointAnchor | undefined;
    try {
      const viewport = chart.pointViewPort;
      if (viewport.isValid) {
        pointStart = viewport.startPoint;
        pointEnd = viewport.endPoint;
        startAnchor = anchorOf(chart.dataSource, pointStart);
        endAnchor = anchorOf(chart.dataSource, pointEnd);
      }
    } catch {
      pointStart = pointEnd = undefined;
    }
    const panelStates = chart.panels.map((panel) => ({
      viewportStates: panel.valueViewPorts.map((v): ValueViewportState => {
        const range = v.range;
        return range.isValid ? { viewportId: v.id, rangeStart: range.begin as number, rangeEnd: range.end as number } : { viewportId: v.id };
      }),
    }));
    return ChartViewportState.of({ pointStart, pointEnd, panelStates, startAnchor, endAnchor });
  }

  /** The point range on a chart whose items may be numbered otherwise than the snapshot's. */
  pointRangeOn(dataSource: GDataSource): { start: number; end: number } | undefined {
    if (this.pointStart === undefined || this.pointEnd === undefined) return undefined;
    const start = pointOf(dataSource, this.startAnchor);
    const end = pointOf(dataSource, this.endAnchor);
    if (start !== undefined && end !== undefined && end > start) return { start, end };
    // One end outside the new chart's items: keep the length, anchored at the end that maps.
    const length = this.pointEnd - this.pointStart;
    if (end !== undefined) return { start: end - length, end };
    if (start !== undefined) return { start, end: start + length };
    return { start: this.pointStart, end: this.pointEnd };
  }

  /** Applies the snapshot; auto-scale flags end as they were found. */
  restore(chart: GChart): void {
    const pointViewPort = chart.pointViewPort;
    pointViewPort.stopAnimation();
    for (const panel of chart.panels) for (const v of panel.valueViewPorts) stopValueAnimation(v);

    const range = this.pointRangeOn(chart.dataSource);
    if (range) withAutoScaleOff(pointViewPort, () => pointViewPort.setRange(range.start, range.end));

    const count = Math.min(chart.panels.length, this.panelStates.length);
    for (let j = 0; j < count; j++) {
      const panel = chart.panels[j];
      for (const saved of this.panelStates[j].viewportStates) {
        const viewport = panel.valueViewPorts.find((v) => v.id === saved.viewportId);
        if (!viewport || saved.rangeStart === undefined || saved.rangeEnd === undefined) continue;
        const { rangeStart, rangeEnd } = saved;
        // Unchanged ranges notify no one (the viewport's own rule).
        withAutoScaleOff(viewport, () => viewport.setRange(rangeStart, rangeEnd));
      }
    }
  }
}

/**
 * Whether each viewport of a chart auto-scales: the point viewport's, and each panel's value
 * viewports' by id, panels by position.
 */
export interface ChartAutoScaleFlags {
  readonly point: boolean;
  readonly panels: readonly ReadonlyMap<string, boolean>[];
}

export function autoScaleFlagsOf(chart: GChart): ChartAutoScaleFlags {
  return {
    point: chart.pointViewPort.autoScaleFlg,
    // A viewport that cannot auto-scale (a hidden indicator's) says nothing of what the user wants.
    panels: chart.panels.map((panel) => new Map(panel.valueViewPorts.filter((v) => v.autoScaleStrategy !== null).map((v) => [v.id, v.autoScaleFlg]))),
  };
}

/**
 * Carries the flags of a chart onto one built anew in its place. A fresh chart auto-scales, so a
 * view restored onto it would give way to the newest candles at the next live candle; viewports
 * the old chart did not have keep their own flag.
 */
export function applyAutoScaleFlags(chart: GChart, flags: ChartAutoScaleFlags): void {
  chart.pointViewPort.autoScaleFlg = flags.point;
  const count = Math.min(chart.panels.length, flags.panels.length);
  for (let j = 0; j < count; j++) {
    for (const v of chart.panels[j].valueViewPorts) {
      const flag = flags.panels[j].get(v.id);
      if (flag !== undefined) v.autoScaleFlg = flag;
    }
  }
}
