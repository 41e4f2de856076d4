import type { TFunction } from 'i18next';

/** One destination of the navigation shells. */
export class NavigationDestinationData {
  constructor(
    /** Asset path of the outline icon. */
    readonly iconPath: string,
    /** Asset path of the filled icon shown while the destination is selected. */
    readonly selectedIconPath: string,
    /** Already translated. */
    readonly label: string,
    readonly route: string,
    /** The router branch it shows; -1 for the chart, which has none. */
    readonly branchIndex: number,
  ) {}
}

/** The five destinations in order, labelled in the current language. */
export function getDestinations(t: TFunction | ((key: string) => string)): NavigationDestinationData[] {
  return [
    new NavigationDestinationData('assets/icons/home.svg', 'assets/icons/home-fill.svg', t('navigation.labels.dashboard'), '/home', 0),
    new NavigationDestinationData('assets/icons/search.svg', 'assets/icons/search-fill.svg', t('navigation.labels.search'), '/search', 1),
    new NavigationDestinationData('assets/icons/chart-page.svg', 'assets/icons/chart-page.svg', t('navigation.labels.chart'), '/chart', -1),
    new NavigationDestinationData('assets/icons/star.svg', 'assets/icons/star-fill.svg', t('navigation.labels.watchlist'), '/watchlist', 2),
    new NavigationDestinationData('assets/icons/user-circle.svg', 'assets/icons/user-circle-fill.svg', t('navigation.labels.profile'), '/profile', 3),
  ];
}

/** Position of the first destination of the current branch; 0 when none matches. */
export function selectedIndexOf(destinations: readonly NavigationDestinationData[], currentBranch: number): number {
  const index = destinations.findIndex((d) => d.branchIndex === currentBranch);
  return index < 0 ? 0 : index;
}
