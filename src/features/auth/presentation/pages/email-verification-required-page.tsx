/*
 * Lets a user confirm an e-mail address by entering the code sent to it, ask for another code, or
 * log out. The address comes from the bloc's user or, when there is none, from the pending address
 * read at mount. A verify or resend press raises a flag and adds an event; the bloc listener acts
 * on a state just while the matching flag is up, so states caused elsewhere pass by. Resends also
 * have a second path through the request's own outcome. The returns before the form pick what to
 * show from the address and the flags, and their order matters.
 */
import { Box, Button, CircularProgress, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocListener, useBlocState } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { ErrorStateWidget } from '@/core/presentation/widgets/state-views';
import { useIsMounted } from '@/core/presentation/use-mounted';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { signedInLocation } from '@/core/router/return-location';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { DeviceInfoService } from '../../data/device-info-service';
import { formatCountdown } from '../../services/password-rules';
import { AuthBloc } from '../bloc/auth-bloc';
import { AuthLogoutRequested, AuthResendVerificationEmailRequested, AuthVerifyEmailRequested } from '../bloc/auth-event';
import type { AuthState } from '../bloc/auth-state';
import { PrimaryButton, Stack } from '../widgets/auth-form-parts';
import { pendingVerification } from '../widgets/pending-verification';
import { CodeAddress, CodePageFrame } from '../widgets/code-page-frame';
import { OtpInput, otpLength } from '../widgets/otp-input';
import { successGreen } from '../widgets/password-requirement';
import { useLatestState } from '../widgets/use-latest-state';
import { useResendCountdown } from '../widgets/use-resend-countdown';

/** Seconds between two resends of the verification code. */
export const verificationResendSeconds = 120;

const selectUser = (s: AuthState) => s.user;
// A reload shows the page before the stored sign-in is confirmed.
const selectChecking = (s: AuthState) => s.status === 'initial' || (s.status === 'loading' && !s.user);

