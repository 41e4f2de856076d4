import type { GCanvas } from '../../platform/canvas';
import type { GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import type { GChart } from '../../chart';
import type { GBackgroundTheme } from '../../theme/component-themes';
import { GComponent } from '../component';
import type { GPanel } from '../panel/panel';
import { GRender } from '../render';

/** Fills the chart's area. */
export class GBackgroundRender extends GRender<GBackground, GBackgroundTheme> {
  doRender(area: GRect, canvas: GCanvas, _chart: GChart, _component: GBackground, _panel: GPanel | null, theme: GBackgroundTheme): void {
    this.drawPath(canvas, new GPath().addRect(area), theme.style);
  }
}

export const kBackgroundRender = new GBackgroundRender();

/** The chart background. */
export class GBackground extends GComponent<GBackgroundTheme> {
  constructor() {
    super({ render: kBackgroundRender });
  }
}
