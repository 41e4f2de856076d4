// The chart engine's one public entry point.

// Platform: the canvas, text, pictures, animation and time the engine draws and runs on.
export * from './src/platform/geometry';
export * from './src/platform/color';
export * from './src/platform/listenable';
export * from './src/platform/clock';
export * from './src/platform/animation';
export * from './src/platform/path';
export * from './src/platform/paint';
export * from './src/platform/text';
export * from './src/platform/picture';
export * from './src/platform/canvas';
export * from './src/platform/mouse-cursor';
export * from './src/platform/debug-log';

// Gestures: our own arena over pointer events, and the recognizers of every kind.
export * from './src/platform/gestures/pointer-event';
export * from './src/platform/gestures/gesture-arena';
export * from './src/platform/gestures/velocity-tracker';
export * from './src/platform/gestures/recognizer';
export * from './src/platform/gestures/tap';
export * from './src/platform/gestures/drag';
export * from './src/platform/gestures/scale';
export * from './src/platform/gestures/gesture-dispatcher';

// Values, coordinates and data.
export * from './src/values/value';
export * from './src/values/pair';
export * from './src/values/size';
export * from './src/values/num';
export * from './src/values/coordinate';
export * from './src/data/data';
export * from './src/data/data-source';

// Geometry.
export * from './src/vector/vector2';
export * from './src/vector/geometry-util';
export * from './src/vector/buffers';

// Styles and themes.
export * from './src/style/paint-style';
export * from './src/style/label-style';
export * from './src/style/dash-path';
export * from './src/style/render-util';
export * from './src/theme/component-themes';
export * from './src/theme/theme';
export * from './src/theme/default-themes';

// Components.
export * from './src/components/component';
export * from './src/components/render';
export * from './src/components/viewport/viewport-animation';
export * from './src/components/viewport/point-viewport';
export * from './src/components/viewport/value-viewport';
export * from './src/components/ticker/value-ticker';
export * from './src/components/ticker/point-ticker';
export * from './src/components/axis/axis';
export * from './src/components/axis/axis-label';
export * from './src/components/axis/value-axis';
export * from './src/components/axis/value-axis-render';
export * from './src/components/axis/point-axis';
export * from './src/components/axis/point-axis-render';
export * from './src/components/panel/panel';
export * from './src/components/panel/panel-render';
export * from './src/components/background/background';
export * from './src/components/splitter/splitter';
export * from './src/components/crosshair/crosshair';
export * from './src/components/crosshair/crosshair-render';
export * from './src/components/graph/graph';
export * from './src/components/graph/graph-render';

// Markers: base classes, themes, handles, axis markers.
export * from './src/components/marker/marker-theme';
export * from './src/components/marker/control-handle';
export * from './src/components/marker/marker';
export * from './src/components/marker/marker-render';
export * from './src/components/marker/overlay-marker';
export * from './src/components/marker/axis-marker';
export * from './src/components/marker/axis-marker-render';
export * from './src/components/marker/line-marker-render';
export * from './src/components/marker/drawing-handlers';
// Overlay markers, one family per folder: the marker, its render and its drag handler.
export * from './src/markers/arrow/arrow-head';
export * from './src/markers/arrow/arrow-line-marker';
export * from './src/markers/arrow/arrow-line-marker-render';
export * from './src/markers/arrow/arrow-line-drawing-handler';
export * from './src/markers/crossline/crossline-marker';
export * from './src/markers/crossline/crossline-marker-render';
export * from './src/markers/crossline/crossline-drawing-handler';
export * from './src/markers/date-range/date-range-marker';
export * from './src/markers/date-range/date-range-marker-render';
export * from './src/markers/date-range/date-range-drawing-handler';
export * from './src/markers/fib-retracement/fib-retracement-marker';
export * from './src/markers/fib-retracement/fib-retracement-marker-render';
export * from './src/markers/fib-retracement/fib-retracement-drawing-handler';
export * from './src/markers/measure/measure-marker';
export * from './src/markers/measure/measure-marker-render';
export * from './src/markers/measure/measure-drawing-handler';
export * from './src/markers/measure/range-box-marker-render';
export * from './src/markers/oval/oval-marker';
export * from './src/markers/oval/oval-marker-render';
export * from './src/markers/oval/oval-drawing-handler';
export * from './src/markers/polygon/polygon-marker';
export * from './src/markers/polygon/polygon-marker-render';
export * from './src/markers/polygon/triangle-drawing-handler';
export * from './src/markers/polyline/polyline-marker';
export * from './src/markers/polyline/polyline-marker-render';
export * from './src/markers/polyline/horizontal-line-marker-render';
export * from './src/markers/polyline/ray-line-marker-render';
export * from './src/markers/polyline/trend-angle-marker-render';
export * from './src/markers/polyline/parallel-channel-marker-render';
export * from './src/markers/polyline/polyline-drawing-handler';
export * from './src/markers/polyline/horizontal-line-drawing-handler';
export * from './src/markers/polyline/brush-drawing-handler';
export * from './src/markers/polyline/trend-angle-drawing-handler';
export * from './src/markers/polyline/parallel-channel-drawing-handler';
export * from './src/markers/position/position-marker';
export * from './src/markers/position/position-marker-render';
export * from './src/markers/position/position-drawing-handler';
export * from './src/markers/price-range/price-range-marker';
export * from './src/markers/price-range/price-range-marker-render';
export * from './src/markers/price-range/price-range-drawing-handler';
export * from './src/markers/price-date-range/price-date-range-marker';
export * from './src/markers/price-date-range/price-date-range-marker-render';
export * from './src/markers/price-date-range/price-date-range-drawing-handler';
export * from './src/markers/range/range-marker';
export * from './src/markers/range/range-marker-render';
export * from './src/markers/range/range-drawing-handler';
export * from './src/markers/rect/rect-marker';
export * from './src/markers/rect/rect-marker-render';
export * from './src/markers/rect/rect-drawing-handler';
export * from './src/markers/svg/svg-marker';
export * from './src/markers/svg/svg-marker-render';

// Graphs.
export * from './src/graphs/ohlc/graph-ohlc';
export * from './src/graphs/ohlc/graph-ohlc-render';
export * from './src/graphs/line/graph-line';
export * from './src/graphs/line/graph-line-render';
export * from './src/graphs/line/newest-segment-split';
export * from './src/graphs/area/graph-area';
export * from './src/graphs/area/graph-area-render';
export * from './src/graphs/bar/graph-bar';
export * from './src/graphs/bar/graph-bar-render';
export * from './src/graphs/grids/graph-grids';
export * from './src/graphs/grids/graph-grids-render';

// The chart, its render and its canvas host.
export * from './src/chart';
export * from './src/chart-render';
export * from './src/chart-painter';

// Interaction: drawing tools, the handler, its recognizers, and the host view.
export * from './src/drawing-tool-type';
export * from './src/interaction/chart-interaction-viewports';
export * from './src/interaction/chart-interaction-drawing';
export * from './src/interaction/chart-interaction-state';
export * from './src/components/marker/drawing-tool';
export * from './src/markers/drawing-tools';
export * from './src/interaction/chart-interaction';
export * from './src/interaction/chart-interaction-gesture-recognizers';
export * from './src/interaction/chart-interaction-gesture-factory';
export * from './src/chart-view-input';
export * from './src/chart-widget';
