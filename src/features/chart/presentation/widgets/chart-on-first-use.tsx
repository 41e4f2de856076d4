import type { DrawerProps } from '@mui/material/Drawer';
import { useRef } from 'react';
import { getIt } from '@/core/di/get-it';
import { registrationGroups } from '@/core/di/registration-groups';
import { lazyModule } from '@/core/lazy-module';
import { RouteLoadingView } from '@/core/router/lazy-page';
import { openOnFirstUse, viewOnFirstUse } from '@/core/presentation/widgets/first-use';
import type * as Actions from './chart-actions';
import type { ChartSheetProps } from './chart-sheet';
import type { DrawingLimitNoticeProps } from '../../drawing/widgets/drawing-limit-notice';

// The chart page's sheets, dialogs, menus and panels: a first chart paint shows none of them, so
// their code comes with the first one opened.
// The pair search's state holder is the search group's: it comes with them too.
const actions = lazyModule(async () => (await Promise.all([import('./chart-actions'), getIt.allReady(registrationGroups.search)]))[0]);

export function showMobileAlarmsBottomSheet(...args: Parameters<typeof Actions.showMobileAlarmsBottomSheet>): void {
  void openOnFirstUse(actions, 'AlarmsSheet', (m) => m.showMobileAlarmsBottomSheet(...args), undefined);
}

export function showMobileIndicatorsBottomSheet(...args: Parameters<typeof Actions.showMobileIndicatorsBottomSheet>): void {
  void openOnFirstUse(actions, 'IndicatorsSheet', (m) => m.showMobileIndicatorsBottomSheet(...args), undefined);
}

export function showMobileWatchlistsBottomSheet(...args: Parameters<typeof Actions.showMobileWatchlistsBottomSheet>): void {
  void openOnFirstUse(actions, 'WatchlistsSheet', (m) => m.showMobileWatchlistsBottomSheet(...args), undefined);
}

export function showMobileDrawingToolsBottomSheet(...args: Parameters<typeof Actions.showMobileDrawingToolsBottomSheet>): void {
  void openOnFirstUse(actions, 'DrawingToolsSheet', (m) => m.showMobileDrawingToolsBottomSheet(...args), undefined);
}

export const IndicatorSettingsDialog = viewOnFirstUse(actions, 'IndicatorSettingsDialog', (m) => m.IndicatorSettingsDialog);

export const ChartContextMenu = viewOnFirstUse(actions, 'ChartContextMenu', (m) => m.ChartContextMenu);

export const DrawingPropertiesPanel = viewOnFirstUse(actions, 'DrawingPropertiesPanel', (m) => m.DrawingPropertiesPanel, null);

const LimitNotice = viewOnFirstUse(actions, 'DrawingLimitNotice', (m) => m.DrawingLimitNotice, null);

/** The plan-limit notice, its code fetched with the first refusal. */
export function DrawingLimitNotice(props: DrawingLimitNoticeProps) {
  return props.message === null ? null : <LimitNotice {...props} />;
}

/** The pair search inside the chart's sheet, behind the loading view until its code is there. */
export const SearchPage = viewOnFirstUse(actions, 'PairSearch', (m) => m.SearchPage, <RouteLoadingView />);

const SheetDrawer = viewOnFirstUse(actions, 'PairSearchSheet', (m) => m.Drawer);

/** A drawer whose code comes with its first opening; until then nothing is placed. */
export function Drawer(props: DrawerProps) {
  const opened = useRef(false);
  opened.current ||= props.open === true;
  return opened.current ? <SheetDrawer {...props} /> : null;
}

const Sheet = viewOnFirstUse(lazyModule(() => import('./chart-sheet')), 'ChartSheet', (m) => m.ChartSheet);

/** The chart's phone sheet, its code fetched with its first opening; until then nothing is placed. */
export function ChartSheet(props: ChartSheetProps) {
  const opened = useRef(false);
  opened.current ||= props.open;
  return opened.current ? <Sheet {...props} /> : null;
}
