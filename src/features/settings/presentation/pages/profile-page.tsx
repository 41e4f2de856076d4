/*
 * Shows the signed-in user and the actions on the account: edit, change password, view sessions,
 * log out and delete. The user comes from the AuthBloc state, and a spinner stands in while there
 * is none. Some rows navigate to a route, the others open a sheet or dialog. Deletion runs in two
 * steps joined by the bloc: the delete row opens the first dialog, and the status
 * deleteAccountOtpSent, picked up by a listener in the page, opens the code dialog. Two helpers
 * turn the provider string into a yes-or-no for the password row and into the label of the
 * header's badge.
 */
import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useBloc, useBlocListener, useBlocState } from '@/core/bloc';
import { useResponsiveValue } from '@/core/extensions/responsive-value';
import { useScreenSize } from '@/core/extensions/size-extension';
import { AuthBloc, type AuthState, useLogoutDialog, type User } from '../../../auth';
import { useIsMounted } from '@/core/presentation/use-mounted';
import { UserAvatarWidget } from '../../../main-navigation';
import { DeleteAccountDialog, DeleteAccountOtpDialog } from '../dialogs/delete-account-dialog';
import { useEditProfileSheet } from '../dialogs/edit-profile-sheet';
import { SettingsScaffold, TileChevron, TileIcon, usePopOr } from '@/core/presentation/widgets/settings-scaffold';
import { SettingsSection } from '../widgets/settings-section';
import { destructiveRed, SettingsTile } from '../widgets/settings-tile';

/** An account that signs in with its own password: no provider, an empty one, or not Google. */
export function isLocalUser(user: Pick<User, 'provider'>): boolean {
  const provider = user.provider;
  // The missing values are settled first, because toLowerCase below would throw on null or
  // undefined.
  if (provider === undefined || provider === null || provider === '') return true;
  // Letter case is ignored, so 'GOOGLE' and 'google' both give false. A name the app does not know
  // gives true, and so keeps the password row.
  return provider.toLowerCase() !== 'google';
}

/**
 * The sign-in method in the user's language: e-mail is a word to translate, Google a name; a
 * provider the app does not know shows as the service names it.
 */
export function providerLabel(provider: string, t: (key: string) => string): string {
  // The lower-cased copy is only for comparing. 'LOCAL' becomes the translated e-mail label, while
  // an unknown 'Acme' is returned with its capital as it came.
  const known = provider.toLowerCase();
  if (known === 'email' || known === 'password' || known === 'local') return t('settings.profile.providerEmail');
  return known === 'google' ? 'Google' : provider;
}

/**
 * Avatar, name, e-mail and a provider badge. The name takes its writing direction from its own
 * text (dir="auto"), and long names or addresses break anywhere instead of widening the card. The
 * badge is upper-cased by the rules of the interface language, so in Turkish an "i" becomes a
 * dotted capital.
 */
