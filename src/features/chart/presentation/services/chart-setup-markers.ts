import {
  GOverlayMarker,
  GOverlayMarkerRender,
  GPath,
  GRenderUtil,
  type GCanvas,
  type GChart,
  type GComponent,
  type GCustomCoord,
  type GOverlayMarkerTheme,
  type GPanel,
  type GPointViewPort,
  type GRect,
  type GValueViewPort,
} from '../../../../plotvane';

/** A polyline through the marker's points in its theme's marker style. */
class LiveLineRender extends GOverlayMarkerRender {
  doRenderMarker(
    area: GRect,
    canvas: GCanvas,
    _chart: GChart,
    _component: GComponent<any>,
    marker: GOverlayMarker,
    _panel: GPanel,
    pointViewPort: GPointViewPort,
    theme: GOverlayMarkerTheme,
    valueViewPort: GValueViewPort,
  ): void {
    const path = new GPath();
    marker.coordinates.forEach((point, i) => {
      const p = point.toPosition(area, pointViewPort, valueViewPort);
      if (i === 0) path.moveTo(p.dx, p.dy);
      else path.lineTo(p.dx, p.dy);
    });
    GRenderUtil.drawPath(canvas, path, theme.markerStyle);
  }

  override hitTest(): boolean {
    return false;
  }
}

/** The overlay markers a chart setup places: the live price line and the logo. */
export const ChartSetupMarkers = {
  livePriceLine(id: string, coordinates: GCustomCoord[], theme: GOverlayMarkerTheme): GOverlayMarker {
    return new GOverlayMarker({ id, coordinates, theme, hitTestMode: 'none', render: new LiveLineRender() });
  },

  logo(): GOverlayMarker | null {
    return null;
  },
} as const;
