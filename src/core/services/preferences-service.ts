import { log } from '../log';
import type { PreferencesStore } from './preferences-store';

export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON objects kept as text in the key-value preferences store. */
export class PreferencesService {
  constructor(private readonly store: PreferencesStore) {}

  /** The object stored under the key; none when absent, not JSON, or not an object. */
  getJson(key: string): JsonObject | null {
    const text = this.store.getString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isObject(value) ? value : null;
    } catch (error) {
      log.debug(`[PreferencesService] Stored "${key}" is not JSON: `, error);
      return null;
    }
  }

  async setJson(key: string, value: JsonObject): Promise<void> {
    await this.store.setString(key, JSON.stringify(value));
  }
}
