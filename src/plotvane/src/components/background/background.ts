import { GPath } from '../../platform/path';
import type { GBackgroundTheme } from '../../theme/component-themes';
import { GComponent } from '../component';
import type { GPaintContext } from '../paint-context';
import { GRender } from '../render';
import { GRenderUtil } from '../../style/render-util';

/** Fills the chart's area. */
export class GBackgroundRender extends GRender<GBackground, GBackgroundTheme> {
  doRender(context: GPaintContext, component: GBackground, theme: GBackgroundTheme): void {
    GRenderUtil.drawStillPath(context.canvas, new GPath().addRect(context.area), theme.style, component);
  }
}

export const kBackgroundRender = new GBackgroundRender();

/** The chart background. */
export class GBackground extends GComponent<GBackgroundTheme> {
  constructor() {
    super({ render: kBackgroundRender });
  }
}
