import { type GOffset, GRect } from '../../platform/geometry';
import { type GPicture, loadSvgPicture } from '../../platform/picture';
import type { GComponent } from '../../components/component';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { RectUtil } from '../../vector/geometry-util';
import type { GSvgMarker } from './svg-marker';
import type { GMarkerPaintContext, GPaintContext } from '../../components/paint-context';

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
  /** The picture rasterised at the size it was last drawn at, and that size's key. */
  private _bitmap: GPicture | null = null;
  private _bitmapKey = '';

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GSvgMarker, _theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length === 0) return;
    const assetPath = marker.assetPath;
    const svgString = marker.svgString;
    if (!assetPath && !svgString) return;
    const picture = this.picture;
    if (!picture) {
      this._load(context, assetPath, svgString);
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
        canvas.drawPicture(this._bitmapOf(picture, width, height), new GRect(0, 0, picture.width, picture.height));
      } finally {
        canvas.restore();
      }
    }
    this.drawnRect = rect;
  }

  /**
   * The picture as a bitmap of the drawn size at the screen's pixel ratio, made once per size:
   * an SVG image is rasterised again at every draw, a bitmap is only copied. The picture itself
   * where no canvas can be made.
   */
  private _bitmapOf(picture: GPicture, width: number, height: number): GPicture {
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    const key = `${width}x${height}@${ratio}`;
    if (this._bitmap && this._bitmapKey === key) return this._bitmap;
    if (typeof document === 'undefined') return picture;
    const bitmap = document.createElement('canvas');
    bitmap.width = Math.max(1, Math.ceil(width * ratio));
    bitmap.height = Math.max(1, Math.ceil(height * ratio));
    const ctx = bitmap.getContext('2d');
    if (!ctx || typeof ctx.drawImage !== 'function') return picture;
    try {
      ctx.drawImage(picture.image, 0, 0, bitmap.width, bitmap.height);
    } catch {
      return picture;
    }
    this._bitmap = { image: bitmap, width: picture.width, height: picture.height };
    this._bitmapKey = key;
    return this._bitmap;
  }

  private _load(context: GPaintContext, assetPath: string, svgString: string): void {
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
        this._bitmap = null;
        context.requestRepaint();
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
