/*
 * Takes the typed sign-in code and sends it to the AuthBloc together with the address and this
 * device's info. The bloc answers in two ways: its state carries the result of checking a code,
 * while a resend request reports through its own outcome promise. That is why the page keeps
 * separate flags for the two, busy from the bloc and resending of its own. A successful check
 * leaves the page, and a refused one puts its text under the code input.
 */
import { Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocListener, useBlocState } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { useIsMounted } from '@/core/presentation/use-mounted';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { signedInLocation } from '@/core/router/return-location';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { DeviceInfoService } from '../../data/device-info-service';
import { AuthBloc } from '../bloc/auth-bloc';
import { AuthLoginOtpRequested, AuthResendLoginOtpRequested } from '../bloc/auth-event';
import type { AuthState } from '../bloc/auth-state';
import { PrimaryButton, Stack } from '../widgets/auth-form-parts';
import { CodeAddress, CodePageFrame } from '../widgets/code-page-frame';
import { OtpInput, otpLength } from '../widgets/otp-input';
import { formatCountdown } from '../../services/password-rules';
import { useResendCountdown } from '../widgets/use-resend-countdown';

/** Seconds between two requests for a new sign-in code. */
export const loginCodeResendSeconds = 120;

/**
 * Defined outside the component so that the hook receives the same function on each render.
 */
const selectBusy = (s: AuthState) => s.status === 'loading';

export interface LoginOtpVerificationPageProps {
  /** The address that signed in; empty when the route was opened without it. */
  email: string;
}

/** The code a new device needs after signing in with e-mail and password. */
export function LoginOtpVerificationPage({ email }: LoginOtpVerificationPageProps) {
  const { t } = useTranslation();
  const bloc = useBloc(AuthBloc);
  const busy = useBlocState(bloc, selectBusy);
  const navigation = useAppNavigation();
  const code = useTextEditingController();
  const [message, setMessage] = useState<string | null>(null);
  const { showSnackBar } = useSnackBar();
  const isMounted = useIsMounted();
  const { countdown, start: startResendTimer } = useResendCountdown(loginCodeResendSeconds);
  const [resending, setResending] = useState(false);

  // A code that did not come (or expired) needs no second sign-in: the device asks for a new one.
  const resendCode = () => {
    // Covers both waits: resending while the request is out, countdown after a code was sent.
    if (resending || countdown > 0) return;
    setResending(true);
    setMessage(null);
    // Kept in a variable because the outcome is awaited on the same object that goes to the bloc.
    const request = new AuthResendLoginOtpRequested(email, getIt.get(DeviceInfoService).deviceInfo);
    void bloc.add(request);
    void request.outcome.then((failure) => {
      // The user may have left the page before the answer came; state and snack bar are then left
      // alone.
      if (!isMounted()) return;
      setResending(false);
      // A null outcome means the code was sent; otherwise the outcome is the text to show.
      if (failure !== null) {
        showSnackBar(failure, 'error');
        return;
      }
      showSnackBar(t('auth.verifyEmail.codeSent'), 'success');
      // Started only after success, so a failed request can be repeated at once.
      startResendTimer();
    });
  };

  // An error state without a text sets the message to null, which leaves the input without an
  // error.
  useBlocListener(bloc, (state) => {
    if (state.status === 'authenticated' && state.user) navigation.go(signedInLocation());
    else if (state.status === 'error') setMessage(state.errorMessage ?? null);
  });

  // Called by the input when the code is complete and by the button, so the busy check keeps a
  // click from sending a second request while the first one runs.
  const verifyOtp = () => {
    if (busy) return;
    // The button can be pressed with a partly filled input; such a code is refused here and never
    // reaches the bloc.
    if (code.text.length !== otpLength) {
      setMessage(t('auth.otp.enterFiveDigits'));
      return;
    }
    // Removes the text of the previous attempt, so it does not stand beside the new one while that
    // runs.
    setMessage(null);
    // The device is read at the moment of sending.
    void bloc.add(new AuthLoginOtpRequested(email, code.text, getIt.get(DeviceInfoService).deviceInfo));
  };

  // The resend button needs an address, a finished countdown and no running request. Its label
  // shows the remaining time until the countdown falls below 1.
  return (
    <CodePageFrame testId="login-otp-page">
      <Stack center gap={2}>
        <SvgIconWidget source="assets/icons/lock.svg" size={48} tint="currentColor" />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24 }}>
          {t('auth.loginOtp.newDeviceVerification')}
        </Typography>
        <CodeAddress email={email} />
        <Typography sx={{ color: (th) => th.palette.roles.secondaryText }}>{t('auth.loginOtp.enterCodeNewDevice')}</Typography>
        <OtpInput controller={code} onCompleted={verifyOtp} enabled={!busy} errorText={message} autoFocus />
        <PrimaryButton label={t('auth.loginOtp.verifyAndLogin')} busy={busy} disabled={busy} height={48} onClick={verifyOtp} testId="login-otp-submit" />
        <Button variant="text" disabled={countdown > 0 || resending || email === ''} onClick={resendCode} data-testid="login-otp-resend">
          {countdown < 1 ? t('auth.verifyEmail.resendCode') : t('auth.verifyEmail.resendIn', { time: formatCountdown(countdown) })}
        </Button>
        <Button variant="text" onClick={() => navigation.go('/login')} data-testid="login-otp-back">
          {t('auth.loginOtp.backToLogin')}
        </Button>
      </Stack>
    </CodePageFrame>
  );
}
