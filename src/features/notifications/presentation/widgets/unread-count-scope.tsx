import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useMaybeBloc } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { NotificationBloc } from '../bloc/notification-bloc';
import { RefreshUnreadCount, StartPollingUnreadCount, UnreadCountBloc, UnreadCountUpdated } from '../bloc/unread-count-bloc';

type Lookup = () => UnreadCountBloc;

const UnreadCountContext = createContext<Lookup | null>(null);

/**
 * Provides one `UnreadCountBloc` to the views below, made at their first lookup (and sent
 * `StartPollingUnreadCount` then), closed when the scope goes away. With the alert stream's
 * state holder above, a live alert raises the count at once and a reopened stream reloads it.
 */
export function UnreadCountScope({ children, create }: { children?: ReactNode; create?: () => UnreadCountBloc }) {
  const held = useRef<UnreadCountBloc | null>(null);
  const make = useRef(create ?? (() => getIt.get(UnreadCountBloc)));
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A remount right after an unmount (development's double mounting) keeps the instance.
    if (pendingClose.current !== null) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    return () => {
      pendingClose.current = setTimeout(() => {
        pendingClose.current = null;
        void held.current?.close();
        held.current = null;
      }, 0);
    };
  }, []);
  const alerts = useMaybeBloc(NotificationBloc);
  useEffect(() => {
    if (!alerts) return;
    // Only a count already shown follows; one made later loads the service's count anyway.
    const arrived = alerts.newAlerts.subscribe(() => void held.current?.add(new UnreadCountUpdated(1)));
    const reopened = alerts.reopened.subscribe(() => void held.current?.add(new RefreshUnreadCount()));
    return () => {
      arrived.unsubscribe();
      reopened.unsubscribe();
    };
  }, [alerts]);
  const lookup = useCallback(() => {
    if (!held.current) {
      held.current = make.current();
      void held.current.add(new StartPollingUnreadCount());
    }
    return held.current;
  }, []);
  return <UnreadCountContext.Provider value={lookup}>{children}</UnreadCountContext.Provider>;
}

/** The shell's unread-count state holder; the first lookup creates it. */
export function useUnreadCountBloc(): UnreadCountBloc {
  const lookup = useContext(UnreadCountContext);
  if (!lookup) throw new Error('No UnreadCountScope above this view');
  return lookup();
}

/** The shell's unread-count state holder, or null outside the shell. */
export function useMaybeUnreadCountBloc(): UnreadCountBloc | null {
  return useContext(UnreadCountContext)?.() ?? null;
}
