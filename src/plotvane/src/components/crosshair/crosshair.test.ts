import { describe, expect, it } from 'vitest';
import { GGraphArea } from '../../graphs/area/graph-area';
import { GGraphGrids } from '../../graphs/grids/graph-grids';
import { GGraphLine } from '../../graphs/line/graph-line';
import { GViewPortCoord } from '../../values/coordinate';
import { GOverlayMarker } from '../marker/overlay-marker';
import { GOverlayMarkerRender } from '../marker/marker-render';
import { GCrosshair, type GCrosshairTrigger } from './crosshair';

describe('GCrosshair update by triggers', () => {
  it.each<[string, [number, number] | null, GCrosshairTrigger, { x?: number; y?: number }, [number, number] | null]>([
    ['a resize keeps a set position', [10, 20], 'resized', {}, [10, 20]],
    ['a resize leaves an unset one unset', null, 'resized', { x: 1, y: 2 }, null],
    ['a tap does not move it', [10, 20], 'tapDown', { x: 30, y: 40 }, [10, 20]],
    ['a hover moves it', [10, 20], 'mouseHover', { x: 30, y: 40 }, [30, 40]],
    ['a hover with only x keeps y', [10, 20], 'mouseHover', { x: 30 }, [30, 20]],
    ['leaving clears it even with a position', [10, 20], 'mouseExit', { x: 30, y: 40 }, null],
    ['the end of a long press clears it', [10, 20], 'longPressEnd', {}, null],
    ['a hover without any position clears it', null, 'mouseHover', { x: 5 }, null],
  ])('%s', (_name, start, trigger, args, expected) => {
    const crosshair = new GCrosshair();
    if (start) crosshair.setCrossPosition(...start);
    crosshair.updateCrossPosition(null, trigger, args);
    const p = crosshair.getCrossPosition();
    expect(p ? [p.dx, p.dy] : null).toEqual(expected);
  });

  it('does not clear a position whose first slot alone is unset', () => {
    const crosshair = new GCrosshair();
    crosshair.crossPosition.end = 5;
    crosshair.clearCrossPosition();
    expect(crosshair.crossPosition.end).toBe(5);
  });
});

describe('graphs', () => {
  class NoRender extends GOverlayMarkerRender {
    doRenderMarker(): void {}
  }

  it('finds the first marker of an id used twice and removes markers', () => {
    const a = new GOverlayMarker({ id: 'm', coordinates: [new GViewPortCoord(0, 0)], render: new NoRender() });
    const b = new GOverlayMarker({ id: 'm', coordinates: [new GViewPortCoord(0, 0)], render: new NoRender() });
    const graph = new GGraphLine({ valueKey: 'x', valueViewPortId: 'v', overlayMarkers: [a, b] });
    expect(graph.findMarker('m')).toBe(a);
    graph.removeMarker(a);
    expect(graph.findMarker('m')).toBe(b);
    expect(graph.findMarker('none')).toBeNull();
  });

  it('builds with its defaults', () => {
    expect(new GGraphLine({ valueKey: 'x', valueViewPortId: 'v' }).smoothing).toBe(false);
    expect(new GGraphArea({ valueKey: 'x', valueViewPortId: 'v' }).baseValue).toBe(0);
    expect(new GGraphGrids({ valueViewPortId: 'v' }).hitTestMode).toBe('none');
    expect(new GGraphLine({ valueKey: 'x', valueViewPortId: 'v' }).layer).toBe(1000);
  });
});
