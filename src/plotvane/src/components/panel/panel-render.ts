import type { GCanvas } from '../../platform/canvas';
import { GAlignment, GEdgeInsets, GOffset, type GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import { GTextPainter, GTextStyle, kDefaultTextStyle } from '../../platform/text';
import { LabelStyle } from '../../style/label-style';
import { GRenderUtil } from '../../style/render-util';
import type { GPanelTheme } from '../../theme/component-themes';
import { type GCollidingLabel, resolveLabelCollisions } from '../axis/axis-label';
import { GValueAxisMarker } from '../marker/axis-marker';
import type { GPaintContext } from '../paint-context';
import { GRender } from '../render';
import type { GPanel } from './panel';

/** One label drawn inside a panel's graph area at a value-axis marker's value. */
export class GPaneLabelInfo implements GCollidingLabel {
  readonly text: string;
  readonly y: number;
  readonly labelStyle: LabelStyle;
  readonly height: number;
  readonly x: number;
  adjustedY: number;

  constructor(init: { text: string; y: number; labelStyle: LabelStyle; height: number; x: number }) {
    this.text = init.text;
    this.y = init.y;
    this.labelStyle = init.labelStyle;
    this.height = init.height;
    this.x = init.x;
    this.adjustedY = init.y;
  }
}

/** The pane-label form of the label collision procedure (each label's own height). */
export function resolvePaneLabelCollisions(labels: GPaneLabelInfo[], area: GRect): void {
  resolveLabelCollisions(labels, area);
}

/** Draws a panel: its rectangle, its axes, its graphs in layer order, then its pane labels. */
export class GPanelRender extends GRender<GPanel, GPanelTheme> {
  doRender(context: GPaintContext, panel: GPanel, theme: GPanelTheme): void {
    const { area, canvas, layer } = context;
    if (!panel.visible || !(area.height > 0) || !(area.width > 0)) return;
    if (layer !== 'interactive') GRenderUtil.drawStillPath(canvas, new GPath().addRect(area), theme.style, panel);
    this.doRenderAxes(context, panel);
    this.doRenderGraphs(context, panel);
    if (layer !== 'static') this.doRenderPaneLabels(canvas, panel);
  }

  /**
   * The value axes (their labels give way to the live markers' labels, so they go with them on
   * the interactive layer) and the time axes (static).
   */
  doRenderAxes(context: GPaintContext, panel: GPanel): void {
    const { layer, theme } = context;
    panel.valueAxes.forEach((axis, i) => {
      if (!axis.visible || layer === 'static') return;
      axis.render.render(context.with({ area: panel.valueAxisArea(i), panel }), axis, axis.theme ?? theme.valueAxisTheme);
    });
    panel.pointAxes.forEach((axis, i) => {
      if (!axis.visible || layer === 'interactive') return;
      axis.render.render(context.with({ area: panel.pointAxisArea(i), panel }), axis, axis.theme ?? theme.pointAxisTheme);
    });
  }

  doRenderGraphs(context: GPaintContext, panel: GPanel): void {
    // Stable sort in place: from now on the last graph of the list is the active one.
    const order = panel.graphs.map((g, i) => [g, i] as const).sort((a, b) => a[0].layer - b[0].layer || a[1] - b[1]);
    order.forEach(([g], i) => (panel.graphs[i] = g));
    const graphContext = context.with({ area: panel.graphArea, panel });
    for (const graph of panel.graphs) {
      if (!graph.visible) continue;
      graph.render.render(graphContext, graph, graph.theme ?? context.theme.graphTheme(graph.type));
    }
  }

  doRenderPaneLabels(canvas: GCanvas, panel: GPanel): void {
    const graph = panel.graphArea;
    if (!(graph.width > 0) || !(graph.height > 0)) return;
    const labels: GPaneLabelInfo[] = [];
    for (const axis of panel.valueAxes) {
      if (!axis.visible) continue;
      for (const marker of axis.axisMarkers) {
        if (!(marker instanceof GValueAxisMarker)) continue;
        const text = marker.paneLabelText;
        if (!text || Number.isNaN(marker.labelValue)) continue;
        const vvp = panel.findValueViewPortById(axis.viewPortId);
        if (!vvp.isValid) continue;
        const y = vvp.valueToPosition(graph, marker.labelValue);
        if (!Number.isFinite(y)) continue;
        const own = marker.paneLabelStyle;
        const fontSize = own?.textStyle?.fontSize ?? 12;
        const height = fontSize * 1.5 + (own?.backgroundPadding?.top ?? 0) + (own?.backgroundPadding?.bottom ?? 0);
        if (y - height / 2 < graph.top || y + height / 2 > graph.bottom) continue;
        const width = GTextPainter.of(text, own?.textStyle ?? kDefaultTextStyle, 'left').width;
        const horizontal = own ? (own.backgroundPadding?.left ?? 8) + (own.backgroundPadding?.right ?? 8) : 16;
        const x = graph.right - (width + horizontal);
        if (x < graph.left) continue;
        labels.push(new GPaneLabelInfo({ text, y, labelStyle: own ?? defaultPaneLabelStyle(marker), height, x }));
      }
    }
    if (labels.length >= 2) resolvePaneLabelCollisions(labels, graph);
    if (labels.length === 0) return;
    GRenderUtil.renderClipped(canvas, graph, () => {
      for (const label of labels) {
        GRenderUtil.drawText(canvas, { anchor: new GOffset(label.x, label.adjustedY), alignment: GAlignment.centerRight, labelStyle: label.labelStyle, text: label.text });
      }
    });
  }
}

/** The default pane-label looks made so far, per marker, with the marker label style each was made from. */
const defaultPaneLabelStyles = new WeakMap<GValueAxisMarker, { readonly base: LabelStyle | null; readonly style: LabelStyle }>();

/**
 * A pane label's look when its marker gives none: the marker theme's background, if any. Made
 * once per marker and theme, so a live label finds its laid-out text again at the next paint.
 */
function defaultPaneLabelStyle(marker: GValueAxisMarker): LabelStyle {
  const base = marker.theme?.labelTheme.labelStyle ?? null;
  const kept = defaultPaneLabelStyles.get(marker);
  if (kept && kept.base === base) return kept.style;
  const style = new LabelStyle({
    textStyle: new GTextStyle({ fontSize: 12, fontWeight: 500, color: base?.textStyle?.color }),
    textAlign: 'right',
    alignment: GAlignment.centerRight,
    backgroundStyle: base?.backgroundStyle ?? null,
    backgroundPadding: base?.backgroundPadding ?? GEdgeInsets.symmetric({ horizontal: 4, vertical: 2 }),
    backgroundCornerRadius: base?.backgroundCornerRadius ?? 4,
  });
  defaultPaneLabelStyles.set(marker, { base, style });
  return style;
}

export const kPanelRender = new GPanelRender();
