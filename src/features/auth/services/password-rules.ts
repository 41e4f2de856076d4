/** The four flags of the password rules, recomputed on every change of the password. */
export interface PasswordRuleFlags {
  readonly hasMinLength: boolean;
  readonly hasUppercase: boolean;
  readonly hasLowercase: boolean;
  readonly hasDigit: boolean;
}

export const noPasswordRules: PasswordRuleFlags = { hasMinLength: false, hasUppercase: false, hasLowercase: false, hasDigit: false };

/** At least 8 UTF-16 code units, an ASCII capital, an ASCII small letter and a digit. */
export function passwordRuleFlags(password: string): PasswordRuleFlags {
  return {
    hasMinLength: password.length >= 8,
    hasUppercase: /[A-Z]/.test(password),
    hasLowercase: /[a-z]/.test(password),
    hasDigit: /[0-9]/.test(password),
  };
}

export function satisfiesPasswordRules(flags: PasswordRuleFlags): boolean {
  return flags.hasMinLength && flags.hasUppercase && flags.hasLowercase && flags.hasDigit;
}

/** The e-mail rule of the sign-in screens: required, and an "@" somewhere. Gives a translation key. */
export function emailErrorKey(email: string): string | null {
  if (email === '') return 'auth.validation.emailRequired';
  if (!email.includes('@')) return 'auth.validation.emailInvalid';
  return null;
}

/** Minutes and seconds, each two digits: 120 gives "02:00", 65 gives "01:05". */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
