/*
 * Runs account deletion in two steps: a warning whose confirmation requests a code, then a form
 * that takes the code and requests the deletion. Both steps only add events to the auth bloc; the
 * results come back as its states, which the form's listener turns into an error, a message or the
 * closing of the dialog. The second dialog is opened separately by the caller, as a sheet on
 * mobile or a dialog elsewhere. After it closes, the auth state is settled again.
 */
import { Box, Button, CircularProgress, IconButton, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBlocListener, useBlocState } from '@/core/bloc';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { i18next } from '@/core/i18n/i18n';
import { AppBottomSheet } from '@/core/presentation/dialogs/app-bottom-sheet';
import { AppDialog } from '@/core/presentation/dialogs/app-dialog';
import { ConfirmationDialog } from '@/core/presentation/dialogs/confirmation-dialog';
import { showOverlay } from '@/core/presentation/overlay-host';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { type AuthBloc, AuthDeleteAccountRequested, AuthRequestDeleteAccountRequested, type AuthState, formatCountdown, OtpInput, otpLength, restoreUserWhenSettled, useResendCountdown } from '../../../auth';
import { destructiveFill } from '../widgets/settings-tile';
import { SheetFrame } from './sheet-frame';

/** Seconds before the deletion code may be sent again. */
export const deleteAccountResendSeconds = 300;

/** The warning before an account is deleted. */
export const DeleteAccountDialog = {
  /** On confirmation, while the caller is still shown, asks the service for the deletion code. */
  async show(authBloc: Pick<AuthBloc, 'add'>, isStillShown: () => boolean): Promise<void> {
    // This runs outside a component, where the translation hook cannot be used. Binding keeps
    // i18next as the receiver when t is called on its own.
    const t = i18next.t.bind(i18next);
    const confirmed = await ConfirmationDialog.show({
      title: t('settings.dialogs.deleteAccount.title'),
      message: t('settings.dialogs.deleteAccount.message'),
      yesText: t('settings.dialogs.deleteAccount.continueButton'),
      noText: t('settings.dialogs.deleteAccount.cancelButton'),
      isDestructive: true,
    });
    // The caller may have gone while the warning was open, so it is asked again after the wait and
    // not before. A refusal sends nothing.
    if (confirmed && isStillShown()) void authBloc.add(new AuthRequestDeleteAccountRequested());
  },
};

export interface DeleteAccountOtpFormProps {
  email: string;
  authBloc: AuthBloc;
  isMobile: boolean;
  onClose: () => void;
  /** The account is gone: the dialog has closed and the app leaves for the login page. */
  onDeleted: () => void;
}

/**
 * Defined outside the component so that the same function is passed on each render.
 */
const selectStatus = (s: AuthState) => s.status;

