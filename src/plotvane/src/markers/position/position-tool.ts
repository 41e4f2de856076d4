/*
 * Creates, restores and updates long and short positions, which differ only in the id and the
 * factory they use. While a position is being drawn, every move sets the opposite corner to the
 * pointer and puts the entry price half-way again, so the two zones start out equal.
 */
import { type GDrawingTool, twoClickStep } from '../../components/marker/drawing-tool';
import { drawingMarkerId } from '../../drawing-tool-type';
import { GTimestampCoord } from '../../values/coordinate';
import { GPositionDrawingHandler } from './position-drawing-handler';
import { GPositionMarker } from './position-marker';

/** A long or short position: start and opposite corner, the entry half-way between their prices at the start's time. */
function positionTool(type: 'longPosition' | 'shortPosition'): GDrawingTool {
  return {
    create({ chart, start, current, theme, epochMillis }) {
      // A start at 110 and a pointer at 95 put the entry at 102.5.
      const entry = new GTimestampCoord(chart.dataSource, start.timestamp, (start.value + current.value) / 2);
      const id = drawingMarkerId(type, epochMillis);
      const options = { startCoord: start, oppositeCoord: current, entryCoord: entry, id, theme, scaleHandler: new GPositionDrawingHandler() };
      return type === 'longPosition' ? GPositionMarker.long(options) : GPositionMarker.short(options);
    },
    minimumPoints: 3,
    // The saved entry is taken as it is and not put half-way again, so a price set by dragging the
    // entry line survives a reload.
    restore({ points: [startCoord, oppositeCoord, entryCoord], id, theme }) {
      const options = { startCoord, oppositeCoord, entryCoord, id, theme, scaleHandler: new GPositionDrawingHandler() };
      return type === 'longPosition' ? GPositionMarker.long(options) : GPositionMarker.short(options);
    },
    move(marker, { chart, current }) {
      const coords = marker.coordinates;
      if (coords.length >= 2) coords[1] = current;
      // The entry keeps its own x, and only its price follows the pointer. Each length is checked
      // separately, so a marker with two points still gets its corner moved.
      if (coords.length >= 3) coords[2] = new GTimestampCoord(chart.dataSource, coords[2].x, (coords[0].y + current.value) / 2);
      return false;
    },
    click: twoClickStep,
  };
}

export const kLongPositionTool = positionTool('longPosition');
export const kShortPositionTool = positionTool('shortPosition');
