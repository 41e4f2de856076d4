import type { GDrawingTool } from '../../components/marker/drawing-tool';
import type { GChartView } from '../../components/paint-context';
import { type GTwoPoints, twoPointTool, twoPointsOf } from '../../components/marker/drawing-tool';
import { kMeasureToolId } from '../../drawing-tool-type';
import { plotvaneLog } from '../../platform/debug-log';
import { GMeasureDrawingHandler } from './measure-drawing-handler';
import { GMeasureMarker } from './measure-marker';

/** At most one measure drawing exists: a new one takes the place of the old. */
function removeExistingMeasure(chart: GChartView): void {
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

const measureMarker = (points: GTwoPoints) => new GMeasureMarker({ ...points, scaleHandler: new GMeasureDrawingHandler() });

export const kMeasureTool: GDrawingTool = {
  ...twoPointTool('measure', measureMarker),
  create(context) {
    removeExistingMeasure(context.chart);
    return measureMarker(twoPointsOf('measure', context));
  },
};
