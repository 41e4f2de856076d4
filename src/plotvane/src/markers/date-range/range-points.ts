import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GCoordinate } from '../../values/coordinate';

/** The first point, or null without points. */
export function startCoordOf(marker: GOverlayMarker): GCoordinate | null {
  return marker.coordinates[0] ?? null;
}

/** The second point, or null with fewer than two. */
export function endCoordOf(marker: GOverlayMarker): GCoordinate | null {
  return marker.coordinates.length >= 2 ? marker.coordinates[1] : null;
}
