import { Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get-it';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';
import { useTextEditingController } from '../../../../core/presentation/widgets/text-editing-controller';
import { signedInLocation } from '../../../../core/router/return-location';
import { useAppNavigation } from '../../../../core/router/use-app-navigation';
import { DeviceInfoService } from '../../data/device-info-service';
import { AuthBloc } from '../bloc/auth-bloc';
import { AuthLoginOtpRequested } from '../bloc/auth-event';
import type { AuthState } from '../bloc/auth-state';
import { PrimaryButton, Stack } from '../widgets/auth-form-parts';
import { CodeAddress, CodePageFrame } from '../widgets/code-page-frame';
import { OtpInput, otpLength } from '../widgets/otp-input';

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

  useBlocListener(bloc, (state) => {
    if (state.status === 'authenticated' && state.user) navigation.go(signedInLocation());
    else if (state.status === 'error') setMessage(state.errorMessage ?? null);
  });

  const verifyOtp = () => {
    if (busy) return;
    if (code.text.length !== otpLength) {
      setMessage(t('auth.otp.enterFiveDigits'));
      return;
    }
    setMessage(null);
    // The device is read at the moment of sending.
    void bloc.add(new AuthLoginOtpRequested(email, code.text, getIt.get(DeviceInfoService).deviceInfo));
  };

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
        <Button variant="text" onClick={() => navigation.go('/login')} data-testid="login-otp-back">
          {t('auth.loginOtp.backToLogin')}
        </Button>
      </Stack>
    </CodePageFrame>
  );
}
