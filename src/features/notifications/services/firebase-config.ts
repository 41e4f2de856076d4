import { settings } from '../../../config/settings';
import { isJsonObject } from '../../../core/data/json';

/** The Firebase web config of this build; throws when push messaging is not configured. */
export function firebaseOptions(raw: string = settings.firebaseConfig): Record<string, string> {
  if (raw.trim() === '') throw new Error('Push messaging is not configured: no Firebase web config is set');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('The Firebase web config is not valid JSON');
  }
  if (!isJsonObject(parsed)) throw new Error('The Firebase web config must be a JSON object');
  return parsed as Record<string, string>;
}
