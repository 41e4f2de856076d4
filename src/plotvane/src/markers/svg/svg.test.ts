import { afterEach, describe, expect, it, vi } from 'vitest';
import { GOffset } from '../../platform/geometry';
import type { GPicture } from '../../platform/picture';
import { GPositionCoord } from '../../values/coordinate';
import { markerScene } from '../../../testing/marker-fixture';
import { RecordingContext2D } from '../../../testing/recording-context';
import { GSvgMarker } from './svg-marker';
import { GSvgMarkerRender, type GSvgPictureLoader } from './svg-marker-render';

const original = GSvgMarkerRender.loader;
afterEach(() => {
  GSvgMarkerRender.loader = original;
});

/** A loader whose loads the test settles by hand. */
function manualLoader() {
  const requests: { source: { svgString?: string; url?: string }; resolve: (p: GPicture) => void; reject: (e: unknown) => void }[] = [];
  const loader: GSvgPictureLoader = (source) => new Promise((resolve, reject) => requests.push({ source, resolve, reject }));
  GSvgMarkerRender.loader = loader;
  return requests;
}

const picture: GPicture = { image: {} as CanvasImageSource, width: 66.08, height: 56 };

describe('the logo', () => {
  it('is fixed: id "app-logo", never hit-tested, no theme, no drag handler, the app logo at 33.04 × 28', () => {
    const logo = new GSvgMarker(new GPositionCoord());
    expect([logo.id, logo.hitTestMode, logo.theme, logo.scaleHandler, logo.layer]).toEqual(['app-logo', 'none', null, null, 1000]);
    expect([logo.assetPath, logo.svgString, logo.size?.width, logo.size?.height]).toEqual(['assets/app_logo/logo.svg', '', 33.04, 28]);
  });

  it('draws nothing while its picture loads, then repaints and draws it centred at its size', async () => {
    const requests = manualLoader();
    const s = markerScene();
    let notified = 0;
    s.chart.addListener(() => notified++);
    const logo = new GSvgMarker(new GPositionCoord());
    expect(s.paint(logo).ops).toHaveLength(0);
    expect(requests.map((r) => r.source)).toEqual([{ url: '/assets/app_logo/logo.svg' }]);
    requests[0].resolve(picture);
    await Promise.resolve();
    expect(notified).toBe(1);
    const ctx = s.paint(logo);
    const image = ctx.ops.find((o) => o.kind === 'drawImage')!;
    const anchor = new GOffset(s.area.left + 28, s.area.bottom - 28);
    expect(image.state.transform).toEqual([0.5, 0, 0, 0.5, anchor.dx - 16.52, anchor.dy - 14]);
    expect([image.w, image.h]).toEqual([66.08, 56]);
    const render = logo.getRender() as GSvgMarkerRender;
    expect(render.drawnRect!.width).toBeCloseTo(33.04);
    expect(render.hitTest(anchor)).toBe(true);
    expect(render.hitTest(new GOffset(anchor.dx + 17, anchor.dy))).toBe(false);
    expect(logo.hitTest(anchor)).toBe(false);
    expect(render.controlHandles.size).toBe(0);
  });

  it('draws at the picture\'s own size without one of its own', async () => {
    const requests = manualLoader();
    const s = markerScene();
    const logo = new GSvgMarker(new GPositionCoord());
    logo.size = null;
    s.paint(logo);
    requests[0].resolve(picture);
    await Promise.resolve();
    s.paint(logo);
    expect((logo.getRender() as GSvgMarkerRender).drawnRect!.width).toBeCloseTo(66.08);
  });

  it('loads its inline source when it has no asset path, and nothing when it has neither', () => {
    const requests = manualLoader();
    const s = markerScene();
    const logo = new GSvgMarker(new GPositionCoord());
    logo.assetPath = '';
    logo.svgString = '<svg width="10" height="10"/>';
    s.paint(logo);
    expect(requests[0].source).toEqual({ svgString: '<svg width="10" height="10"/>' });
    logo.svgString = '';
    s.paint(logo);
    expect(requests).toHaveLength(1);
  });

  it('stays undrawn, without a word, when its picture cannot be loaded; it never hits before a paint', async () => {
    const requests = manualLoader();
    const s = markerScene();
    const logo = new GSvgMarker(new GPositionCoord());
    const render = logo.getRender() as GSvgMarkerRender;
    expect(render.hitTest(new GOffset(s.area.left + 28, s.area.bottom - 28))).toBe(false);
    s.paint(logo);
    requests[0].reject(new Error('offline'));
    await Promise.resolve();
    expect(s.paint(logo).ops).toHaveLength(0);
    expect(render.picture).toBeNull();
  });
});

describe('the logo on a page', () => {
  it('rasterises its picture once per size and then copies the bitmap', async () => {
    // A document whose canvases record what is drawn on them.
    const made: RecordingContext2D[] = [];
    const createElement = () => ({
      width: 0,
      height: 0,
      getContext: () => {
        const ctx = new RecordingContext2D();
        made.push(ctx);
        return ctx;
      },
    });
    vi.stubGlobal('document', { createElement });
    try {
      const requests = manualLoader();
      const s = markerScene();
      const logo = new GSvgMarker(new GPositionCoord());
      s.paint(logo);
      requests[0].resolve(picture);
      await Promise.resolve();
      const drawn = [s.paint(logo), s.paint(logo)].map((ctx) => ctx.ops.find((o) => o.kind === 'drawImage')!.image);
      expect(made).toHaveLength(1);
      expect(made[0].ops.filter((o) => o.kind === 'drawImage').map((o) => o.image)).toEqual([picture.image]);
      expect(drawn[0]).not.toBe(picture.image);
      expect(drawn[1]).toBe(drawn[0]);
      logo.size = null;
      s.paint(logo);
      expect(made).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
