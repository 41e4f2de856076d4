/*
 * Wraps the general text field into the address and password fields shared by the sign-in and
 * registration pages. The text lives in the controller that the page passes in, so the page can
 * read it on submit. The address field brings its own check, while the password field takes its
 * validator from the page, because the two pages apply different rules.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppTextField, type TextInputAction } from '@/core/presentation/widgets/app-text-field';
import type { TextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { emailErrorKey } from '../../services/password-rules';
import { FieldIcon, PasswordVisibilityButton } from './auth-form-parts';

export interface EmailFieldProps {
  controller: TextEditingController;
  hint: string;
  textInputAction: TextInputAction;
  enabled: boolean;
  testId: string;
}

/** The e-mail field of the sign-in pages: mail icon, e-mail keyboard and the address check. */
export function EmailField({ controller, hint, textInputAction, enabled, testId }: EmailFieldProps) {
  const { t } = useTranslation();
  return (
    <AppTextField
      controller={controller}
      label={t('auth.common.email')}
      hint={hint}
      prefixIcon={<FieldIcon source="assets/icons/mail.svg" />}
      keyboardType="emailAddress"
      textInputAction={textInputAction}
      autoComplete="email"
      enabled={enabled}
      validator={(text) => {
        // The check yields a translation key for a bad address; without one, the falsy value is
        // returned as it is and the text counts as valid.
        const key = emailErrorKey(text);
        return key && t(key);
      }}
      testId={testId}
    />
  );
}

export interface PasswordFieldProps {
  controller: TextEditingController;
  label: string;
  hint: string;
  textInputAction: TextInputAction;
  /**
   * Tells the browser's password manager whether to offer a saved password or treat the text as a
   * new one. Registration uses new-password for both of its fields.
   */
  autoComplete: 'current-password' | 'new-password';
  enabled: boolean;
  /**
   * Returns the text to show under the field, or null when the input is accepted.
   */
  validator?: (text: string) => string | null | undefined;
  onSubmitted?: (text: string) => void;
  visibilityTestId?: string;
  testId: string;
}

/** A password field of the sign-in pages: lock icon and the eye button that shows or hides the text. */
export function PasswordField({ controller, label, hint, textInputAction, autoComplete, enabled, validator, onSubmitted, visibilityTestId, testId }: PasswordFieldProps) {
  // Held per field, so on the registration page the password can be visible while its confirmation
  // stays hidden. Each field starts hidden.
  const [shown, setShown] = useState(false);
  return (
    <AppTextField
      controller={controller}
      label={label}
      hint={hint}
      prefixIcon={<FieldIcon source="assets/icons/lock.svg" />}
      obscureText={!shown}
      textInputAction={textInputAction}
      autoComplete={autoComplete}
      enabled={enabled}
      onSubmitted={onSubmitted}
      suffixIcon={<PasswordVisibilityButton shown={shown} onToggle={() => setShown((v) => !v)} disabled={!enabled} testId={visibilityTestId} />}
      validator={validator}
      testId={testId}
    />
  );
}
