/*
 * Paints a line and a three-bar grip across the strip between two panels. On each paint the render
 * walks the context's panels and picks the strips that are hovered or being resized. The component
 * holds the index of the panel being resized, which the render only reads, so one render instance
 * can serve every splitter.
 */
import type { GCanvas } from '../../platform/canvas';
import type { GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import { GRenderUtil } from '../../style/render-util';
import type { GSplitterTheme } from '../../theme/component-themes';
import { GValue } from '../../values/value';
import { GComponent } from '../component';
import type { GPanel } from '../panel/panel';
import type { GPaintContext } from '../paint-context';
import { GRender } from '../render';

/** Shows the strip below a panel while the pointer is over it or it is being dragged. */
export class GSplitterRender extends GRender<GSplitter, GSplitterTheme> {
  doRender(context: GPaintContext, splitter: GSplitter, theme: GSplitterTheme): void {
    const { area, canvas, panels } = context;
    const cross = context.crossPosition;
    if (context.isScalingViewPort) return;
    // The last panel is left out, as no panel follows it to trade height with.
    for (let i = 0; i < panels.length - 1; i++) {
      const panel = panels[i];
      // Hidden panels are passed over: with panel 1 hidden, the strip of panel 0 needs panel 2 to
      // be resizable.
      let next: GPanel | null = null;
      for (let j = i + 1; j < panels.length; j++) {
        if (panels[j].visible) {
          next = panels[j];
          break;
        }
      }
      if (!panel.isLayoutReady) continue;
      const strip = panel.splitterArea;
      const hovered = cross !== null && strip.contains(cross);
      // A null index equals no `i`, so without a drag only hovering counts. During a drag the
      // strip stays shown even when the pointer leaves it.
      if (!panel.resizable || !(hovered || splitter.resizingPanelIndex === i)) continue;
      if (panel.visible && next !== null && next.resizable) {
        GRenderUtil.renderClipped(canvas, area, () => this.doRenderSplitter(strip, canvas, theme));
      }
    }
  }

  doRenderSplitter(rect: GRect, canvas: GCanvas, theme: GSplitterTheme): void {
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    const path = new GPath().moveTo(rect.left, cy).lineTo(rect.right, cy);
    this.drawPath(canvas, path, theme.lineStyle);
    const half = 0.3 * theme.handleWidth;
    // A strip 10 px high centred at 5 gets its bars at 3, 5 and 7.
    const offset = 0.2 * rect.height;
    const grip = new GPath();
    for (const y of [cy - offset, cy, cy + offset]) grip.moveTo(cx - half, y).lineTo(cx + half, y);
    this.drawPath(canvas, grip, theme.lineStyle);
  }
}

export const kSplitterRender = new GSplitterRender();

/** Draws the splitter strips between panels; one per chart. */
export class GSplitter extends GComponent<GSplitterTheme> {
  readonly resizingPanelIndex$ = new GValue<number | null>(null);

  constructor(theme: GSplitterTheme | null = null) {
    super({ render: kSplitterRender, theme });
  }

  get resizingPanelIndex(): number | null {
    return this.resizingPanelIndex$.value;
  }

  set resizingPanelIndex(index: number | null) {
    this.resizingPanelIndex$.value = index;
  }
}
