/*
 * Paints a trend angle from two coordinates, the base and the end. Each paint turns both into
 * screen positions, takes the angle from the end coordinate where it holds one or else measures it
 * on screen, and uses that one value for both the arc and the label. The positions also go out as
 * a hit segment and as two handles, numbered by coordinate.
 */
import type { GColor } from '../../platform/color';
import { GAlignment, GOffset, GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import { GTextStyle } from '../../platform/text';
import type { GComponent } from '../../components/component';
import { GLineMarkerRender, derivedStyle, kDefaultLineColor } from '../../components/marker/line-marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import { LabelStyle } from '../../style/label-style';
import { PaintStyle } from '../../style/paint-style';
import { GRenderUtil } from '../../style/render-util';
import { GTrendAngleCoord } from '../../values/coordinate';
import type { GMarkerPaintContext } from '../../components/paint-context';

const kGuideRadius = 50;
const kLabelDistance = 80;

/**
 * Styles are kept per colour at module level, so all renders share them and a repaint in a known
 * colour builds nothing new.
 */
const fallbackLabels = new Map<GColor, LabelStyle>();

function fallbackLabelStyle(color: GColor): LabelStyle {
  let style = fallbackLabels.get(color);
  if (!style) fallbackLabels.set(color, (style = new LabelStyle({ textStyle: new GTextStyle({ color, fontSize: 12 }) })));
  return style;
}

/** The angle of a trend angle in degrees with two decimals ("45.00°"). */
export function formatTrendAngle(radians: number): string {
  // A base at (100, 100) and an end at (200, 0) give atan2(100, 100), about 0.7854 radians, which
  // reads 45.00°. A line that falls to the right has a negative angle and keeps its minus sign.
  return `${((radians * 180) / 3.141592653589793).toFixed(2)}°`;
}

/**
 * A line from a base point with a horizontal reference line, an arc from the reference to the
 * line, and the angle written 80 px right of the base.
 */
export class GTrendAngleMarkerRender extends GLineMarkerRender {
  protected get minHitHandles(): number {
    return 2;
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length < 2) return;
    this.resetLineState();
    const p0 = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const second = marker.coordinates[1];
    const p1 = second.toPosition(area, pointViewPort, valueViewPort);
    // The y difference is negated because screen y grows downward while the angle counts upward as
    // positive.
    const angle = second instanceof GTrendAngleCoord ? second.visualAngle : Math.atan2(-(p1.dy - p0.dy), p1.dx - p0.dx);
    const style = theme.markerStyle;
    this.drawLine(canvas, { from: p0, to: p1, style });
    this.addSegment(p0, p1);

    const guide = derivedStyle(
      style,
      'trend-angle-guide',
      (s) => new PaintStyle({ strokeColor: s.strokeColor, strokeWidth: s.strokeWidth ?? 1, dash: [2, 2] }),
    );
    GRenderUtil.drawPath(canvas, new GPath().moveTo(p0.dx, p0.dy).lineTo(p0.dx + kGuideRadius, p0.dy), guide, { strokeOnly: true });
    const circle = new GRect(p0.dx - kGuideRadius, p0.dy - kGuideRadius, p0.dx + kGuideRadius, p0.dy + kGuideRadius);
    // The arc starts on the reference line, right of the base, and its sweep is negated so that a
    // positive angle opens upward, towards the line.
    GRenderUtil.drawPath(canvas, new GPath().addArc(circle, 0, -angle), guide, { strokeOnly: true });

    const anchor = new GOffset(p0.dx + kLabelDistance, p0.dy);
    // Only the label depends on this test: with the base less than 80 px from the right edge, the
    // line, guide and arc are still drawn.
    if (area.contains(anchor)) {
      const labelStyle = theme.labelStyle ?? fallbackLabelStyle(style.strokeColor ?? kDefaultLineColor);
      GRenderUtil.drawText(canvas, { anchor, alignment: GAlignment.center, labelStyle, text: formatTrendAngle(angle) });
    }
    this.publishHandle(context, marker, { key: '0', position: p0, index: 0 });
    this.publishHandle(context, marker, { key: '1', position: p1, index: 1 });
    this.drawControlHandles(canvas, marker, theme);
  }
}
