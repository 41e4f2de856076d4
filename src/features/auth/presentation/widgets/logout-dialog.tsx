import { useCallback } from 'react';
import { AuthBloc } from '../bloc/auth-bloc';
import { AuthLogoutRequested } from '../bloc/auth-event';
import { useBloc } from '@/core/bloc';
import { i18next } from '@/core/i18n/i18n';
import { useIsMounted } from '@/core/presentation/use-mounted';

/** What signing out needs of the sign-in state holder. */
export interface LogoutTarget {
  add(event: AuthLogoutRequested): unknown;
}

/** The sign-out confirmation of the settings and profile pages. */
export const LogoutDialog = {
  /**
   * Asks, then signs out when the user confirms and the caller is still shown; resolves true
   * only then.
   */
  async show(authBloc: LogoutTarget, isStillShown: () => boolean): Promise<boolean> {
    const t = i18next.t.bind(i18next);
    // The dialog's code comes with the first tap: the pages that offer sign-out do not show it.
    const { ConfirmationDialog } = await import('@/core/presentation/dialogs/confirmation-dialog');
    const confirmed = await ConfirmationDialog.show({
      title: t('settings.dialogs.logout.title'),
      message: t('settings.dialogs.logout.message'),
      yesText: t('settings.dialogs.logout.logoutButton'),
      noText: t('settings.dialogs.logout.cancelButton'),
      isDestructive: true,
    });
    if (!confirmed || !isStillShown()) return false;
    void authBloc.add(new AuthLogoutRequested());
    return true;
  },
};

/** `LogoutDialog.show` for the provided `AuthBloc` and the calling view. */
export function useLogoutDialog(): () => Promise<boolean> {
  const bloc = useBloc(AuthBloc);
  const isMounted = useIsMounted();
  return useCallback(() => LogoutDialog.show(bloc, isMounted), [bloc, isMounted]);
}
