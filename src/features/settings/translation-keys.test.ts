import { describe, expect, it } from 'vitest';
import { translationFiles, translationLeaves, type TranslationTree } from '../../core/i18n/translation-files';
import { i18next, initLocalization, supportedLanguages } from '../../core/i18n/i18n';

const files = translationFiles;
const leaves = translationLeaves;

/** Words that are the same in English and the language itself. */
const sameAsEnglish: Record<string, readonly string[]> = {
  it: ['settings.sections.account', 'settings.profile.sectionAccount', 'settings.profile.providerEmail', 'settings.sessions.deviceTypeTablet'],
  de: ['settings.sessions.deviceTypeTablet'],
  fr: ['settings.profile.providerEmail'],
  id: ['settings.sessions.deviceTypeTablet'],
  pt: ['settings.profile.providerEmail', 'settings.sessions.deviceTypeTablet'],
  tr: ['settings.sessions.deviceTypeTablet'],
};

/** Texts of the sign-in screens that the account screens show too. */
const sharedKeys = [
  'auth.validation.displayNameRequired',
  'auth.validation.passwordRequirements',
  'auth.validation.passwordsDoNotMatch',
  'auth.resetPassword.newPassword',
  'auth.resetPassword.newPasswordHint',
  'auth.resetPassword.button',
  'auth.register.confirmPassword',
  'auth.register.confirmPasswordHint',
  'auth.register.passwordRequirementMinLength',
  'auth.register.passwordRequirementLetters',
  'auth.register.passwordRequirementNumber',
  'auth.errors.resetPasswordFailed',
  'auth.errors.requestPasswordResetFailed',
];

describe('settings, profile and sessions texts', () => {
  it.each(supportedLanguages)('include the shared sign-in texts in %s', (code) => {
    const all = leaves(files[code]);
    const english = leaves(files.en);
    for (const key of sharedKeys) {
      expect(typeof all.get(key), `${code} ${key}`).toBe('string');
      if (code !== 'en') expect(all.get(key), `${code} ${key}`).not.toBe(english.get(key));
    }
  });

  const english = leaves(files.en.settings as TranslationTree);

  it.each(supportedLanguages.filter((c) => c !== 'en'))('are all translated into %s', (code) => {
    const own = leaves(files[code].settings as TranslationTree);
    expect([...own.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [key, text] of own) {
      expect(text.trim(), `${code} ${key}`).not.toBe('');
      if (!(sameAsEnglish[code] ?? []).includes(`settings.${key}`)) expect(text, `${code} ${key}`).not.toBe(english.get(key));
      // The same named arguments as the English text.
      expect(text.match(/\{\w+\}/g) ?? [], `${code} ${key}`).toEqual(english.get(key)!.match(/\{\w+\}/g) ?? []);
    }
  });

  it('resolves both the password row title and the password page texts below the same name', async () => {
    await initLocalization('en', i18next, ['settings']);
    expect(i18next.t('settings.profile.changePassword')).toBe('Change Password');
    expect(i18next.t('settings.profile.changePassword.title')).toBe('Change Password');
    expect(i18next.t('settings.profile.changePassword.resendIn', { time: '04:59' })).toBe('Resend code in 04:59');
  });
});
