/*
 * Runs the two steps of a password reset on one page: requesting a code by e-mail, then sending
 * that code with a new password. Presses add events to the bloc, and the listener turns the
 * resulting states into step changes, snack bars or an error under the code. It reads the current
 * step to decide what a state means, because the same 'error' or 'passwordResetRequested' status
 * can belong to either step. The controllers live in the page and not in a step, so typed text
 * survives a switch between them.
 */
import { AppBar, Box, Button, Divider, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ErrorCode } from '@/core/api/error-code';
import { useBloc, useBlocListener, useBlocState } from '@/core/bloc';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { AppForm, useFormController } from '@/core/presentation/widgets/app-form';
import { DashboardCard } from '@/core/presentation/widgets/dashboard-card';
import { LanguageSwitcher } from '@/core/presentation/widgets/language-switcher';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useControllerText, useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { formatCountdown, passwordRuleFlags } from '../../services/password-rules';
import { AuthBloc } from '../bloc/auth-bloc';
import { AuthRequestPasswordResetRequested, AuthResetPasswordRequested } from '../bloc/auth-event';
import type { AuthState } from '../bloc/auth-state';
import { EmailField, PasswordField } from '../widgets/auth-fields';
import { PrimaryButton, Stack, TextWithLink } from '../widgets/auth-form-parts';
import { CodeAddress } from '../widgets/code-page-frame';
import { OtpInput, otpLength } from '../widgets/otp-input';
import { PasswordRequirements } from '../widgets/password-requirement';
import { useLatestState } from '../widgets/use-latest-state';
import { useResendCountdown } from '../widgets/use-resend-countdown';

/** Seconds between two requests for a reset code. */
export const resetResendSeconds = 300;

const selectBusy = (s: AuthState) => s.status === 'loading';

/** The error line under the code input: a message, or the key of the stored code. */
interface CodeError {
  /**
   * Takes precedence over the code's text when it is set.
   */
  readonly message: string | null;
  /**
   * Kept when a resend removes the message, so that a fixed text for the same failure can stand in
   * for it.
   */
  readonly code: ErrorCode | null;
}

const noCodeError: CodeError = { message: null, code: null };

/** The key the stored code gives when no message is stored. */
export function otpErrorKeyOf(code: ErrorCode | null): string | null {
  // A wrong and a mismatched code share one text. Codes outside these cases, and null, give no
  // key, so no error line results from them.
  switch (code) {
    case ErrorCode.invalidOtp:
    case ErrorCode.otpMismatch:
      return 'auth.errors.invalidOtp';
    case ErrorCode.otpExpired:
      return 'auth.errors.otpExpired';
    case ErrorCode.otpRateLimited:
      return 'auth.errors.tooManyAttempts';
    default:
      return null;
  }
}

/** Resets a forgotten password: ask for a code by e-mail, then set a new password with it. */
/**
 * The two steps of a password reset. The second step's address names it and the address the code
 * went to (never the code), so a reload stays on it.
 */
