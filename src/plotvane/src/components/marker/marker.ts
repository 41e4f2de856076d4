import { GComponent, type GComponentOptions } from '../component';
import type { GMarkerRender } from './marker-render';
import type { GMarkerTheme } from './marker-theme';

/** Everything drawn on top of a chart; found by the application through its id. */
export abstract class GMarker<T extends GMarkerTheme = GMarkerTheme> extends GComponent<T> {
  constructor(options: GComponentOptions<T> = {}) {
    super(options);
  }

  /** The render as a marker render; a marker without one is an error. */
  getRender(): GMarkerRender {
    const render = this.render as GMarkerRender;
    if (typeof (render as { renderMarker?: unknown }).renderMarker !== 'function') {
      throw new Error(`${this.constructor.name} has no marker render`);
    }
    return render;
  }
}