/** The deletion code entry. */
export function DeleteAccountOtpForm({ email, authBloc, isMobile, onClose, onDeleted }: DeleteAccountOtpFormProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  const { showSnackBar } = useSnackBar();
  const code = useTextEditingController();
  const { countdown, start } = useResendCountdown(deleteAccountResendSeconds);
  const [resending, setResending] = useState(false);
  // Mirrors the resending state for the listener, which must see the current value even before
  // React has rendered again.
  const resendingRef = useRef(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const loading = useBlocState(authBloc, selectStatus) === 'loading';
  // Set once the deletion has been handled. It is a ref because changing it needs no render.
  const done = useRef(false);

  // Counting starts when the form opens, since a code has just been requested by then. What start
  // returns is handed to React as the effect's cleanup.
  useEffect(() => start(), [start]);

  // The ref and the state must change together: the listener reads the one, the resend button the
  // other.
  const markResending = (value: boolean) => {
    resendingRef.current = value;
    setResending(value);
  };

  useBlocListener(authBloc, (state) => {
    // Later states are ignored after a deletion, so the two callbacks run at most once.
    if (done.current) return;
    // The flag is set before the callbacks, so a state published while they run cannot enter here
    // again. The dialog is told to close before the caller hears of the deletion.
    if (state.status === 'unauthenticated') {
      done.current = true;
      onClose();
      onDeleted();
      return;
    }
    // Failed deletions and failed resends both end here. Clearing the resending mark lets the
    // button work again once the countdown is over, and an empty message shows no error.
    if (state.status === 'error') {
      markResending(false);
      setErrorText(state.errorMessage || null);
      return;
    }
    // The ref limits the message to resends asked for in this form.
    if (state.status === 'deleteAccountOtpSent' && resendingRef.current) {
      markResending(false);
      showSnackBar(t('settings.dialogs.deleteAccount.otpSent'), 'success');
    }
  });

  const submit = () => {
    // Needed besides the disabled button, because the code input also calls submit when it is
    // completed.
    if (loading) return;
    const otp = code.text;
    setErrorText(null);
    // Only the length is checked here; whether the code is right is learned from the bloc's next
    // states. An incomplete code sends no event.
    if (otp.length === otpLength) void authBloc.add(new AuthDeleteAccountRequested(otp));
    else setErrorText(t('settings.dialogs.deleteAccount.invalidOtp'));
  };

  const resend = () => {
    // Marked before the event is added, so that even an immediate answer finds the mark set.
    markResending(true);
    setErrorText(null);
    void authBloc.add(new AuthRequestDeleteAccountRequested());
    // The countdown restarts at once, without waiting for the answer.
    start();
  };

  // Both conditions count: an answer may arrive while the countdown runs, or still be awaited when
  // it reaches zero.
  const canResend = countdown === 0 && !resending;
  // While a request is loading, the close button, the code input and the confirm button are all
  // disabled, so the form cannot be left through its own button halfway.
  return (
    <Box data-testid="delete-account-otp" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: roles.text }}>
          {t('settings.dialogs.deleteAccount.otpTitle')}
        </Typography>
        <IconButton aria-label={t('core.widgets.close')} onClick={onClose} disabled={loading} data-testid="delete-account-otp-close">
          <SvgIconWidget source="assets/icons/x-close.svg" size={24} tint={roles.iconAndLabel} />
        </IconButton>
      </Box>
      <Typography sx={{ mt: '8px', color: roles.accentText, fontWeight: 500, overflowWrap: 'anywhere' }} data-testid="delete-account-otp-email">
        {email}
      </Typography>
      <Typography sx={{ mt: '8px', color: roles.secondaryText }}>{t('settings.dialogs.deleteAccount.otpMessage')}</Typography>
      <Box sx={{ height: 24 }} />
      <OtpInput controller={code} onCompleted={submit} enabled={!loading} errorText={errorText} />
      <Box sx={{ height: 24 }} />
      <Button
        variant="contained"
        fullWidth
        disabled={loading}
        aria-busy={loading || undefined}
        onClick={submit}
        data-testid="delete-account-confirm"
        sx={{ height: 48, backgroundColor: destructiveFill, color: '#FFFFFF', fontSize: 16, fontWeight: 600, '&:hover': { backgroundColor: destructiveFill } }}
      >
        {loading ? <CircularProgress size={20} thickness={4} sx={{ color: '#FFFFFF' }} /> : t('settings.dialogs.deleteAccount.confirmDelete')}
      </Button>
      <Box sx={{ height: 12 }} />
      <Button variant="text" disabled={!canResend} onClick={resend} data-testid="delete-account-resend" data-mobile={isMobile}>
        {countdown === 0 ? t('settings.dialogs.deleteAccount.resend') : t('settings.dialogs.deleteAccount.resendIn', { time: formatCountdown(countdown) })}
      </Button>
    </Box>
  );
}

export interface DeleteAccountOtpDialogOptions {
  email: string;
  authBloc: AuthBloc;
  isMobile: boolean;
  onDeleted: () => void;
}

/** The deletion code entry: a bottom sheet on phones, a dialog elsewhere that a tap outside leaves open. */
export const DeleteAccountOtpDialog = {
  /** Resolves when it has closed. Closed without a deletion, it brings back the signed-in user. */
  async show({ email, authBloc, isMobile, onDeleted }: DeleteAccountOtpDialogOptions): Promise<void> {
    // Closing and removal are separate: close ends the open state, and remove is called only when
    // the sheet or dialog reports that it has exited, which leaves time for its animation.
    await showOverlay<void>(({ open, close, remove }) => {
      const form = <DeleteAccountOtpForm email={email} authBloc={authBloc} isMobile={isMobile} onClose={() => close()} onDeleted={onDeleted} />;
      return isMobile ? (
        <AppBottomSheet open={open} onDismiss={() => close()} onExited={remove} maxHeightRatio={1} testId="delete-account-otp-dialog">
          <SheetFrame isMobile>{form}</SheetFrame>
        </AppBottomSheet>
      ) : (
        <AppDialog open={open} onDismiss={() => close()} onExited={remove} dismissible={false} minWidth={320} maxWidth={440} testId="delete-account-otp-dialog">
          <SheetFrame isMobile={false}>{form}</SheetFrame>
        </AppDialog>
      );
    }, undefined);
    // A refused code leaves the sign-in state without its user although the account remains.
    restoreUserWhenSettled(authBloc);
  },
};
