/*
 * Changes the account's password in two steps: request a code by e-mail, then submit that code
 * with the new password. The handlers only add events to the auth bloc; the answers arrive as
 * states in one listener, which moves the step, starts the resend wait, shows errors or leaves the
 * page. Because these states do not say which request they answer, the listener tells them apart
 * by the current step and the resending flag, kept in a ref that is current between renders. Input
 * is checked locally before a reset is sent. Requesting a code drops the user from the bloc, so
 * each way out of the page has to bring the user back.
 */
import { Box, Button, CircularProgress, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ErrorCode } from '@/core/api/error-code';
import { useBloc, useBlocListener, useBlocState } from '@/core/bloc';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useIsMounted } from '@/core/presentation/use-mounted';
import { AppTextField } from '@/core/presentation/widgets/app-text-field';
import { DashboardCard } from '@/core/presentation/widgets/dashboard-card';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useControllerText, useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { AuthBloc, AuthRefreshUserRequested, AuthRequestPasswordResetRequested, AuthResetPasswordRequested, type AuthState, formatCountdown, OtpInput, otpLength, PasswordRequirements, passwordRuleFlags, PasswordVisibilityButton, restoreUserWhenSettled, satisfiesPasswordRules, useResendCountdown } from '../../../auth';
import { SettingsScaffold, usePopOr } from '@/core/presentation/widgets/settings-scaffold';

/** Seconds before the code may be sent again. */
export const changePasswordResendSeconds = 300;

const codeErrors: readonly ErrorCode[] = [ErrorCode.invalidOtp, ErrorCode.otpMismatch];

/** The line under the code input: the page's own text, else one for the last code error. */
export function otpErrorMessageOf(errorText: string | null, errorCode: ErrorCode | null, t: (key: string) => string): string | null {
  // The given text wins over the code, so the service's own wording for a wrong code is shown
  // instead of the general translation. Null and an empty string both fall through to the code.
  if (errorText) return errorText;
  if (errorCode === null) return null;
  if (codeErrors.includes(errorCode)) return t('settings.profile.changePassword.invalidOtp');
  if (errorCode === ErrorCode.otpExpired) return t('settings.profile.changePassword.otpExpired');
  if (errorCode === ErrorCode.otpRateLimited) return t('settings.profile.changePassword.otpRateLimited');
  // Other codes get no line here; the listener reports those in a snack bar.
  return null;
}

/** What submitting the second step finds wrong before anything is sent: a translation key. */
export function resetInputErrorKey(code: string, password: string, confirmation: string): string | null {
  // The order decides which problem is named when there are several: '1234' with two different
  // passwords gives the invalid-code key. Just the length is checked here, not whether the
  // characters are digits.
  if (code.length !== otpLength) return 'settings.profile.changePassword.invalidOtp';
  if (!satisfiesPasswordRules(passwordRuleFlags(password))) return 'auth.validation.passwordRequirements';
  if (password !== confirmation) return 'auth.validation.passwordsDoNotMatch';
  return null;
}

const selectStatus = (s: AuthState) => s.status;

function Spinner() {
  return <CircularProgress size={20} thickness={4} sx={{ color: '#FFFFFF' }} data-testid="button-spinner" />;
}

/**
 * No user gives an empty string, which the page treats as an address not known yet.
 */
const selectEmail = (s: AuthState) => s.user?.email ?? '';

/**
 * Sets a new password through a code sent to the account's own address: the one handed along, else
 * the signed-in account's as the service gave it (a typed or reloaded address hands none).
 */
