import i18next from 'i18next';
import en from '../../../assets/translations/en.json';

/** Initialises the shared i18next with the English texts, for tests. */
export async function useEnglish(): Promise<void> {
  if (i18next.isInitialized && i18next.language === 'en') return;
  await i18next.init({
    resources: { en: { translation: en } },
    lng: 'en',
    fallbackLng: 'en',
    interpolation: { escapeValue: false, prefix: '{', suffix: '}' },
    showSupportNotice: false,
  } as Parameters<typeof i18next.init>[0]);
}

export function english(key: string, args?: Record<string, unknown>): string {
  return i18next.t(key, args ?? {}) as string;
}
