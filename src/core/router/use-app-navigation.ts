import { useMemo } from 'react';
import { useNavigate } from 'react-router';

/** What a screen does with the router it is shown by. */
export interface ScreenNavigation {
  /** Goes to a location in place of the current one. */
  go(location: string, extra?: unknown): void;
  /** Pushes a location, optionally with an object that is not part of it. */
  push(location: string, extra?: unknown): void;
  /** Replaces the top route. */
  replace(location: string, extra?: unknown): void;
  pop(): void;
}

/** Navigation on the router above this view. */
export function useAppNavigation(): ScreenNavigation {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      go: (location, extra) => void navigate(location, { state: extra, replace: true }),
      push: (location, extra) => void navigate(location, { state: extra }),
      replace: (location, extra) => void navigate(location, { state: extra, replace: true }),
      pop: () => void navigate(-1),
    }),
    [navigate],
  );
}