export function ChangePasswordPage({ email: handed }: { email: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  const authBloc = useBloc(AuthBloc);
  const accountEmail = useBlocState(authBloc, selectEmail);
  // Kept once known: the reset requests drop the user from the sign-in state for a while.
  const [email, setEmail] = useState(handed || accountEmail);
  useEffect(() => {
    // Fills a blank address and does not touch one that is set, so the code request and the reset
    // that follows use the same address.
    if (!email && accountEmail) setEmail(accountEmail);
  }, [email, accountEmail]);
  const loading = useBlocState(authBloc, selectStatus) === 'loading';
  const { showSnackBar } = useSnackBar();
  const { isMobile, isTablet } = useScreenSize();
  const isMounted = useIsMounted();
  const pop = usePopOr('/profile-details');

  const code = useTextEditingController();
  const password = useTextEditingController();
  const confirmation = useTextEditingController();
  // These rendered copies let the password rules and the input message follow the typing. The
  // submit handler reads the controllers instead, so it does not depend on a render having
  // happened since the last keystroke.
  const passwordText = useControllerText(password);
  const codeText = useControllerText(code);
  const confirmationText = useControllerText(confirmation);
  const flags = passwordRuleFlags(passwordText);
  const { countdown, start: startResendTimer } = useResendCountdown(changePasswordResendSeconds);

  const [step, setStep] = useState<1 | 2>(1);
  const [resending, setResending] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  // errorText and errorCode hold what the service answered to a request; inputProblem below holds
  // what the local check found. They are kept apart because only the local problem can be tested
  // again while the user types.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [errorCode, setErrorCode] = useState<ErrorCode | null>(null);
  // What the last submit found wrong with the input; its message goes once the input is mended.
  const [inputProblem, setInputProblem] = useState<string | null>(null);
  // The check runs again on each render and the message shows while it still gives the same key.
  // After submitting '1234' a fifth digit hides the message, even if the passwords are wrong too;
  // the new problem is named at the next submit.
  const inputError = inputProblem !== null && resetInputErrorKey(codeText, passwordText, confirmationText) === inputProblem ? t(inputProblem) : null;
  // The listener reads these as they are now, not as they were at the last render.
  const now = useRef({ step, resending });
  // Refreshed on each render and also written by hand below, because two bloc states can arrive
  // before React renders again.
  now.current = { step, resending };
  const succeeded = useRef(false);

  // Leaving without a successful change gives the account its user back (the reset flow drops it).
  useEffect(
    () => () => {
      // The ref is read when the page unmounts, so it reflects how the visit ended. After a
      // success the listener has already asked for the user, and no second restore is wanted.
      if (!succeeded.current) restoreUserWhenSettled(authBloc);
    },
    [authBloc],
  );

  // Handles the answers to the code request, the resend and the reset. Statuses not named here,
  // such as loading, change nothing.
  useBlocListener(authBloc, (state) => {
    const { step: currentStep, resending: isResending } = now.current;
    switch (state.status) {
      case 'passwordResetRequested':
        if (currentStep === 1) {
          showSnackBar(t('settings.profile.changePassword.otpSent'), 'success');
          setStep(2);
          // Written at once so that a second state arriving before the next render is handled as
          // step two. A repeated passwordResetRequested then finds no resend under way and is
          // ignored.
          now.current.step = 2;
          setResending(false);
          startResendTimer();
        } else if (isResending) {
          setResending(false);
          showSnackBar(t('settings.profile.changePassword.otpSent'), 'success');
          // The wait was started when the button was pressed; starting it again here counts it
          // from the moment the new code was confirmed.
          startResendTimer();
        }
        return;
      case 'passwordResetSuccess':
        // Set before the refresh starts, so leaving while it is still running does not trigger the
        // restore as well.
        succeeded.current = true;
        // Leaves once the user is back: a navigation while the sign-in state is loading would
        // be sent to the splash screen.
        void authBloc.add(new AuthRefreshUserRequested()).then(() => {
          // The user may have left during the refresh; popping then would take them away from
          // whatever page they went to.
          if (!isMounted()) return;
          showSnackBar(t('settings.profile.changePassword.success'), 'success');
          pop();
        });
        return;
      case 'error':
        // In step two an error can answer either a reset or a resend, so the resending flag is
        // cleared first. Left set, it would keep the resend button disabled after the countdown
        // has ended.
        if (currentStep === 2) {
          setResending(false);
          const stateCode = state.errorCode ?? null;
          if (stateCode === ErrorCode.otpExpired || stateCode === ErrorCode.invalidOtp || stateCode === ErrorCode.otpMismatch) {
            // The fallback applies to an empty message as well as a missing one. The text is
            // stored with its code, and the text is what gets displayed.
            setErrorText(state.errorMessage || t('settings.profile.changePassword.invalidOtp'));
            setErrorCode(stateCode);
          } else if (stateCode === ErrorCode.otpRateLimited) {
            // For the rate limit the page uses its own wording and passes over the service's
            // message.
            setErrorText(t('settings.profile.changePassword.otpRateLimited'));
            setErrorCode(stateCode);
          } else {
            showSnackBar(state.errorMessage || t('auth.errors.resetPasswordFailed'), 'error');
          }
        } else {
          showSnackBar(state.errorMessage || t('auth.errors.requestPasswordResetFailed'), 'error');
        }
        return;
      default:
        return;
    }
  });

  const requestOtp = () => {
    if (loading) return;
    void authBloc.add(new AuthRequestPasswordResetRequested(email));
  };

  const resendOtp = () => {
    setResending(true);
    // The state drives the button, the ref informs the listener. Without the ref write, an answer
    // arriving before the next render would not count as a resend and would bring no message.
    now.current.resending = true;
    setErrorText(null);
    void authBloc.add(new AuthRequestPasswordResetRequested(email));
    startResendTimer();
  };

  // Reached from the form's submit event, the completed code input, the confirmation field and the
  // button, so the loading guard and the input check live here and not in the button. MUI gives a
  // Button without a type the type "button", so its click does not also submit the form.
  const resetPassword = () => {
    if (loading) return;
    setErrorText(null);
    setErrorCode(null);
    const problem = resetInputErrorKey(code.text, password.text, confirmation.text);
    // Also stores null, which clears the problem of an earlier attempt once the input passes.
    setInputProblem(problem);
    if (problem) return;
    void authBloc.add(new AuthResetPasswordRequested(email, code.text, password.text));
  };

  const emailLine = (
    <Typography sx={{ color: roles.accentText, fontWeight: 500, overflowWrap: 'anywhere' }} data-testid="change-password-email">
      {email}
    </Typography>
  );

  const stepOne = (
    <Box data-testid="change-password-step-1">
      <Typography sx={{ color: roles.secondaryText }}>{t('settings.profile.changePassword.step1Description')}</Typography>
      <Box sx={{ height: 8 }} />
      {emailLine}
      <Box sx={{ height: 24 }} />
      <Button variant="contained" fullWidth sx={{ height: 48 }} disabled={loading} aria-busy={loading || undefined} onClick={requestOtp} data-testid="change-password-send-code">
        {loading ? <Spinner /> : t('settings.profile.changePassword.sendCode')}
      </Button>
    </Box>
  );

  const lockIcon = <SvgIconWidget source="assets/icons/lock.svg" size={20} tint="currentColor" />;
  // There is one error line, under the code input, so password problems appear there too. A
  // service error takes precedence over a local one, and each new submit clears the service error
  // before checking.
  const stepTwo = (
    <Box data-testid="change-password-step-2" component="form" noValidate onSubmit={(e) => { e.preventDefault(); resetPassword(); }}>
      {emailLine}
      <Box sx={{ height: 8 }} />
      <Typography sx={{ color: roles.secondaryText }}>{t('settings.profile.changePassword.step2Description')}</Typography>
      <Box sx={{ height: 24 }} />
      <OtpInput controller={code} onCompleted={resetPassword} enabled={!loading} errorText={otpErrorMessageOf(errorText ?? inputError, errorCode, t)} />
      <Box sx={{ height: 24 }} />
      <AppTextField
        controller={password}
        label={t('auth.resetPassword.newPassword')}
        hint={t('auth.resetPassword.newPasswordHint')}
        prefixIcon={lockIcon}
        obscureText={!showPassword}
        suffixIcon={<PasswordVisibilityButton shown={showPassword} onToggle={() => setShowPassword((v) => !v)} disabled={loading} testId="change-password-eye" />}
        textInputAction="next"
        enabled={!loading}
        autoComplete="new-password"
        testId="change-password-new"
      />
      <Box sx={{ mt: '12px' }}>
        <PasswordRequirements
          flags={flags}
          labels={[t('auth.register.passwordRequirementMinLength'), t('auth.register.passwordRequirementLetters'), t('auth.register.passwordRequirementNumber')]}
        />
      </Box>
      <Box sx={{ height: 16 }} />
      <AppTextField
        controller={confirmation}
        label={t('auth.register.confirmPassword')}
        hint={t('auth.register.confirmPasswordHint')}
        prefixIcon={lockIcon}
        obscureText={!showConfirmation}
        suffixIcon={<PasswordVisibilityButton shown={showConfirmation} onToggle={() => setShowConfirmation((v) => !v)} disabled={loading} testId="change-password-confirm-eye" />}
        textInputAction="done"
        onSubmitted={() => resetPassword()}
        enabled={!loading}
        autoComplete="new-password"
        testId="change-password-confirm"
      />
      <Box sx={{ height: 24 }} />
      <Button variant="contained" fullWidth sx={{ height: 48 }} disabled={loading} aria-busy={loading || undefined} onClick={resetPassword} data-testid="change-password-submit">
        {loading ? <Spinner /> : t('auth.resetPassword.button')}
      </Button>
      <Box sx={{ height: 12 }} />
      <Button variant="text" fullWidth disabled={countdown !== 0 || resending} onClick={resendOtp} data-testid="change-password-resend">
        {countdown === 0 ? t('settings.profile.changePassword.resend') : t('settings.profile.changePassword.resendIn', { time: formatCountdown(countdown) })}
      </Button>
    </Box>
  );

  // The controllers belong to the page, not to the step shown. Nothing here sets the step back to
  // 1; a fresh visit starts there.
  const form = step === 1 ? stepOne : stepTwo;
  let body: ReactNode;
  if (isMobile) body = <Box sx={{ p: '16px' }}>{form}</Box>;
  else
    body = (
      <Box sx={{ maxWidth: isTablet ? 500 : 520, mx: 'auto', py: '24px' }}>
        <DashboardCard padding={isTablet ? 32 : 48}>{form}</DashboardCard>
      </Box>
    );

  // The scaffold gets no padding because each layout above brings its own. The back button and a
  // successful change leave through the same pop.
  return (
    <SettingsScaffold title={t('settings.profile.changePassword.title')} onBack={pop} padding={0} testId="change-password-page">
      {body}
    </SettingsScaffold>
  );
}