export function ForgotPasswordPage({ codeSentTo }: { readonly codeSentTo?: string }) {
  const { t } = useTranslation();
  const bloc = useBloc(AuthBloc);
  const busy = useBlocState(bloc, selectBusy);
  const navigation = useAppNavigation();
  const { showSnackBar } = useSnackBar();
  const { isMobile, isDesktop } = useScreenSize();
  const rtl = useTheme().direction === 'rtl';
  const form = useFormController();
  // An undefined or blank address, such as '  ', starts at step 1, because step 2 needs an address
  // to send the reset for.
  const resumed = codeSentTo !== undefined && codeSentTo.trim() !== '';
  const email = useTextEditingController(resumed ? codeSentTo : '');
  const code = useTextEditingController();
  const newPassword = useTextEditingController();
  const confirmation = useTextEditingController();
  // stepNow gives the listener and the app bar button the current step even when their closure
  // comes from an earlier render.
  const [step, setStep, stepNow] = useLatestState<1 | 2>(resumed ? 2 : 1);
  // Recomputed on each change of the password to drive the live checklist; resetPassword works the
  // flags out again from the text it sends.
  const flags = passwordRuleFlags(useControllerText(newPassword));
  const address = useControllerText(email);
  const { countdown, start: startResendTimer } = useResendCountdown(resetResendSeconds);
  const [resending, setResending, resendingNow] = useLatestState(false);
  const [codeError, setCodeError] = useState<CodeError>(noCodeError);
  // Holds the pending move to the login page, so it can be cancelled when the page goes away or a
  // new one is scheduled.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this, a user who leaves within the second after a successful reset would still be
      // pulled to the login page.
      if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
    },
    [],
  );

  const toStep2 = () => {
    setStep(2);
    startResendTimer();
    navigation.replace(`/forgot-password?${new URLSearchParams({ step: 'code', email: email.text })}`);
  };

  useBlocListener(bloc, (state) => {
    if (state.status === 'error') {
      const errorCode = state.errorCode ?? null;
      if (stepNow.current === 1) {
        // An unknown address moves on to step 2 and starts the countdown just as a known one does;
        // only the snack bar text differs.
        if (errorCode === ErrorCode.userNotFound) {
          showSnackBar(t('auth.forgotPasswordFlow.codeSentIfExists'), 'success');
          toStep2();
        } else {
          showSnackBar(state.errorMessage ?? t('auth.forgotPasswordFlow.sendCodeFailed'), 'error');
        }
      } else if (errorCode === ErrorCode.otpExpired || errorCode === ErrorCode.invalidOtp || errorCode === ErrorCode.otpMismatch) {
        // Code failures belong next to the cells. The error code is stored beside the message
        // because resendOtp later drops the message alone.
        setCodeError({ message: state.errorMessage ?? t('auth.forgotPasswordFlow.invalidCode'), code: errorCode });
      } else if (errorCode === ErrorCode.otpRateLimited) {
        // Uses the fixed text even when the service sent a message of its own.
        setCodeError({ message: t('auth.forgotPasswordFlow.tooManyAttempts'), code: errorCode });
      } else {
        showSnackBar(state.errorMessage ?? t('auth.forgotPasswordFlow.resetFailed'), 'error');
      }
    }
    // Limited to step 1, because in step 2 the same status answers a resend, which the last block
    // of this listener handles.
    if (stepNow.current === 1 && state.status === 'passwordResetRequested') {
      showSnackBar(t('auth.forgotPasswordFlow.codeSent'), 'success');
      toStep2();
    }
    if (stepNow.current === 2 && state.status === 'passwordResetSuccess') {
      showSnackBar(t('auth.forgotPasswordFlow.resetSucceeded'), 'success');
      // A repeated success state would otherwise leave two timers running, and only the latest
      // could be cancelled on unmount.
      if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
      // Waits one second so that the success message can be seen before the page changes.
      leaveTimer.current = setTimeout(() => navigation.go('/login'), 1000);
    }
    // Any state other than 'loading' ends the resend. An error has already been reported further
    // up, so only success is announced here. When the first request moves the page to step 2, this
    // flag is down and no second snack bar follows.
    if (resendingNow.current && state.status !== 'loading') {
      setResending(false);
      if (state.status === 'passwordResetRequested') {
        showSnackBar(t('auth.forgotPasswordFlow.codeSent'), 'success');
        startResendTimer();
      }
    }
  });

  const requestCode = () => {
    // Ignores a submit while a request is running and sends nothing until the form's fields pass
    // validation.
    if (busy || !form.validate()) return;
    void bloc.add(new AuthRequestPasswordResetRequested(email.text));
  };

  // Leaves the address in its controller, so it can be corrected instead of typed again, and
  // removes the step from the location so that a reload opens step 1. The old code is cleared, as
  // it may not fit the next request.
  const backToStep1 = () => {
    setStep(1);
    navigation.replace('/forgot-password');
    code.clear();
    setCodeError((e) => ({ ...e, message: null }));
  };

  // Checks the code, then the password rules, then the confirmation, and reports only the first
  // failure. With '1234' and 'Abcdef1' the message is about the code; with '12345' and 'Abcdef1'
  // it is about the requirements, as seven characters are too few.
  const resetPassword = () => {
    if (busy) return;
    const otp = code.text;
    const password = newPassword.text;
    const checks = passwordRuleFlags(password);
    let failure: string | null = null;
    if (otp.length !== otpLength) failure = t('auth.otp.enterFiveDigits');
    else if (!checks.hasMinLength || !checks.hasUppercase || !checks.hasLowercase || !checks.hasDigit) failure = t('auth.forgotPasswordFlow.fulfillRequirements');
    else if (password !== confirmation.text) failure = t('auth.forgotPasswordFlow.passwordsDoNotMatch');
    // Written on each attempt, also when the checks pass: a null failure then removes the message
    // and code of the previous try before the new request goes out.
    setCodeError({ message: failure, code: null });
    if (failure === null) void bloc.add(new AuthResetPasswordRequested(email.text, otp, password));
  };

  const resendOtp = () => {
    setResending(true);
    // Only the message goes. After an invalidOtp failure showing 'That code is wrong', the line
    // changes to the text for 'auth.errors.invalidOtp' and stays until the next reset press.
    setCodeError((e) => ({ ...e, message: null }));
    void bloc.add(new AuthRequestPasswordResetRequested(email.text));
    // Starts at the press, so the button stays blocked whatever the answer is; a confirmed resend
    // starts the 300 s afresh.
    startResendTimer();
  };

  // The message wins, then the text of the stored code. A null message with otpExpired gives the
  // text of 'auth.errors.otpExpired'; null for both gives no line.
  const errorLine = codeError.message ?? (otpErrorKeyOf(codeError.code) ? t(otpErrorKeyOf(codeError.code)!) : null);

  // The language switcher is left out on phones because the app bar has one. The button submits
  // the form, so pressing Enter in the field and clicking it both lead to requestCode.
  const step1 = (
    <Box data-testid="forgot-password-step-1">
      <Stack gap={3}>
        <Stack gap={1}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: { xs: 26, sm: 30 }, lineHeight: 1.25 }}>
              {t('auth.forgotPassword.title')}
            </Typography>
            {!isMobile && <LanguageSwitcher />}
          </Box>
          <Typography sx={{ color: (th) => th.palette.roles.mutedText }}>{t('auth.forgotPassword.description')}</Typography>
        </Stack>
        <AppForm controller={form} onSubmit={requestCode}>
          <Stack gap={2}>
            <EmailField controller={email} hint={t('auth.common.emailHint')} textInputAction="done" enabled={!busy} testId="forgot-password-email" />
            <PrimaryButton type="submit" label={t('auth.forgotPasswordFlow.sendResetCode')} busy={busy} disabled={busy} testId="forgot-password-send" />
          </Stack>
        </AppForm>
        <TextWithLink
          text={t('auth.forgotPassword.rememberPassword')}
          link={t('auth.forgotPassword.backToLogin')}
          disabled={busy}
          onPressed={() => navigation.pop()}
          testId="forgot-password-back-to-login"
        />
      </Stack>
    </Box>
  );

  // The code input has no onCompleted here: a full code must not submit before the password is
  // entered. The go-back link is left out on phones, where the app bar's button does the same.
  const step2 = (
    <Box data-testid="forgot-password-step-2">
      <Stack center gap={2}>
        <SvgIconWidget source="assets/icons/mail.svg" size={isMobile ? 32 : 48} tint="currentColor" />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24 }}>
          {t('auth.resetPassword.title')}
        </Typography>
        <CodeAddress email={address} />
        <Typography sx={{ color: (th) => th.palette.roles.secondaryText }}>{t('auth.forgotPasswordFlow.enterCodeAndNewPassword')}</Typography>
        <OtpInput controller={code} enabled={!busy} errorText={errorLine} />
        <Divider flexItem />
        <Box sx={{ alignSelf: 'stretch', textAlign: 'start' }}>
          <PasswordField
            controller={newPassword}
            label={t('auth.resetPassword.newPassword')}
            hint={t('auth.resetPassword.newPasswordHint')}
            textInputAction="next"
            autoComplete="new-password"
            enabled={!busy}
            testId="forgot-password-new-password"
          />
          <PasswordRequirements flags={flags} labels={[t('auth.forgotPasswordFlow.requirementLength'), t('auth.forgotPasswordFlow.requirementLetters'), t('auth.forgotPasswordFlow.requirementNumber')]} />
        </Box>
        <Box sx={{ alignSelf: 'stretch' }}>
          <PasswordField
            controller={confirmation}
            label={t('auth.register.confirmPassword')}
            hint={t('auth.resetPassword.confirmPasswordHint')}
            textInputAction="done"
            autoComplete="new-password"
            enabled={!busy}
            onSubmitted={resetPassword}
            testId="forgot-password-confirmation"
          />
        </Box>
        <PrimaryButton label={t('auth.resetPassword.title')} busy={busy} disabled={busy} height={48} onClick={resetPassword} testId="forgot-password-reset" />
        <Button variant="text" disabled={countdown > 0 || resending} onClick={resendOtp} data-testid="forgot-password-resend">
          {countdown < 1 ? t('auth.verifyEmail.resendCode') : t('auth.verifyEmail.resendIn', { time: formatCountdown(countdown) })}
        </Button>
        {!isMobile && (
          <>
            <Divider flexItem />
            <TextWithLink text={t('auth.forgotPasswordFlow.wrongEmail')} link={t('auth.forgotPasswordFlow.goBack')} disabled={busy} onPressed={backToStep1} testId="forgot-password-go-back" />
          </>
        )}
      </Stack>
    </Box>
  );

  // Only the chosen step is mounted, so the fields of the other one are removed and built again on
  // return, with their text taken from the controllers.
  const body = step === 1 ? step1 : step2;
  let framed: ReactNode;
  // On phones the app bar offers the way back: from step 2 to step 1, and from step 1 out of the
  // page.
  if (isMobile) {
    framed = (
      <>
        <AppBar position="sticky" elevation={0}>
          <Toolbar sx={{ minHeight: 56, gap: 1 }}>
            <IconButton edge="start" disabled={busy} onClick={() => (stepNow.current === 2 ? backToStep1() : navigation.pop())} aria-label={t('auth.common.back')} data-testid="forgot-password-app-bar-back">
              <SvgIconWidget source="assets/icons/gchevron-left.svg" size={24} tint="currentColor" style={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
            </IconButton>
            <Box sx={{ flex: 1 }} />
            <LanguageSwitcher />
          </Toolbar>
        </AppBar>
        <Box sx={{ px: 2, py: 2 }}>{body}</Box>
      </>
    );
  } else {
    // The automatic margin centres the card in the column, which is 520 wide on desktops and 500
    // on other wide screens.
    framed = (
      <Box sx={{ width: '100%', maxWidth: isDesktop ? 520 : 500, m: 'auto', px: 2, py: 4, boxSizing: 'border-box' }}>
        <DashboardCard padding={24}>{body}</DashboardCard>
      </Box>
    );
  }
  return (
    <Box component="main" data-testid="forgot-password-page" data-step={step} sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', overflowY: 'auto', backgroundColor: (th) => th.palette.roles.surface }}>
      {framed}
    </Box>
  );
}
