// The brush arithmetic, under its earlier home.
export { calculateAngle, isDiagonalAngle, roundToPrecision, simplifyBrushCoordinates } from '../markers/polyline/brush-stroke';
