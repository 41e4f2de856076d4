import { GExtent } from '../../platform/geometry';
import { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GCoordinate } from '../../values/coordinate';
import { GValue } from '../../values/value';
import { GSvgMarkerRender } from './svg-marker-render';

/** The chart's logo: a vector picture centred on its one point; never hit, never dragged. */
export class GSvgMarker extends GOverlayMarker {
  /** The picture's asset; when empty, `svgString` is drawn instead. */
  readonly assetPath$ = new GValue<string>('assets/app_logo/logo.svg');
  /** Inline vector source. */
  readonly svgString$ = new GValue<string>('');
  /** The size it is drawn at; the picture's own size when null. */
  readonly size$ = new GValue<GExtent | null>(new GExtent(33.04, 28.0));

  constructor(position: GCoordinate) {
    super({ id: 'app-logo', coordinates: [position], hitTestMode: 'none', theme: null, render: new GSvgMarkerRender() });
  }

  get assetPath(): string {
    return this.assetPath$.value;
  }

  set assetPath(path: string) {
    this.assetPath$.value = path;
  }

  get svgString(): string {
    return this.svgString$.value;
  }

  set svgString(svg: string) {
    this.svgString$.value = svg;
  }

  get size(): GExtent | null {
    return this.size$.value;
  }

  set size(size: GExtent | null) {
    this.size$.value = size;
  }
}
