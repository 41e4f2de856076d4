import type { ReactNode } from 'react';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { useSnackBar } from '../../../../core/extensions/snack-bar-extension';
import { NotificationBloc } from '../bloc/notification-bloc';

/**
 * Shows its child and, whenever a new alert is pending (one not equal to the previous
 * state's), has the nearest `NotificationBloc` show it in this view's place.
 */
export function NotificationListener({ children }: { children?: ReactNode }) {
  const bloc = useBloc(NotificationBloc);
  const { showSnackBar } = useSnackBar();
  useBlocListener(
    bloc,
    (state) => {
      if (state.pendingNotification) {
        bloc.showNotification((n) => showSnackBar(n.message === '' ? n.title : `${n.title}: ${n.message}`, 'default_'), state.pendingNotification);
      }
    },
    (previous, next) => next.pendingNotification !== undefined && !(previous.pendingNotification?.equals(next.pendingNotification) ?? false),
  );
  return <>{children}</>;
}
