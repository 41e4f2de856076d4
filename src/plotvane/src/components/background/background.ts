import { GPath } from '../../platform/path';
import type { GBackgroundTheme } from '../../theme/component-themes';
import { GComponent } from '../component';
import type { GPaintContext } from '../paint-context';
import { GRender } from '../render';

/** Fills the chart's area. */
export class GBackgroundRender extends GRender<GBackground, GBackgroundTheme> {
  doRender(context: GPaintContext, _component: GBackground, theme: GBackgroundTheme): void {
    this.drawPath(context.canvas, new GPath().addRect(context.area), theme.style);
  }
}

export const kBackgroundRender = new GBackgroundRender();

/** The chart background. */
export class GBackground extends GComponent<GBackgroundTheme> {
  constructor() {
    super({ render: kBackgroundRender });
  }
}
