/*
 * Keeps the graphs, axes and value viewports of one horizontal band of the chart and answers where
 * things lie in it. `layout` has to run first: it fills one flat list of rectangles, and the area
 * getters find their entry by counting axes, so they throw before it. Hit tests and coordinate
 * lookups check for a layout themselves and give null without one. The order of the graph list
 * carries meaning: the first is the base graph, the last is the active one, and painting sorts the
 * list in place by layer. Most settings sit in `GValue` holders with plain accessors over them.
 */
import { type GOffset, GRect } from '../../platform/geometry';
import type { GPanelTheme } from '../../theme/component-themes';
import { GViewPortCoord } from '../../values/coordinate';
import { GValue } from '../../values/value';
import { GAxis } from '../axis/axis';
import type { GPointAxis } from '../axis/point-axis';
import type { GValueAxis } from '../axis/value-axis';
import { GComponent } from '../component';
import type { GGraph } from '../graph/graph';
import type { GOverlayMarker } from '../marker/overlay-marker';
import type { GPointViewPort } from '../viewport/point-viewport';
import type { GValueViewPort } from '../viewport/value-viewport';
import { kPanelRender } from './panel-render';

export type GGraphPanMode = 'auto';

export function graphPanModeToString(mode: GGraphPanMode): string {
  return `GGraphPanMode.${mode}`;
}

export type GPositionCallback = (position: GOffset) => void;

export interface GPanelOptions {
  /**
   * Bottom graph first. The first entry is the base graph, which hit tests pass over.
   */
  graphs: GGraph[];
  pointAxes?: GPointAxis[];
  valueAxes?: GValueAxis[];
  valueViewPorts: GValueViewPort[];
  id?: string | null;
  /**
   * Relative height, 1 when left out; 0 hides the panel.
   */
  heightWeight?: number;
  resizable?: boolean;
  momentumScrollSpeed?: number;
  theme?: GPanelTheme | null;
  onTapGraphArea?: GPositionCallback | null;
  onSecondaryTapGraphArea?: GPositionCallback | null;
  onDoubleTapGraphArea?: GPositionCallback | null;
  onLongPressDownGraphArea?: GPositionCallback | null;
  onLongPressUpGraphArea?: GPositionCallback | null;
  onLongPressMoveGraphArea?: GPositionCallback | null;
}

/** What a graph hit test found: the graph, and the marker on it or null. */
export interface GGraphHit {
  readonly graph: GGraph;
  readonly marker: GOverlayMarker | null;
}

/** Height of a splitter strip, half in the panel and half in the next. */
export const kSplitterHeight = 16;

/** A horizontal band of the chart: graphs, axes and value viewports, with a relative height. */
export class GPanel extends GComponent<GPanelTheme> {
  readonly valueViewPorts: GValueViewPort[];
  readonly pointAxes: GPointAxis[];
  readonly valueAxes: GValueAxis[];
  /**
   * `readonly` fixes the array, not its contents: the panel render reorders the entries at each
   * paint that draws the graphs, so an index into it should not be kept across paints.
   */
  readonly graphs: GGraph[];
  readonly resizable$: GValue<boolean>;
  readonly heightWeight$: GValue<number>;
  readonly momentumScrollSpeed$: GValue<number>;
  readonly graphPanMode$ = new GValue<GGraphPanMode>('auto');
  /** Axis rectangles (point axes, then value axes), graph area, panel rectangle, splitter strip. */
  readonly layoutRects: GRect[] = [];
  /**
   * Read by `layout` only, so a new height shows in the splitter rectangle after the next layout.
   */
  splitterHeight = kSplitterHeight;
  readonly onTapGraphArea$: GValue<GPositionCallback | null>;
  readonly onSecondaryTapGraphArea$: GValue<GPositionCallback | null>;
  readonly onDoubleTapGraphArea$: GValue<GPositionCallback | null>;
  readonly onLongPressStartGraphArea$: GValue<GPositionCallback | null>;
  readonly onLongPressEndGraphArea$: GValue<GPositionCallback | null>;
  readonly onLongPressMoveGraphArea$: GValue<GPositionCallback | null>;

