import type { ReactNode } from 'react';
import { useScreenSize } from '../../extensions/size-extension';

export interface ResponsiveLayoutProps {
  mobile: ReactNode;
  tablet: ReactNode;
  desktop: ReactNode;
}

/** Shows the child for the current width class; follows window resizes. */
export function ResponsiveLayout({ mobile, tablet, desktop }: ResponsiveLayoutProps) {
  const { isDesktop, isTablet } = useScreenSize();
  if (isDesktop) return <>{desktop}</>;
  if (isTablet) return <>{tablet}</>;
  return <>{mobile}</>;
}
