// What the chart page shows only on a user's action, fetched together with the first of them.
export { default as Drawer } from '@mui/material/Drawer';
export { showMobileDrawingToolsBottomSheet } from '../../drawing/widgets/mobile-drawing-tools-bottom-sheet';
export { DrawingLimitNotice } from '../../drawing/widgets/drawing-limit-notice';
export { DrawingPropertiesPanel } from '../../drawing/widgets/drawing-properties-panel';
export { IndicatorSettingsDialog } from '../../indicators/presentation/indicator-settings-dialog';
export { SearchPage } from '../../../search';
export { ChartContextMenu } from './chart-context-menu';
export { showMobileAlarmsBottomSheet } from './mobile-alarms-bottom-sheet';
export { showMobileIndicatorsBottomSheet } from './mobile-indicators-bottom-sheet';
export { showMobileWatchlistsBottomSheet } from './mobile-watchlists-bottom-sheet';