  constructor(options: GPanelOptions) {
    super({ id: options.id ?? null, render: kPanelRender, theme: options.theme ?? null });
    // The lists are copied, so later changes to the caller's arrays don't reach the panel; the
    // graphs, axes and viewports in them are shared.
    this.graphs = [...options.graphs];
    this.pointAxes = [...(options.pointAxes ?? [])];
    this.valueAxes = [...(options.valueAxes ?? [])];
    this.valueViewPorts = [...options.valueViewPorts];
    this.heightWeight$ = new GValue(options.heightWeight ?? 1.0);
    this.resizable$ = new GValue(options.resizable ?? true);
    const speed = options.momentumScrollSpeed ?? 0.0;
    // NaN is caught first because `Math.min` and `Math.max` would pass it through. Other speeds
    // are held to 0 to 1: 1.7 becomes 1 and -0.2 becomes 0.
    this.momentumScrollSpeed$ = new GValue(Number.isNaN(speed) ? 0 : Math.min(1, Math.max(0, speed)));
    this.onTapGraphArea$ = new GValue(options.onTapGraphArea ?? null);
    this.onSecondaryTapGraphArea$ = new GValue(options.onSecondaryTapGraphArea ?? null);
    this.onDoubleTapGraphArea$ = new GValue(options.onDoubleTapGraphArea ?? null);
    // The down and up options are kept under the names start and end.
    this.onLongPressStartGraphArea$ = new GValue(options.onLongPressDownGraphArea ?? null);
    this.onLongPressEndGraphArea$ = new GValue(options.onLongPressUpGraphArea ?? null);
    this.onLongPressMoveGraphArea$ = new GValue(options.onLongPressMoveGraphArea ?? null);
  }

  /** Visible only with the own flag set and a height weight above 0. */
  override get visible(): boolean {
    return this.visible$.value && this.heightWeight > 0;
  }

  /**
   * Sets the own flag only, so with a weight of 0 the panel still reads as hidden after being set
   * to true. Getter and setter must be overridden together, since a getter alone would shadow the
   * inherited setter.
   */
  override set visible(value: boolean) {
    this.visible$.value = value;
  }

  get resizable(): boolean {
    return this.resizable$.value;
  }

  set resizable(value: boolean) {
    this.resizable$.value = value;
  }

  get heightWeight(): number {
    return this.heightWeight$.value;
  }

  set heightWeight(value: number) {
    this.heightWeight$.value = value;
  }

  get momentumScrollSpeed(): number {
    return this.momentumScrollSpeed$.value;
  }

  get graphPanMode(): GGraphPanMode {
    return 'auto';
  }

  get onTapGraphArea(): GPositionCallback | null {
    return this.onTapGraphArea$.value;
  }

  get onSecondaryTapGraphArea(): GPositionCallback | null {
    return this.onSecondaryTapGraphArea$.value;
  }

  get onDoubleTapGraphArea(): GPositionCallback | null {
    return this.onDoubleTapGraphArea$.value;
  }

  get onLongPressStartGraphArea(): GPositionCallback | null {
    return this.onLongPressStartGraphArea$.value;
  }

  get onLongPressEndGraphArea(): GPositionCallback | null {
    return this.onLongPressEndGraphArea$.value;
  }

  get onLongPressMoveGraphArea(): GPositionCallback | null {
    return this.onLongPressMoveGraphArea$.value;
  }

  get isLayoutReady(): boolean {
    return this.layoutRects.length > 0;
  }

  /**
   * Indexes count from the axis lists as they were at the last layout. After an axis is added or
   * removed, the panel needs a new layout before its areas are read.
   */
  private _rect(index: number): GRect {
    if (!this.isLayoutReady) throw new Error('The panel has not been laid out');
    return this.layoutRects[index];
  }

  get graphArea(): GRect {
    // With one point axis and two value axes, entries 0 to 2 are axes, 3 is the graph area, 4 the
    // panel and 5 the splitter.
    return this._rect(this.pointAxes.length + this.valueAxes.length);
  }

