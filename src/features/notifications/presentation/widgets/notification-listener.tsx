import { useEffect, useRef, type ReactNode } from 'react';
import { useBloc, useBlocListener } from '@/core/bloc';
import { viewContext } from '@/core/presentation/view-context';
import { NotificationBloc } from '../bloc/notification-bloc';

/**
 * Shows its child and, whenever a new alert is pending (one not equal to the previous
 * state's), has the nearest `NotificationBloc` show it as a card over the app.
 */
export function NotificationListener({ children }: { children?: ReactNode }) {
  const bloc = useBloc(NotificationBloc);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useBlocListener(
    bloc,
    (state) => {
      if (state.pendingNotification) bloc.showNotification(viewContext(() => mounted.current), state.pendingNotification);
    },
    (previous, next) => next.pendingNotification !== undefined && !(previous.pendingNotification?.equals(next.pendingNotification) ?? false),
  );
  return <>{children}</>;
}
