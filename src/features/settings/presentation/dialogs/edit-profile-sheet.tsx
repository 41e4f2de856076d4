/*
 * Lets the account holder change the display name in an overlay. The hook passes the current width
 * to EditProfileSheet.show, which mounts the form in a sheet or a dialog. A valid submit goes
 * through profileUpdateOf, which yields an event for the auth bloc, or null when there is nothing
 * to save. The outcome comes back as a later bloc state, not as a return value, so a waiting flag
 * ties that state to this form's own request. Success closes the overlay; an error leaves it open
 * with the typed name.
 */
import { Box, Button, CircularProgress, IconButton, Typography, useTheme } from '@mui/material';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBlocListener, useBlocState } from '@/core/bloc';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { useScreenSize } from '@/core/extensions/size-extension';
import { AppBottomSheet } from '@/core/presentation/dialogs/app-bottom-sheet';
import { AppDialog } from '@/core/presentation/dialogs/app-dialog';
import { showOverlay } from '@/core/presentation/overlay-host';
import { AppForm, useFormController } from '@/core/presentation/widgets/app-form';
import { AppTextField } from '@/core/presentation/widgets/app-text-field';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { type AuthBloc, AuthProfileUpdateRequested, type AuthState, type User } from '../../../auth';
import { SheetFrame } from './sheet-frame';

/** The longest display name, counted in characters after trimming. */
export const displayNameMaxLength = 50;

/** The display-name rule on the trimmed text; gives a translation key or nothing. */
export function displayNameErrorKey(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'auth.validation.displayNameRequired';
  // Spreading the string counts code points, not UTF-16 units: 50 emoji of one code point each
  // have a length of 100 and still pass, while 51 plain letters fail.
  if ([...trimmed].length > displayNameMaxLength) return 'settings.profile.displayNameTooLong';
  return null;
}

/** What saving sends: nothing when neither the name nor the avatar changed. */
export function profileUpdateOf(user: Pick<User, 'displayName' | 'avatar'>, nameText: string, avatarText: string): AuthProfileUpdateRequested | null {
  const name = nameText.trim();
  const avatar = avatarText.trim();
  // A blank avatar text equals a user whose avatar is undefined, null or empty. Comparing '' with
  // undefined directly would count as a change and send an update on a save that altered nothing.
  const avatarUnchanged = avatar === '' ? !user.avatar : avatar === user.avatar;
  if (name === user.displayName && avatarUnchanged) return null;
  // The name goes along even if just the avatar differs; a blank avatar is sent as undefined, not
  // as an empty string.
  return new AuthProfileUpdateRequested(name, avatar === '' ? undefined : avatar);
}

interface EditProfileFormProps {
  user: User;
  authBloc: AuthBloc;
  onClose: () => void;
}

const selectStatus = (s: AuthState) => s.status;

export function EditProfileForm({ user, authBloc, onClose }: EditProfileFormProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  const { showSnackBar } = useSnackBar();
  const form = useFormController();
  const displayName = useTextEditingController(user.displayName);
  // Never shown; the current avatar travels back unchanged with an update.
  const avatarUrl = useTextEditingController(user.avatar ?? '');
  const loading = useBlocState(authBloc, selectStatus) === 'loading';
  // Only the answers to this sheet's own update are reported here.
  const waiting = useRef(false);
  const [closed, setClosed] = useState(false);

  const close = () => {
    // The form can still be mounted while the overlay leaves, so once the closed state has
    // rendered, a further call does not reach onClose again.
    if (closed) return;
    setClosed(true);
    onClose();
  };

  useBlocListener(authBloc, (state) => {
    // The bloc is shared, so its state can change for other reasons. A state that arrives while
    // nothing is awaited is skipped, and a loading state in between leaves the flag set.
    if (!waiting.current) return;
    if (state.status === 'authenticated') {
      waiting.current = false;
      showSnackBar(t('settings.profile.editSuccess'), 'success');
      close();
    } else if (state.status === 'error') {
      waiting.current = false;
      showSnackBar(state.errorMessage || t('settings.profile.editError'), 'error');
    }
  });

  const submit = () => {
    if (loading || !form.validate()) return;
    const update = profileUpdateOf(user, displayName.text, avatarUrl.text);
    // An unchanged form closes without a request or a message.
    if (!update) {
      close();
      return;
    }
    // Set before the event is added, so an answer that arrives at once is still recognised as this
    // form's.
    waiting.current = true;
    void authBloc.add(update);
  };

  return (
    <AppForm controller={form} onSubmit={submit}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: roles.text }}>
          {t('settings.profile.editTitle')}
        </Typography>
        <IconButton aria-label={t('core.widgets.close')} onClick={close} disabled={loading} data-testid="edit-profile-close">
          <SvgIconWidget source="assets/icons/x-close.svg" size={24} tint={roles.iconAndLabel} />
        </IconButton>
      </Box>
      <Box sx={{ height: 24 }} />
      <AppTextField
        controller={displayName}
        label={t('settings.profile.displayName')}
        hint={t('settings.profile.displayNameHint')}
        prefixIcon={<SvgIconWidget source="assets/icons/user.svg" size={20} tint="currentColor" />}
        textInputAction="next"
        enabled={!loading}
        validator={(text) => {
          const key = displayNameErrorKey(text);
          return key ? t(key) : null;
        }}
        autoComplete="name"
        testId="edit-profile-name"
      />
      <Box sx={{ height: 32 }} />
      <Button type="submit" variant="contained" fullWidth disabled={loading} aria-busy={loading || undefined} sx={{ height: 48 }} data-testid="edit-profile-save">
        {loading ? <CircularProgress size={20} thickness={4} sx={{ color: '#FFFFFF' }} /> : t('settings.profile.save')}
      </Button>
    </AppForm>
  );
}

/** The display-name editor: a bottom sheet on phones, a dialog elsewhere. */
export const EditProfileSheet = {
  /** Resolves when the sheet or dialog has closed. */
  show(user: User, authBloc: AuthBloc, isMobile: boolean): Promise<void> {
    // isMobile is captured at the call, so a resize while open does not swap the sheet for a
    // dialog. Saving and dismissing both end in close without a value, so the caller cannot tell
    // them apart.
    return showOverlay<void>(
      ({ open, close, remove }) =>
        isMobile ? (
          <AppBottomSheet open={open} onDismiss={() => close()} onExited={remove} maxHeightRatio={1} testId="edit-profile-sheet">
            <SheetFrame isMobile>
              <EditProfileForm user={user} authBloc={authBloc} onClose={() => close()} />
            </SheetFrame>
          </AppBottomSheet>
        ) : (
          <AppDialog open={open} onDismiss={() => close()} onExited={remove} minWidth={320} maxWidth={440} testId="edit-profile-sheet">
            <SheetFrame isMobile={false}>
              <EditProfileForm user={user} authBloc={authBloc} onClose={() => close()} />
            </SheetFrame>
          </AppDialog>
        ),
      undefined,
    );
  },
};

/** `EditProfileSheet.show` bound to the current width. */
export function useEditProfileSheet(authBloc: AuthBloc): (user: User) => Promise<void> {
  const { isMobile } = useScreenSize();
  return (user) => EditProfileSheet.show(user, authBloc, isMobile);
}
