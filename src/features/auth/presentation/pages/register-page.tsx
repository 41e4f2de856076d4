/*
 * Collects name, address, password and confirmation, validates them in the form and sends a
 * registration event to the auth bloc. The password's text feeds both the requirement chips, which
 * follow each change, and the validator, which uses the same rule functions, so the two agree.
 * When the bloc reports a pending verification, the page stores the address and moves to the
 * verification page. An error only shows a snack bar and leaves the typed texts in their
 * controllers.
 */
import { Box, IconButton, Typography } from '@mui/material';
import LaunchRounded from '@mui/icons-material/LaunchRounded';
import { useTranslation } from 'react-i18next';
import { useBlocListener } from '@/core/bloc';
import { AppForm } from '@/core/presentation/widgets/app-form';
import { AppTextField } from '@/core/presentation/widgets/app-text-field';
import { useControllerText, useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { passwordRuleFlags, satisfiesPasswordRules } from '../../services/password-rules';
import { AuthGoogleSignInRequested, AuthRegisterRequested } from '../bloc/auth-event';
import { EmailField, PasswordField } from '../widgets/auth-fields';
import { useAuthFormPage } from '../widgets/use-auth-page';
import { AuthPageFrame, AuthTitleRow } from '../widgets/auth-page-frame';
import { FieldIcon, OrSeparator, PrimaryButton, Stack, TextWithLink } from '../widgets/auth-form-parts';
import { GoogleSignInButton } from '../widgets/google-sign-in-button';
import { pendingVerification } from '../widgets/pending-verification';
import { PasswordRequirements } from '../widgets/password-requirement';

/** Creates an account under the password rules, or signs up with Google. */
export function RegisterPage() {
  const { t } = useTranslation();
  const { bloc, busy, navigation, showSnackBar, form, deviceInfoService } = useAuthFormPage();
  const email = useTextEditingController();
  const password = useTextEditingController();
  const confirmation = useTextEditingController();
  const displayName = useTextEditingController();
  // Recomputed on every change of the password's text.
  const flags = passwordRuleFlags(useControllerText(password));

  // A pending verification without a user is ignored, because the address to store comes from that
  // user.
  useBlocListener(bloc, (state) => {
    if (state.status === 'error') {
      showSnackBar(state.errorMessage ?? t('auth.register.error'), 'error');
    } else if (state.status === 'emailVerificationPending' && state.user) {
      // In this state errorMessage holds the text of a success, hence the success type; the
      // translated text stands in when there is none.
      showSnackBar(state.errorMessage ?? t('auth.register.success'), 'success');
      // Written before the navigation, so the address is already stored when the next page opens.
      pendingVerification.write(state.user.email);
      navigation.go('/verify-email-required');
    }
  });

  const submit = () => {
    // While a request runs, a further submit ends here before the validators are asked.
    if (busy || !form.validate()) return;
    // Texts are read from the controllers at this moment and passed on untrimmed. The confirmation
    // is left out, since its only use is the comparison in its validator.
    void bloc.add(new AuthRegisterRequested(displayName.text, email.text, password.text, deviceInfoService.deviceInfo));
  };

  // The fields and buttons below get their enabled state from busy. The switchers belong to the
  // frame, which is not given busy, so they remain usable during a request.
  const content = (
    <Stack gap={3}>
      <Stack gap={1}>
        <AuthTitleRow title={t('auth.register.title')} />
        <Typography sx={{ color: (th) => th.palette.roles.mutedText }}>{t('auth.register.description')}</Typography>
      </Stack>
      <AppForm controller={form} onSubmit={submit}>
        <Stack gap={2}>
          <AppTextField
            controller={displayName}
            label={t('auth.register.displayName')}
            hint={t('auth.register.displayNameHint')}
            prefixIcon={<FieldIcon source="assets/icons/user.svg" />}
            keyboardType="name"
            textInputAction="next"
            autoComplete="name"
            enabled={!busy}
            validator={(text) => (text === '' ? t('auth.validation.displayNameRequired') : null)}
            testId="register-display-name"
          />
          <EmailField controller={email} hint={t('auth.register.emailHint')} textInputAction="next" enabled={!busy} testId="register-email" />
          <Box>
            <PasswordField
              controller={password}
              label={t('auth.common.password')}
              hint={t('auth.common.passwordHint')}
              textInputAction="next"
              autoComplete="new-password"
              enabled={!busy}
              validator={(text) => {
                // The empty text gets its own message before the rules are applied. "Abcdef1" gets
                // past this line but has only seven characters, so the next one refuses it.
                if (text === '') return t('auth.validation.passwordRequired');
                return satisfiesPasswordRules(passwordRuleFlags(text)) ? null : t('auth.validation.passwordRequirements');
              }}
              visibilityTestId="register-password-visibility"
              testId="register-password"
            />
            <PasswordRequirements
              flags={flags}
              labels={[t('auth.register.passwordRequirementMinLength'), t('auth.register.passwordRequirementLetters'), t('auth.register.passwordRequirementNumber')]}
            />
          </Box>
          <PasswordField
            controller={confirmation}
            label={t('auth.register.confirmPassword')}
            hint={t('auth.register.confirmPasswordHint')}
            textInputAction="done"
            autoComplete="new-password"
            enabled={!busy}
            validator={(text) => {
              // An empty confirmation asks for input instead of reporting a mismatch.
              if (text === '') return t('auth.validation.confirmPasswordRequired');
              // Reads the controller at validation time, not a value kept from an earlier render.
              // If the password is changed from "Abcdefg1" to "Abcdefg12" after it was confirmed,
              // the old confirmation is refused on submit.
              return text === password.text ? null : t('auth.validation.passwordsDoNotMatch');
            }}
            visibilityTestId="register-confirmation-visibility"
            testId="register-confirmation"
          />
          <PrimaryButton type="submit" label={t('auth.register.button')} busy={busy} disabled={busy} testId="register-submit" />
        </Stack>
      </AppForm>
      <OrSeparator />
      <GoogleSignInButton
        isLoading={busy}
        onPressed={() => {
          // Goes around the form, so empty or invalid fields do not hold up Google sign-up; only a
          // running request does.
          if (!busy) void bloc.add(new AuthGoogleSignInRequested(deviceInfoService.deviceInfo));
        }}
      />
      <TextWithLink text={t('auth.register.hasAccount')} link={t('auth.register.login')} disabled={busy} onPressed={() => navigation.replace('/login')} testId="register-login" />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
        <Typography variant="caption" sx={{ color: (th) => th.palette.roles.mutedText, textAlign: 'center' }}>
          {t('auth.register.termsOfService')}
        </Typography>
        {/* The legal pages sit behind the sign-in redirect, so the icon only marks the line. */}
        <IconButton size="small" tabIndex={-1} aria-hidden sx={{ p: 0.25, color: (th) => th.palette.roles.mutedText, pointerEvents: 'none' }}>
          <LaunchRounded sx={{ fontSize: 14 }} />
        </IconButton>
      </Box>
    </Stack>
  );

  // The frame takes a function and calls for the content itself, so the finished element is
  // wrapped in one.
  return <AuthPageFrame testId="register-page">{() => content}</AuthPageFrame>;
}
