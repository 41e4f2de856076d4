import type { GChart } from '../../chart';
import { twoPointTool, twoPointsOf } from '../../components/marker/drawing-tool';
import { kMeasureToolId } from '../../drawing-tool-type';
import { plotvaneLog } from '../../platform/debug-log';
import { GMeasureDrawingHandler } from './measure-drawing-handler';
import { GMeasureMarker } from './measure-marker';

/** At most one measure drawing exists: a new one takes the place of the old. */
function removeExistingMeasure(chart: GChart): void {
  for (const panel of chart.panels) {
    for (const graph of panel.graphs) {
      const marker = graph.overlayMarkers.find((m) => m.id === kMeasureToolId);
      if (marker instanceof GMeasureMarker) {
        graph.removeMarker(marker);
        plotvaneLog.debug('Removed existing measure tool before creating new one');
        break;
      }
    }
  }
}

export const kMeasureTool = twoPointTool((context) => {
  removeExistingMeasure(context.chart);
  return new GMeasureMarker({ ...twoPointsOf('measure', context), scaleHandler: new GMeasureDrawingHandler() });
});
