import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { matchPath, useNavigate, useOutlet } from 'react-router';
import { KeepAliveLayer, useLocationContext, type LocationContextValue } from './keep-alive';

/** What the shell's frame (the navigation bars and menus) gets to work with. */
export interface NavigationShell {
  /** The branch being shown, -1 while none is. */
  readonly currentIndex: number;
  /** Shows a branch at its last location, or at its first route with `initialLocation` (or before its first visit). */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** The branches side by side, only the current one visible. */
  readonly branches: ReactNode;
  /** The first location of each branch. */
  readonly branchLocations: readonly string[];
  /** The branch a path belongs to, or -1. */
  branchIndexOf(pathname: string): number;
  /** Whether a path is shown in the app's navigation: a branch page or a route above the shell. */
  isInsideApp(pathname: string): boolean;
}

/** The routes the shell works with, handed down by the route table. */
export interface ShellRouteTable {
  /** Each branch's routes, its first route first. */
  readonly branches: readonly (readonly { readonly path: string }[])[];
  /** The routes shown above the shell. */
  readonly covering: readonly { readonly path: string }[];
}

export type ShellBuilder = (shell: NavigationShell) => ReactNode;

/** The branch of the table a path belongs to, or -1. */
export function branchIndexOf(table: ShellRouteTable, pathname: string): number {
  return table.branches.findIndex((branch) => branch.some((entry) => matchPath({ path: entry.path, caseSensitive: true, end: true }, pathname) !== null));
}

function isInsideApp(table: ShellRouteTable, pathname: string): boolean {
  return branchIndexOf(table, pathname) >= 0 || table.covering.some((r) => matchPath({ path: r.path, end: true }, pathname) !== null);
}

interface BranchMemory {
  readonly location: LocationContextValue;
  readonly element: ReactNode;
}

/** The shell route: four branches kept alive side by side, each at its own last location. */
export function ShellRoute({ build, table }: { build: ShellBuilder; table: ShellRouteTable }) {
  const location = useLocationContext();
  const outlet = useOutlet();
  const navigate = useNavigate();
  const branchLocations = useMemo(() => table.branches.map((branch) => branch[0].path), [table]);
  const index = branchIndexOf(table, location.location.pathname);
  const memory = useRef(new Map<number, BranchMemory>());
  if (index >= 0) memory.current.set(index, { location, element: outlet });

  const goBranch = useCallback(
    (target: number, options: { initialLocation?: boolean } = {}) => {
      const remembered = memory.current.get(target)?.location.location;
      if (options.initialLocation || !remembered) {
        void navigate(branchLocations[target]);
        return;
      }
      void navigate({ pathname: remembered.pathname, search: remembered.search, hash: remembered.hash }, { state: remembered.state });
    },
    [navigate, branchLocations],
  );

  const branches = branchLocations.map((_, i) => {
    const entry = memory.current.get(i);
    if (!entry) return null;
    return (
      <KeepAliveLayer key={i} testId={`branch-${i}`} active={i === index} location={entry.location}>
        {entry.element}
      </KeepAliveLayer>
    );
  });

  const shell: NavigationShell = {
    currentIndex: index,
    goBranch,
    branches: <>{branches}</>,
    branchLocations,
    branchIndexOf: (pathname) => branchIndexOf(table, pathname),
    isInsideApp: (pathname) => isInsideApp(table, pathname),
  };
  return <>{build(shell)}</>;
}
