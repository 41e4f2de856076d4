import { useScreenSize } from './size-extension';

export type Insets = number | string;

/** Width-dependent values for the current screen. */
export function useResponsiveValue() {
  const { isDesktop, isTablet } = useScreenSize();
  return {
    /** The desktop value from 1100 px, the tablet value from 600 px, else the mobile value. */
    responsive<T>(desktop: T, mobile: T, tablet: T): T {
      if (isDesktop) return desktop;
      if (isTablet) return tablet;
      return mobile;
    },
    /** 24 on desktop, the given insets on tablet, 12 on mobile. */
    responsivePadding(tablet: Insets): Insets {
      if (isDesktop) return 24;
      if (isTablet) return tablet;
      return 12;
    },
  };
}

export const ResponsiveValue = { useResponsiveValue };
