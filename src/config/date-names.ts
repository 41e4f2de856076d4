import { loadDateLocale } from './date-locales';

/** Fetches a language's date names; fetched on its own, so start-up carries none of the locale table. */
export async function loadDateNames(code: string): Promise<void> {
  await loadDateLocale(code);
}
