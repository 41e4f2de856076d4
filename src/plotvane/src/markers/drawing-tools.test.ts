/*
 * Restores a marker with each registered tool from the fewest points it accepts, then paints it,
 * so a tool added to kDrawingTools is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { markerScene, markerTheme } from '../../testing/marker-fixture';
import { kDrawingTools } from './drawing-tools';

describe('every drawing tool restores a saved drawing', () => {
  it.each(Object.entries(kDrawingTools))('%s rebuilds its marker from its fewest points, with their id and theme', (_, tool) => {
    const s = markerScene();
    const points = Array.from({ length: tool.minimumPoints }, (_, i) => s.at(20 + 10 * i, 100 + 5 * i));
    const theme = markerTheme();
    const marker = tool.restore({ points: [...points], id: '1700', theme });
    expect([marker.id, marker.theme]).toEqual(['1700', theme]);
    // Only the leading points are compared, as a marker may hold more coordinates than it was
    // given.
    expect(marker.coordinates.slice(0, points.length).map((c) => [c.x, c.y])).toEqual(points.map((p) => [p.x, p.y]));
    s.ohlc.addMarker(marker);
    expect(() => s.paint(marker)).not.toThrow();
  });
});
