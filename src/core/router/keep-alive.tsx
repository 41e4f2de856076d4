import { useContext, type ContextType, type ReactNode } from 'react';
import { UNSAFE_LocationContext as LocationContext } from 'react-router';

export type LocationContextValue = ContextType<typeof LocationContext>;

/** The location context in force here, to be handed back to a layer later. */
export function useLocationContext(): LocationContextValue {
  return useContext(LocationContext);
}

/**
 * One layer of views kept alive side by side with others. A hidden layer keeps its state and
 * goes on seeing the location it last showed, so its views do not react to other layers' routes.
 * The tree has the same shape whether the layer is shown or hidden, so switching never remounts it.
 */
export function KeepAliveLayer({ active, location, children, testId }: { active: boolean; location: LocationContextValue; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} data-active={active} aria-hidden={active ? undefined : true} style={{ display: active ? 'contents' : 'none' }}>
      <LocationContext.Provider value={location}>{children}</LocationContext.Provider>
    </div>
  );
}