  get panelArea(): GRect {
    return this._rect(this.pointAxes.length + this.valueAxes.length + 1);
  }

  get splitterArea(): GRect {
    // The splitter strip is pushed last and is there even without a splitter, as `GRect.zero`.
    return this._rect(this.layoutRects.length - 1);
  }

  /** The rectangle of the point axis at the index (point axes come first in the layout). */
  pointAxisArea(index: number): GRect {
    return this._rect(index);
  }

  valueAxisArea(index: number): GRect {
    return this._rect(this.pointAxes.length + index);
  }

  get activeGraph(): GGraph | null {
    // After a paint has sorted the list, this is the graph with the highest layer, and among
    // equals the one that stood last.
    return this.graphs.length > 0 ? this.graphs[this.graphs.length - 1] : null;
  }

  layout(area: GRect, hasSplitter: boolean): void {
    // Emptied in place, since the field can't be reassigned; without this a second layout would
    // append its rectangles behind the old ones.
    this.layoutRects.length = 0;
    // Point axes must come first here, because `pointAxisArea` and `valueAxisArea` count on that
    // order.
    const axes: GAxis[] = [...this.pointAxes, ...this.valueAxes];
    const { axisAreas, graphArea } = GAxis.placeAxes(area, axes);
    const half = this.splitterHeight / 2;
    // Centred on the bottom edge: with a height of 16 and a bottom at 300 it spans 292 to 308.
    const splitter = hasSplitter ? new GRect(area.left, area.bottom - half, area.right, area.bottom + half) : GRect.zero;
    this.layoutRects.push(...axisAreas, graphArea, area, splitter);
  }

  findValueViewPortById(id: string): GValueViewPort {
    // With duplicate ids the first viewport in the list wins.
    const viewPort = this.valueViewPorts.find((v) => v.id === id);
    if (!viewPort) {
      throw new Error(`Value viewport with id ${id} not found. Available ids: [${this.valueViewPorts.map((v) => v.id).join(', ')}]`);
    }
    return viewPort;
  }

  positionToViewPortCoord(pointViewPort: GPointViewPort, position: GOffset, valueViewPortId: string): GViewPortCoord | null {
    // Must come before `graphArea`, which throws when there is no layout.
    if (!this.isLayoutReady) return null;
    const graph = this.graphArea;
    if (!graph.contains(position)) return null;
    // Looked up directly rather than through `findValueViewPortById`, so that an unknown id ends
    // in null and not in an error.
    const vvp = this.valueViewPorts.find((v) => v.id === valueViewPortId);
    if (!vvp || !pointViewPort.isValid || !vvp.isValid) return null;
    return new GViewPortCoord(pointViewPort.positionToPoint(graph, position.dx), vvp.positionToValue(graph, position.dy));
  }

  /**
   * The graph or marker under a position: graphs from the top one down to the second (the base
   * graph is never tested), and on each graph its markers in list order before the graph itself.
   */
  hitTestGraphs(position: GOffset): GGraphHit | null {
    if (!this.isLayoutReady || !this.graphArea.contains(position)) return null;
    // Stops at index 1, so a panel with one graph or none finds nothing.
    for (let g = this.graphs.length - 1; g >= 1; g--) {
      const graph = this.graphs[g];
      if (!graph.visible) continue;
      for (const marker of graph.overlayMarkers) {
        // Skipped markers are not asked and keep the highlight they had.
        if (!marker.visible || marker.hitTestMode === 'none') continue;
        const hit = marker.getRender().hitTest(position);
        // The search also updates highlights: a miss clears the marker's, a hit sets it. As the
        // first hit returns, later markers and lower graphs keep theirs, so a caller can't take
        // this as a full reset.
        marker.highlighted = hit;
        if (hit) return { graph, marker };
      }
      // Reached only when none of this graph's markers was hit, so a marker wins over the graph it
      // lies on, and an upper graph wins over markers of the graphs below.
      if (graph.render.hitTest(position)) return { graph, marker: null };
    }
    return null;
  }
}
