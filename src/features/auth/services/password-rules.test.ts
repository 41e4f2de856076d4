/*
 * Pins down the password flags, the e-mail check and the countdown text with tables of inputs and
 * results. The functions are pure, so no setup or order is needed.
 */
import { describe, expect, it } from 'vitest';
import { emailErrorKey, formatCountdown, passwordRuleFlags, satisfiesPasswordRules } from './password-rules';

describe('password rules', () => {
  // The rows sit on the boundaries: "Abcdef1" has 7 code units and misses the minimum of 8, and
  // "ÄÖÜabcd1" has no uppercase flag because only A to Z count.
  it.each([
    ['Abcdef1', { hasMinLength: false, hasUppercase: true, hasLowercase: true, hasDigit: true }],
    ['Abcdefg1', { hasMinLength: true, hasUppercase: true, hasLowercase: true, hasDigit: true }],
    ['ÄÖÜabcd1', { hasMinLength: true, hasUppercase: false, hasLowercase: true, hasDigit: true }],
    ['abcdefg1', { hasMinLength: true, hasUppercase: false, hasLowercase: true, hasDigit: true }],
    ['ABCDEFGH', { hasMinLength: true, hasUppercase: true, hasLowercase: false, hasDigit: false }],
    // Counted in UTF-16 code units: four emoji are eight.
    ['😀😀😀😀', { hasMinLength: true, hasUppercase: false, hasLowercase: false, hasDigit: false }],
    ['', { hasMinLength: false, hasUppercase: false, hasLowercase: false, hasDigit: false }],
  ])('%s', (password, flags) => {
    expect(passwordRuleFlags(password)).toEqual(flags);
  });

  it('is satisfied only when all four flags hold', () => {
    expect(satisfiesPasswordRules(passwordRuleFlags('Abcdefg1'))).toBe(true);
    expect(satisfiesPasswordRules(passwordRuleFlags('Abcdefgh'))).toBe(false);
  });
});

describe('the e-mail rule', () => {
  // Only the presence of "@" matters: a lone "@" passes, and surrounding blanks are neither
  // trimmed nor refused.
  it.each([
    ['', 'auth.validation.emailRequired'],
    ['ada.example.com', 'auth.validation.emailInvalid'],
    ['@', null],
    [' ada@example.com ', null],
  ])('%j gives %s', (email, key) => {
    expect(emailErrorKey(email)).toBe(key);
  });
});

describe('countdown format', () => {
  // 65 seconds split into 1 minute and a remainder of 5, each padded to two digits.
  it.each([
    [120, '02:00'],
    [119, '01:59'],
    [65, '01:05'],
    [300, '05:00'],
    [1, '00:01'],
    [0, '00:00'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});
