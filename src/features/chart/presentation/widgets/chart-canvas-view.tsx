import { Box } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { GChartCanvasHost, type GChart } from '../../../../plotvane';

export interface ChartCanvasViewProps {
  chart: GChart;
  /** The views in the chart's top-left corner, lined up in the given direction. */
  header?: ReactNode;
  headerDirection?: 'row' | 'column';
  /** Told after every paint of the chart. */
  onPainted?: () => void;
}

/**
 * Shows a chart on a canvas that fills the view, with its header 8 px from the top-left corner;
 * the chart is laid out on every size change and painted once per frame.
 */
export function ChartCanvasView({ chart, header, headerDirection = 'column', onPainted }: ChartCanvasViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const painted = useRef(onPainted);
  painted.current = onPainted;
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const host = new GChartCanvasHost(element, chart);
    host.canvas.dataset.testid = 'chart-canvas';
    host.painter.onPainted = () => painted.current?.();
    return () => host.dispose();
  }, [chart]);
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box ref={container} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }} />
      {header && (
        <Box sx={{ position: 'absolute', top: 8, left: 8, right: 72, display: 'flex', flexDirection: headerDirection, flexWrap: 'wrap', alignItems: 'flex-start', pointerEvents: 'none' }}>
          {header}
        </Box>
      )}
    </Box>
  );
}
