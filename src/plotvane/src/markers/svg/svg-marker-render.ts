import type { GCanvas } from '../../platform/canvas';
import { type GOffset, GRect } from '../../platform/geometry';
import { type GPicture, loadSvgPicture } from '../../platform/picture';
import type { GChart } from '../../chart';
import type { GComponent } from '../../components/component';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GPanel } from '../../components/panel/panel';
import type { GPointViewPort } from '../../components/viewport/point-viewport';
import type { GValueViewPort } from '../../components/viewport/value-viewport';
import { RectUtil } from '../../vector/geometry-util';
import type { GSvgMarker } from './svg-marker';

/** Loads a picture from SVG text or from an address. */
export type GSvgPictureLoader = (source: { svgString?: string; url?: string }) => Promise<GPicture>;

/**
 * The logo: once its picture has loaded, drawn centred on its point at the marker's size. A paint
 * before that starts a load and draws nothing; the load asks the chart to repaint.
 */
export class GSvgMarkerRender extends GOverlayMarkerRender<GSvgMarker> {
  /** How pictures are loaded (the browser's image decoding by default; tests give their own). */
  static loader: GSvgPictureLoader = loadSvgPicture;
  /** Where asset paths are found: the site root. */
  static assetBase = '/';

  /** The loaded picture, kept for the render's life. */
  picture: GPicture | null = null;
  /** Where the picture was last drawn. */
  drawnRect: GRect | null = null;

  doRenderMarker(
    area: GRect,
    canvas: GCanvas,
    chart: GChart,
    _component: GComponent<any>,
    marker: GSvgMarker,
    _panel: GPanel,
    pointViewPort: GPointViewPort,
    _theme: GOverlayMarkerTheme,
    valueViewPort: GValueViewPort,
  ): void {
    if (marker.coordinates.length === 0) return;
    const assetPath = marker.assetPath;
    const svgString = marker.svgString;
    if (!assetPath && !svgString) return;
    const picture = this.picture;
    if (!picture) {
      this._load(chart, assetPath, svgString);
      return;
    }
    const anchor = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const width = marker.size?.width ?? picture.width;
    const height = marker.size?.height ?? picture.height;
    const rect = GRect.fromCenter(anchor, width, height);
    if (picture.width > 0 && picture.height > 0) {
      canvas.save();
      try {
        canvas.translate(rect.left, rect.top);
        canvas.scale(width / picture.width, height / picture.height);
        canvas.drawPicture(picture, new GRect(0, 0, picture.width, picture.height));
      } finally {
        canvas.restore();
      }
    }
    this.drawnRect = rect;
  }

  private _load(chart: GChart, assetPath: string, svgString: string): void {
    const source = assetPath ? { url: assetUrl(assetPath) } : { svgString };
    let request: Promise<GPicture>;
    try {
      request = GSvgMarkerRender.loader(source);
    } catch {
      return;
    }
    request.then(
      (picture) => {
        this.picture = picture;
        if (!chart.isDisposed) chart._notify();
      },
      // A picture that cannot be loaded leaves the logo undrawn.
      () => undefined,
    );
  }

  /** Inside the rectangle the picture was last drawn in. */
  override hitTest(position: GOffset): boolean {
    return this.drawnRect !== null && RectUtil.isInside(this.drawnRect, position);
  }
}

function assetUrl(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return path;
  const base = GSvgMarkerRender.assetBase;
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}
