/*
 * Lists the sessions of the account and lets the user revoke one of them, or those on all other
 * devices, after a confirmation. The page creates a SessionCubit for its subtree, a small loader
 * component starts the first fetch, and the content chooses between list, empty view, error view
 * and spinner from the cubit's state. Actions go to the cubit, and their outcome comes back as
 * states. A listener handles the outcomes that are not drawn: revoking the current session logs
 * the app out through AuthBloc, and a failure that kept its list shows a snack bar.
 */
import { Box, Button, CircularProgress, useTheme } from '@mui/material';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { i18next } from '@/core/i18n/i18n';
import { ConfirmationDialog } from '@/core/presentation/dialogs/confirmation-dialog';
import { useIsMounted } from '@/core/presentation/use-mounted';
import { PullToReload } from '@/core/presentation/widgets/pull-to-reload';
import { EmptyStateWidget, ErrorStateWidget } from '@/core/presentation/widgets/state-views';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { AuthBloc, AuthLogoutRequested, SessionCubit, SessionError, SessionRevokedCurrent, shownSessionsOf, type UserSession } from '../../../auth';
import { SessionTile } from '../widgets/session-tile';
import { SettingsScaffold, usePopOr } from '@/core/presentation/widgets/settings-scaffold';
import { destructiveRed } from '../widgets/settings-tile';

/**
 * Resolves to the user's answer. Only the message depends on isCurrent, as revoking the session in
 * use also signs this app out.
 */
function askRevoke(isCurrent: boolean): Promise<boolean> {
  // Taken from the i18next instance because this is a plain function, where hooks cannot be
  // called; bind keeps the instance as this when t is called on its own.
  const t = i18next.t.bind(i18next);
  return ConfirmationDialog.show({
    title: t('settings.sessions.revokeConfirmTitle'),
    message: t(isCurrent ? 'settings.sessions.revokeConfirmMessage' : 'settings.sessions.revokeConfirmMessageOther'),
    yesText: t('settings.sessions.revoke'),
    noText: t('settings.sessions.cancel'),
    isDestructive: true,
  });
}

function askRevokeAll(): Promise<boolean> {
  const t = i18next.t.bind(i18next);
  return ConfirmationDialog.show({
    title: t('settings.sessions.revokeAllConfirmTitle'),
    message: t('settings.sessions.revokeAllConfirmMessage'),
    yesText: t('settings.sessions.revokeAll'),
    noText: t('settings.sessions.cancel'),
    isDestructive: true,
  });
}

/**
 * Has to be rendered below the BlocProvider in SessionsPage, since it looks up the SessionCubit
 * created there.
 */
function SessionsContent() {
  const { t } = useTranslation();
  const theme = useTheme();
  const cubit = useBloc(SessionCubit);
  const authBloc = useBloc(AuthBloc);
  const state = useBlocState(cubit);
  const { showSnackBar } = useSnackBar();
  const isMounted = useIsMounted();

  useBlocListener(cubit, (next) => {
    // The revoked session's id travels with the logout event. The other branch takes only errors
    // that still carry a list; an error without one is drawn as the error view below, so a failure
    // is not reported twice.
    if (next instanceof SessionRevokedCurrent) void authBloc.add(new AuthLogoutRequested(next.sessionId));
    else if (next instanceof SessionError && next.previousSessions) showSnackBar(next.message);
  });

  const revoke = async (session: UserSession) => {
    const confirmed = await askRevoke(session.deviceId === cubit.currentDeviceId);
    // The page may have gone while the dialog was open, so a yes counts only if it is still
    // mounted.
    if (confirmed && isMounted()) void cubit.revokeSession(session.id);
  };
  const revokeAll = async () => {
    const confirmed = await askRevokeAll();
    if (confirmed && isMounted()) void cubit.revokeAllOtherSessions();
  };

  // Read before the state is tested for an error: a failed revoke still has sessions to show, and
  // the list then stays on screen under the snack bar.
  const sessions = shownSessionsOf(state);
  // An empty array is truthy, so this case must come before the general list branch, which would
  // draw an empty page.
  if (sessions && sessions.length === 0) {
    return (
      <EmptyStateWidget title={t('settings.sessions.emptyTitle')} message={t('settings.sessions.emptyDescription')} iconPath="assets/icons/devices.svg" />
    );
  }
  if (sessions) {
    // Compares devices, not session ids. Two sessions that both belong to this device give false
    // and hide the button; one session elsewhere gives true.
    const hasOthers = sessions.some((s) => s.deviceId !== cubit.currentDeviceId);
    return (
      <PullToReload onReload={() => void cubit.loadSessions()} testId="sessions-list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {hasOthers && (
            <Button
              variant="outlined"
              onClick={() => void revokeAll()}
              data-testid="sessions-revoke-all"
              startIcon={<SvgIconWidget source="assets/icons/logout.svg" size={20} tint={destructiveRed} />}
              // Grows with a label that takes two lines (Arabic, German at phone widths) instead of spilling out.
              sx={(th) => ({ color: th.palette.roles.error, borderColor: th.palette.roles.error, minHeight: 44, height: 'auto', py: 1, lineHeight: 1.3, '&:hover': { borderColor: th.palette.roles.error } })}
            >
              {t('settings.sessions.revokeAll')}
            </Button>
          )}
          {sessions.map((session) => (
            <SessionTile key={session.id} session={session} isCurrent={session.deviceId === cubit.currentDeviceId} onRevoke={() => void revoke(session)} />
          ))}
        </Box>
      </PullToReload>
    );
  }
  // Reached only when the error has no list to show, as after a failed first load.
  if (state instanceof SessionError) {
    return <ErrorStateWidget title={t('settings.sessions.errorTitle')} message={state.message} onRetry={() => void cubit.loadSessions()} />;
  }
  // What remains is a state with neither sessions nor an error, such as the time before the first
  // answer.
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240, color: theme.palette.roles.text }}>
      <CircularProgress data-testid="sessions-loading" />
    </Box>
  );
}

/** The devices the account is signed in on; each can be signed out, or all others at once. */
export function SessionsPage() {
  const { t } = useTranslation();
  const pop = usePopOr('/profile-details');
  // The loader sits inside the provider because it needs the cubit, and outside the content, so
  // switching between list, error and spinner does not start another load.
  return (
    <BlocProvider type={SessionCubit} create={() => getIt.get(SessionCubit)}>
      <SessionsLoader />
      <SettingsScaffold title={t('settings.sessions.title')} onBack={pop} testId="sessions-page">
        <SessionsContent />
      </SettingsScaffold>
    </BlocProvider>
  );
}

/** Starts the first load as soon as the page is shown. */
function SessionsLoader() {
  const cubit = useBloc(SessionCubit);
  // Depends on the cubit alone, so ordinary state changes do not fetch again.
  useEffect(() => {
    void cubit.loadSessions();
  }, [cubit]);
  return null;
}