function ProfileHeader({ user }: { user: User }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  const { responsive } = useResponsiveValue();
  // Null, undefined and an empty provider all become '', so the single test below hides the badge
  // for each of them.
  const provider = user.provider ?? '';
  return (
    <Box
      data-testid="profile-header"
      sx={{
        display: 'flex', alignItems: 'center', gap: '20px', borderRadius: '16px', border: `1px solid ${roles.subtleBorder}`,
        backgroundColor: roles.surface, p: `${responsive(24, 12, 20)}px`,
      }}
    >
      <UserAvatarWidget user={user} size={72} fontSizeRatio={0.4} />
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography component="p" dir="auto" data-testid="profile-display-name" sx={{ fontSize: 22, fontWeight: 700, color: roles.text, overflowWrap: 'anywhere' }}>
          {user.displayName}
        </Typography>
        <Typography component="p" data-testid="profile-email" sx={{ mt: '4px', color: roles.secondaryText, overflowWrap: 'anywhere' }}>
          {user.email}
        </Typography>
        {provider !== '' && (
          <Box
            data-testid="profile-provider"
            sx={{ mt: '8px', px: '8px', py: '2px', borderRadius: '8px', fontSize: 11, fontWeight: 600, color: roles.iconAndLabel, backgroundColor: roles.subtleBorder }}
          >
            {providerLabel(provider, t).toLocaleUpperCase(i18n.language)}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Defined outside the component so that each render passes the same function to useBlocState.
 */
const selectUser = (s: AuthState) => s.user;

/** Who is signed in, with the account's actions. */
export function ProfilePage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // One bloc instance serves the page state, the listener, the edit sheet and both delete dialogs,
  // so a status raised from the first dialog reaches the listener here.
  const authBloc = useBloc(AuthBloc);
  const user = useBlocState(authBloc, selectUser);
  const { isMobile } = useScreenSize();
  const showEditProfile = useEditProfileSheet(authBloc);
  const showLogoutDialog = useLogoutDialog();
  const isMounted = useIsMounted();
  const pop = usePopOr('/profile');
  // A resend from inside the open code dialog reports the sent code again; it opens no second one.
  const otpDialogOpen = useRef(false);

  // Second step of the deletion. It hangs on the bloc's status and not on the first dialog's
  // result, so the code dialog opens only once a code is reported as sent.
  useBlocListener(authBloc, (state) => {
    // The user is needed for the e-mail passed to the dialog, so a state without one is ignored
    // too.
    if (state.status !== 'deleteAccountOtpSent' || !state.user || otpDialogOpen.current) return;
    // Set before the dialog opens; a repeated status that arrives while it is showing then stops
    // at the check above.
    otpDialogOpen.current = true;
    void DeleteAccountOtpDialog.show({
      email: state.user.email,
      authBloc,
      isMobile,
      // Replaces the profile page's history entry, so going back from the login page does not
      // return to the profile of a deleted account.
      onDeleted: () => void navigate('/login', { replace: true }),
    }).finally(() => {
      // Runs whether the dialog's promise resolves or rejects. Without it the ref would stay true,
      // and a later deletion attempt on the same page would get no code dialog.
      otpDialogOpen.current = false;
    });
  });

  // The missing-user branch comes first, so the rows below can use user without a check. The
  // password row hands the e-mail to its page through the router state, which the plain href does
  // not carry. Where a row has both onTap and href, the two name the same path and must be changed
  // together. The delete row opens only the first dialog; the code dialog comes from the listener
  // above.
  return (
    <SettingsScaffold title={t('settings.profile.title')} onBack={pop} testId="profile-page">
      {!user ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress data-testid="profile-loading" />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px', pb: '32px' }}>
          <ProfileHeader user={user} />
          <SettingsSection title={t('settings.profile.sectionAccount')} testId="profile-account-section">
            <SettingsTile
              testId="profile-edit-row"
              leading={<TileIcon name="edit.svg" />}
              title={t('settings.profile.editProfile')}
              subtitle={t('settings.profile.editProfileSubtitle')}
              trailing={<TileChevron />}
              onTap={() => void showEditProfile(user)}
              showDivider
            />
            {isLocalUser(user) && (
              <SettingsTile
                testId="profile-change-password-row"
                leading={<TileIcon name="lock.svg" />}
                title={t('settings.profile.changePassword')}
                subtitle={t('settings.profile.changePasswordSubtitle')}
                trailing={<TileChevron />}
                onTap={() => void navigate('/profile/change-password', { state: { email: user.email } })}
                href="/profile/change-password"
                showDivider
              />
            )}
            <SettingsTile
              testId="profile-sessions-row"
              leading={<TileIcon name="devices.svg" />}
              title={t('settings.profile.sessions')}
              subtitle={t('settings.profile.sessionsSubtitle')}
              trailing={<TileChevron />}
              onTap={() => void navigate('/profile/sessions')}
              href="/profile/sessions"
              showDivider
            />
            <SettingsTile
              testId="profile-logout-row"
              leading={<TileIcon name="logout.svg" tint={destructiveRed} />}
              title={t('settings.account.logout')}
              subtitle={t('settings.account.logoutSubtitle')}
              trailing={<TileChevron />}
              onTap={() => void showLogoutDialog()}
              showDivider
            />
            <SettingsTile
              testId="profile-delete-row"
              leading={<TileIcon name="delete.svg" tint={destructiveRed} />}
              title={t('settings.profile.deleteAccount')}
              subtitle={t('settings.profile.deleteAccountSubtitle')}
              trailing={<TileChevron />}
              onTap={() => void DeleteAccountDialog.show(authBloc, isMounted)}
              isDestructive
            />
          </SettingsSection>
        </Box>
      )}
    </SettingsScaffold>
  );
}
