/*
 * Collects an address and a password, checks them in the form and sends them to the auth bloc; the
 * Google button sends its own event without that check. The bloc's state then decides what
 * follows: an error shows a snack bar and returns the focus to the password, a new device leads to
 * the code page, and a signed-in user leaves for the target that fits the verified flag. While the
 * bloc is busy the controls are disabled.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useBlocListener } from '@/core/bloc';
import { AppForm } from '@/core/presentation/widgets/app-form';
import { useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { signedInLocation } from '@/core/router/return-location';
import { AuthGoogleSignInRequested, AuthLoginRequested } from '../bloc/auth-event';
import { EmailField, PasswordField } from '../widgets/auth-fields';
import { useAuthFormPage } from '../widgets/use-auth-page';
import { AuthPageFrame, AuthTitleRow } from '../widgets/auth-page-frame';
import { OrSeparator, PrimaryButton, Stack, TextWithLink } from '../widgets/auth-form-parts';
import { GoogleSignInButton } from '../widgets/google-sign-in-button';

/** The login page's password rule: only the length is checked here. */
export function loginPasswordErrorKey(password: string): string | null {
  // Returns translation keys, not texts. The empty case comes first to get its own message: ""
  // asks for a password, "short" with 5 characters fails the length, "secret" with 6 passes and
  // gives null.
  if (password === '') return 'auth.validation.passwordRequired';
  if (password.length < 6) return 'auth.validation.passwordMinLength';
  return null;
}

/** Sign-in with e-mail and password or with Google, and the ways to registration and reset. */
export function LoginPage() {
  const { t } = useTranslation();
  const { bloc, busy, navigation, showSnackBar, form, deviceInfoService } = useAuthFormPage();
  const email = useTextEditingController();
  const password = useTextEditingController();

  // The fields are disabled while busy, which drops the focus; a refusal gives it to the password.
  const refused = useRef(false);
  // Called from the effect and from the animation frame after an error. Whichever call first finds
  // the field enabled takes the focus and clears the flag, so the other one does nothing and
  // cannot pull the focus back later.
  const focusRefusedField = () => {
    const field = document.querySelector<HTMLInputElement>('input[data-testid="login-password"]');
    if (!refused.current || !field || field.disabled) return;
    refused.current = false;
    field.focus();
  };
  // Runs after the render in which busy changed, when the field's disabled attribute is up to
  // date. On the first render the flag is still false, so nothing is focused.
  useEffect(focusRefusedField, [busy]);

  useBlocListener(bloc, (state) => {
    if (state.status === 'error') {
      refused.current = true;
      // Covers an error that arrives without a change of busy, for which the effect would not run.
      requestAnimationFrame(focusRefusedField);
      showSnackBar(state.errorMessage ?? t('auth.login.error'), 'error');
    } else if (state.status === 'otpVerificationRequired' && state.email) {
      // Pushed, so the login page stays in the history beneath the code page; a finished sign-in
      // uses go instead.
      navigation.push('/login-verify-otp', { email: state.email });
    } else if (state.status === 'authenticated' && state.user) {
      navigation.go(state.user.isEmailVerified ? signedInLocation() : '/verify-email-required');
    }
  });

  const submit = () => {
    // The busy check comes first, so a submit during a running request does not even validate.
    if (busy || !form.validate()) return;
    void bloc.add(new AuthLoginRequested(email.text, password.text, deviceInfoService.deviceInfo));
  };

  const content = (
    <Stack gap={3}>
      <Stack gap={1}>
        <AuthTitleRow title={t('auth.login.title')} />
        <Typography sx={{ color: (th) => th.palette.roles.secondaryText }}>{t('auth.login.description')}</Typography>
      </Stack>
      <AppForm controller={form} onSubmit={submit}>
        <Stack gap={2}>
          <EmailField controller={email} hint={t('auth.common.emailHint')} textInputAction="next" enabled={!busy} testId="login-email" />
          <PasswordField
            controller={password}
            label={t('auth.common.password')}
            hint={t('auth.common.passwordHint')}
            textInputAction="done"
            autoComplete="current-password"
            enabled={!busy}
            validator={(text) => {
              // A null key passes through as null, which marks the text as valid; only a real key
              // is translated.
              const key = loginPasswordErrorKey(text);
              return key && t(key);
            }}
            visibilityTestId="login-password-visibility"
            testId="login-password"
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <Button variant="text" disabled={busy} onClick={() => navigation.push('/forgot-password')} data-testid="login-forgot-password">
              {t('auth.login.forgotPassword')}
            </Button>
          </Box>
          <PrimaryButton type="submit" label={t('auth.login.button')} busy={busy} disabled={busy} testId="login-submit" />
        </Stack>
      </AppForm>
      <OrSeparator />
      <GoogleSignInButton isLoading={busy} onPressed={() => void bloc.add(new AuthGoogleSignInRequested(deviceInfoService.deviceInfo))} />
      <TextWithLink text={t('auth.login.noAccount')} link={t('auth.login.register')} disabled={busy} onPressed={() => navigation.replace('/register')} testId="login-register" />
    </Stack>
  );

  return <AuthPageFrame testId="login-page">{() => content}</AuthPageFrame>;
}
