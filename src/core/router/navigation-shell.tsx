import { useCallback, useRef, type ReactNode } from 'react';
import { matchPath, useNavigate, useOutlet } from 'react-router';
import { KeepAliveLayer, useLocationContext, type LocationContextValue } from './keep-alive';
import { branchDefaultLocations, shellBranches } from './route-table';

/** What the shell's frame (the navigation bars and menus) gets to work with. */
export interface NavigationShell {
  /** The branch being shown, -1 while none is. */
  readonly currentIndex: number;
  /** Shows a branch at its last location, or at its first route with `initialLocation` (or before its first visit). */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** The branches side by side, only the current one visible. */
  readonly branches: ReactNode;
}

export type ShellBuilder = (shell: NavigationShell) => ReactNode;

/** The branch a path belongs to, or -1. */
export function branchIndexOf(pathname: string): number {
  return shellBranches.findIndex((branch) => branch.some((entry) => matchPath({ path: entry.path, caseSensitive: true, end: true }, pathname) !== null));
}

interface BranchMemory {
  readonly location: LocationContextValue;
  readonly element: ReactNode;
}

/** The shell route: four branches kept alive side by side, each at its own last location. */
export function ShellRoute({ build }: { build: ShellBuilder }) {
  const location = useLocationContext();
  const outlet = useOutlet();
  const navigate = useNavigate();
  const index = branchIndexOf(location.location.pathname);
  const memory = useRef(new Map<number, BranchMemory>());
  if (index >= 0) memory.current.set(index, { location, element: outlet });

  const goBranch = useCallback(
    (target: number, options: { initialLocation?: boolean } = {}) => {
      const remembered = memory.current.get(target)?.location.location;
      if (options.initialLocation || !remembered) {
        void navigate(branchDefaultLocations[target]);
        return;
      }
      void navigate({ pathname: remembered.pathname, search: remembered.search, hash: remembered.hash }, { state: remembered.state });
    },
    [navigate],
  );

  const branches = branchDefaultLocations.map((_, i) => {
    const entry = memory.current.get(i);
    if (!entry) return null;
    return (
      <KeepAliveLayer key={i} testId={`branch-${i}`} active={i === index} location={entry.location}>
        {entry.element}
      </KeepAliveLayer>
    );
  });

  return <>{build({ currentIndex: index, goBranch, branches: <>{branches}</> })}</>;
}
