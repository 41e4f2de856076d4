import type { TFunction } from 'i18next';

/** One destination of the navigation shells. */
export class NavigationDestinationData {
  /** Asset path of the outline icon. */
  readonly iconPath: string;
  /** Asset path of the filled icon shown while the destination is selected. */
  readonly selectedIconPath: string;
  /** Already translated. */
  readonly label: string;
  readonly route: string;
  /** The router branch it shows; -1 for the chart, which has none. */
  readonly branchIndex: number;

  constructor({ iconPath, selectedIconPath, label, route, branchIndex }: {
    iconPath: string;
    selectedIconPath: string;
    label: string;
    route: string;
    branchIndex: number;
  }) {
    this.iconPath = iconPath;
    this.selectedIconPath = selectedIconPath;
    this.label = label;
    this.route = route;
    this.branchIndex = branchIndex;
  }
}

/** The five destinations in order, labelled in the current language. */
export function getDestinations(t: TFunction | ((key: string) => string)): NavigationDestinationData[] {
  return [
    new NavigationDestinationData({ iconPath: 'assets/icons/home.svg', selectedIconPath: 'assets/icons/home-fill.svg', label: t('navigation.labels.dashboard'), route: '/home', branchIndex: 0 }),
    new NavigationDestinationData({ iconPath: 'assets/icons/search.svg', selectedIconPath: 'assets/icons/search-fill.svg', label: t('navigation.labels.search'), route: '/search', branchIndex: 1 }),
    new NavigationDestinationData({ iconPath: 'assets/icons/chart-page.svg', selectedIconPath: 'assets/icons/chart-page.svg', label: t('navigation.labels.chart'), route: '/chart', branchIndex: -1 }),
    new NavigationDestinationData({ iconPath: 'assets/icons/star.svg', selectedIconPath: 'assets/icons/star-fill.svg', label: t('navigation.labels.watchlist'), route: '/watchlist', branchIndex: 2 }),
    new NavigationDestinationData({ iconPath: 'assets/icons/user-circle.svg', selectedIconPath: 'assets/icons/user-circle-fill.svg', label: t('navigation.labels.profile'), route: '/profile', branchIndex: 3 }),
  ];
}

/** Position of the first destination of the current branch; 0 when none matches. */
export function selectedIndexOf(destinations: readonly NavigationDestinationData[], currentBranch: number): number {
  const index = destinations.findIndex((d) => d.branchIndex === currentBranch);
  return index < 0 ? 0 : index;
}
