import type { LabelStyle } from '../../style/label-style';
import { GRange } from '../../values/pair';
import { GValue } from '../../values/value';
import type { GHitTestMode } from '../component';
import type { GRender } from '../render';
import { kPointAxisMarkerRender, kValueAxisMarkerRender } from './axis-marker-render';
import { GMarker } from './marker';
import type { GAxisMarkerTheme } from './marker-theme';

export interface GAxisMarkerOptions {
  id?: string | null;
  hitTestMode?: GHitTestMode;
  layer?: number;
  theme?: GAxisMarkerTheme | null;
  render?: GRender;
  visible?: boolean;
}

/** A label or band on an axis. */
export abstract class GAxisMarker extends GMarker<GAxisMarkerTheme> {
  abstract readonly range: GRange;
}

/** A label at one point of the time axis, or a band over a range of points. */
export class GPointAxisMarker extends GAxisMarker {
  readonly labelPoint$ = new GValue<number>(0);
  readonly range = GRange.empty();

  constructor(options: GAxisMarkerOptions = {}) {
    super({ ...options, render: options.render ?? kPointAxisMarkerRender });
  }

  static label(id: string | null, point: number, theme: GAxisMarkerTheme | null): GPointAxisMarker {
    const marker = new GPointAxisMarker({ id, theme });
    marker.labelPoint = point;
    return marker;
  }

  get labelPoint(): number {
    return this.labelPoint$.value;
  }

  set labelPoint(point: number) {
    this.labelPoint$.value = point;
  }
}

/** A label at one value of a value axis (with an optional pane label), or a band over values. */
export class GValueAxisMarker extends GAxisMarker {
  readonly labelText$ = new GValue<string | null>(null);
  readonly labelValue$ = new GValue<number>(NaN);
  readonly range = GRange.empty();
  readonly paneLabelText$ = new GValue<string | null>(null);
  paneLabelStyle: LabelStyle | null = null;

  constructor(options: GAxisMarkerOptions = {}) {
    super({ ...options, render: options.render ?? kValueAxisMarkerRender });
  }

  static label(
    id: string | null,
    theme: GAxisMarkerTheme | null,
    value: number,
    { paneLabelStyle, paneLabelText }: { paneLabelStyle?: LabelStyle | null; paneLabelText?: string | null } = {},
  ): GValueAxisMarker {
    const marker = new GValueAxisMarker({ id, theme });
    marker.paneLabelStyle = paneLabelStyle ?? null;
    marker.labelValue = value;
    marker.labelText = null;
    marker.paneLabelText = paneLabelText ?? null;
    return marker;
  }

  get labelText(): string | null {
    return this.labelText$.value;
  }

  set labelText(text: string | null) {
    this.labelText$.value = text;
  }

  get labelValue(): number {
    return this.labelValue$.value;
  }

  /** Sets the value and empties the range, so the marker is a label again. */
  set labelValue(value: number) {
    this.labelValue$.value = value;
    this.range.begin = null;
    this.range.end = null;
  }

  get paneLabelText(): string | null {
    return this.paneLabelText$.value;
  }

  set paneLabelText(text: string | null) {
    this.paneLabelText$.value = text;
  }
}
