import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { settings } from '../../../config/settings';
import { BlocProvider } from '../../../core/bloc';
import { PreferencesRepository } from '../../../core/data/preferences-repository';
import { getIt } from '../../../core/di/get-it';
import { useScreenSize } from '../../../core/extensions/size-extension';
import type { NavigationShell } from '../../../core/router/navigation-shell';
import { usePushChartRoute } from '../../../core/router/navigation-extension';
import { NotificationBloc, StartListening, UnreadCountScope } from '../../notifications';
import { getDestinations, type NavigationDestinationData } from './navigation-destination-data';
import { useOwnedBloc } from '../../../core/bloc';
import { DesktopNavigation } from './widgets/desktop-navigation';
import { MobileNavigation } from './widgets/mobile-navigation';
import { TabletNavigation } from './widgets/tablet-navigation';

export interface MainNavigationProps {
  /** The router's branch shell. */
  navigationShell: NavigationShell;
}

/**
 * The frame around the four tab branches: it provides the alert state holders to every tab,
 * whose alerts open the cards, and picks the shell for the width. Back and Forward are the browser's:
 * every page opened, a tab too, is an entry of the tab's history, and Back from the first leaves.
 */
export function MainNavigation({ navigationShell }: MainNavigationProps) {
  return (
    <AlertScope>
      <UnreadCountScope>
        <MainNavigationContent navigationShell={navigationShell} />
      </UnreadCountScope>
    </AlertScope>
  );
}

/**
 * The alert stream's state holder, opened at once and closed with the view; it hands its alerts to
 * the notification service's cards: the shell's, and a page's of its own when it was opened without one.
 */
export function AlertScope({ children }: { children?: ReactNode }) {
  const notificationBloc = useOwnedBloc(
    () => getIt.get(NotificationBloc),
    (bloc) => void bloc.add(new StartListening()),
  );
  return (
    <BlocProvider type={NotificationBloc} value={notificationBloc}>
      {children}
    </BlocProvider>
  );
}

function MainNavigationContent({ navigationShell }: MainNavigationProps) {
  const { t } = useTranslation();
  const pushChartRoute = usePushChartRoute();
  const { isMobile, isTablet, isDesktop, sizeClass } = useScreenSize();

  // The chart entry's link is drawn with every render: before the preferences are there it names
  // the pair the chart opens first.
  const lastVisitedPairId = () =>
    getIt.isRegistered(PreferencesRepository) ? getIt.get(PreferencesRepository).getPreferences().lastVisitedTickerId : settings.defaultTradingPairId;
  const select = (destination: NavigationDestinationData) => {
    if (destination.route.includes('/chart')) {
      pushChartRoute(lastVisitedPairId());
    } else if (destination.branchIndex === navigationShell.currentIndex) {
      navigationShell.goBranch(destination.branchIndex, { initialLocation: true });
    } else {
      navigationShell.goBranch(destination.branchIndex);
    }
  };

  // The branch keeps its place in the tree whichever shell is shown, so crossing a breakpoint
  // swaps only the bars and every page keeps its state.
  const hrefOf = (destination: NavigationDestinationData) =>
    destination.route.includes('/chart') ? `/chart/${encodeURIComponent(lastVisitedPairId())}` : destination.route;
  const props = { navigationShell, destinations: getDestinations(t), onSelect: select, hrefOf };
  return (
    <Box
      data-testid="main-navigation"
      data-shell={sizeClass}
      sx={{ height: '100dvh', display: 'flex', flexDirection: isMobile ? 'column' : 'row', backgroundColor: (th) => th.palette.roles.surface }}
    >
      {isTablet && <TabletNavigation key="rail" {...props} />}
      {isDesktop && <DesktopNavigation key="sidebar" {...props} />}
      <Box key="body" data-testid="shell-body" sx={{ flex: 1, minWidth: 0, minHeight: 0, overflowY: 'auto' }}>
        {navigationShell.branches}
      </Box>
      {isMobile && <MobileNavigation key="bar" {...props} />}
    </Box>
  );
}

/** The shell route's frame. */
export const mainNavigationShell = (navigationShell: NavigationShell) => <MainNavigation navigationShell={navigationShell} />;
