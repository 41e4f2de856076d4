import type { PreferencesStore } from '../services/preferences-store';

/** Old language codes that platforms still report, and their current ones. */
const DEPRECATED_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

// What can go into a header as a language: a code or tag, nothing that could break the line.
const LANGUAGE = /^[A-Za-z0-9_-]{1,35}$/;

/** The device locale's language code ("" when the platform gives none). */
export function deviceLanguageCode(): string {
  const tag = typeof navigator !== 'undefined' && typeof navigator.language === 'string' ? navigator.language : '';
  const code = tag.split(/[-_]/)[0] ?? '';
  return DEPRECATED_LANGUAGES[code] ?? code;
}

function storedLanguage(store: PreferencesStore): string | undefined {
  try {
    const raw = store.getString('app_settings');
    if (raw === null) return undefined;
    const settings: unknown = JSON.parse(raw);
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return undefined;
    const code = (settings as Record<string, unknown>).languageCode;
    return typeof code === 'string' && LANGUAGE.test(code) ? code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The request language, computed afresh for every request: the app settings' language, else the
 * device's, else "en". Nothing on the way can fail the request.
 */
export function requestLanguage(store: PreferencesStore, deviceLanguage: () => string = deviceLanguageCode): string {
  const stored = storedLanguage(store);
  if (stored) return stored;
  try {
    const device = deviceLanguage();
    const code = DEPRECATED_LANGUAGES[device] ?? device;
    if (typeof code === 'string' && LANGUAGE.test(code)) return code;
  } catch {}
  return 'en';
}