/** Verifies the signed-in user's e-mail address with the code the service e-mailed. */
export function EmailVerificationRequiredPage() {
  const { t } = useTranslation();
  const green = successGreen(useTheme().palette.mode === 'dark');
  const bloc = useBloc(AuthBloc);
  const user = useBlocState(bloc, selectUser);
  const checking = useBlocState(bloc, selectChecking);
  // The initialiser runs once, so this keeps the address found at mount. Later writes to
  // pendingVerification, including the clearing ones below, don't change it.
  const [storedEmail] = useState(() => pendingVerification.read());
  // The signed-in user's address wins; the stored one is the fallback for a reload, when the user
  // isn't loaded yet.
  const email = user?.email ?? storedEmail;
  useEffect(() => {
    // Remembers the address while it still needs verifying, so that a reload can show the form
    // without a user. An undefined isEmailVerified counts as unverified here.
    if (user && user.isEmailVerified !== true) pendingVerification.write(user.email);
  }, [user]);
  const navigation = useAppNavigation();
  const { showSnackBar } = useSnackBar();
  const code = useTextEditingController();
  const [deviceInfoService] = useState(() => getIt.get(DeviceInfoService));
  const { countdown, start: startResendTimer } = useResendCountdown(verificationResendSeconds);
  // The third value is read through .current in the listener and the outcome callback, which can
  // run after the render that created them; the plain state value could be stale there.
  const [verifying, setVerifying, verifyingNow] = useLatestState(false);
  const [resending, setResending, resendingNow] = useLatestState(false);
  const [verified, setVerified] = useState(false);
  const isMounted = useIsMounted();
  const [message, setMessage] = useState<string | null>(null);

  useBlocListener(bloc, (state) => {
    if (verifyingNow.current) {
      // Being authenticated isn't enough, since an unverified user can be signed in too. The page
      // leaves only when the user's address is confirmed.
      if (state.status === 'authenticated' && state.user?.isEmailVerified === true) {
        setVerifying(false);
        setVerified(true);
        // The stored address has served its purpose once verified. Left in place, it would be
        // offered again the next time this page opens without a user.
        pendingVerification.write(null);
        navigation.go(signedInLocation());
      } else if (state.status === 'error') {
        setVerifying(false);
        setMessage(state.errorMessage ?? null);
      }
    }
    // 'loading' only says that the request is running, so it is skipped. An error passes on its
    // message or the fallback text; another status counts as sent and passes null.
    if (resendingNow.current && state.status !== 'loading') resent(state.status === 'error' ? (state.errorMessage ?? t('auth.verifyEmail.resendFailed')) : null);
  });

  // Ends a resend; null means success. The countdown starts on success alone, so after a failure
  // the button isn't held back by a new 120 s wait.
  const resent = (failure: string | null) => {
    setResending(false);
    if (failure !== null) {
      showSnackBar(failure, 'error');
    } else {
      showSnackBar(t('auth.verifyEmail.codeSent'), 'success');
      startResendTimer();
    }
  };

  // Runs both when the last cell is filled and when the button is pressed. The button can be
  // pressed early, so the length is checked here: '1234' has four characters, shows the message
  // and sends nothing.
  const verifyEmail = () => {
    if (code.text.length !== otpLength) {
      setMessage(t('auth.otp.enterFiveDigits'));
      return;
    }
    // Raised before the event is added, because the listener ignores the answer while this flag is
    // down.
    setVerifying(true);
    setMessage(null);
    if (email) void bloc.add(new AuthVerifyEmailRequested(email, code.text, deviceInfoService.deviceInfo));
  };

  const resendVerificationEmail = () => {
    if (!email) return;
    setResending(true);
    setMessage(null);
    const request = new AuthResendVerificationEmailRequested(email);
    void bloc.add(request);
    // Without a signed-in user (a reload after registering) a sent code publishes no state.
    void request.outcome.then((failure) => {
      // The listener may have reported this resend already and lowered the flag; the check then
      // prevents a second snack bar. The mounted check covers an answer that arrives after the
      // user has left.
      if (resendingNow.current && isMounted()) resent(failure);
    });
  };

  // Drops the stored address first, so it doesn't outlive the session, and moves to the login page
  // without waiting for the logout to finish.
  const signOut = () => {
    pendingVerification.write(null);
    void bloc.add(new AuthLogoutRequested());
    navigation.go('/login');
  };

  // With a stored address this is skipped and the form appears at once, even while the sign-in is
  // still being checked.
  if (!email && checking && !verifying) {
    return (
      <CodePageFrame testId="verify-email-page" card={false}>
        <Stack center gap={2}>
          <CircularProgress data-testid="verify-email-checking" />
        </Stack>
      </CodePageFrame>
    );
  }
  // Covers the address disappearing during a verification: the user is gone from the state and
  // nothing was stored at mount.
  if (!email && verifying) {
    return (
      <CodePageFrame testId="verify-email-page" card={false}>
        <Stack center gap={2}>
          <CircularProgress />
          <Typography>{t('auth.verifyEmail.verifying')}</Typography>
        </Stack>
      </CodePageFrame>
    );
  }
  // Neither an address nor a running check or verification is left, so a code could not be sent or
  // verified; the only way on is the login page.
  if (!email) {
    return (
      <CodePageFrame testId="verify-email-page" card={false}>
        <ErrorStateWidget message={t('auth.verifyEmail.unexpectedError')} buttonText={t('auth.verifyEmail.goToLogin')} onRetry={() => navigation.go('/login')} />
      </CodePageFrame>
    );
  }
  // Replaces the form after success, so no further code can be entered while the navigation takes
  // effect.
  if (verified) {
    return (
      <CodePageFrame testId="verify-email-page" card={false}>
        <Box data-testid="verify-email-success">
          <Stack center gap={2}>
            <SvgIconWidget source="assets/icons/check-circle.svg" size={64} tint={green} />
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24 }}>
              {t('auth.verifyEmail.verified')}
            </Typography>
            <Typography sx={{ color: (th) => th.palette.roles.secondaryText }}>{t('auth.verifyEmail.redirectingToHome')}</Typography>
          </Stack>
        </Box>
      </CodePageFrame>
    );
  }

  return (
    <CodePageFrame testId="verify-email-page">
      <Stack center gap={2}>
        <SvgIconWidget source="assets/icons/mail.svg" size={48} tint="currentColor" />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24 }}>
          {t('auth.emailVerificationRequired.title')}
        </Typography>
        <CodeAddress email={email} />
        <Typography sx={{ color: (th) => th.palette.roles.secondaryText }}>{t('auth.verifyEmail.enterCodeVerifyAccount')}</Typography>
        <OtpInput controller={code} onCompleted={verifyEmail} enabled={!verifying} errorText={message} />
        <PrimaryButton label={t('auth.verifyEmail.verifyEmailButton')} busy={verifying} disabled={verifying} height={48} onClick={verifyEmail} testId="verify-email-submit" />
        <Button variant="text" disabled={countdown > 0 || resending} onClick={resendVerificationEmail} data-testid="verify-email-resend">
          {countdown < 1 ? t('auth.verifyEmail.resendCode') : t('auth.verifyEmail.resendIn', { time: formatCountdown(countdown) })}
        </Button>
        <Button
          variant="text"
          onClick={signOut}
          data-testid="verify-email-logout"
          startIcon={<SvgIconWidget source="assets/icons/logout.svg" size={18} tint="currentColor" />}
          sx={(th) => ({ color: th.palette.error.main, gap: 0.5 })}
        >
          {t('auth.emailVerificationRequired.logout')}
        </Button>
      </Stack>
    </CodePageFrame>
  );
}
