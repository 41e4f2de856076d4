/**
 * The key-value preferences store for strings, booleans and integers, over localStorage.
 * Falls back to memory where storage is unavailable (private modes, tests).
 */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function defaultBackend(): KeyValueBackend {
  try {
    if (typeof localStorage !== 'undefined') {
      localStorage.getItem('__probe__');
      return localStorage;
    }
  } catch {}
  return memoryBackend();
}

const BOOL = 'b:';
const INT = 'i:';

export class PreferencesStore {
  constructor(private readonly backend: KeyValueBackend = defaultBackend()) {}

  /** The platform's store instance. */
  static async getInstance(backend?: KeyValueBackend): Promise<PreferencesStore> {
    return new PreferencesStore(backend);
  }

  getString(key: string): string | null {
    return this.backend.getItem(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.backend.setItem(key, value);
    return true;
  }

  getBool(key: string): boolean | null {
    const raw = this.backend.getItem(key);
    if (raw === `${BOOL}true`) return true;
    if (raw === `${BOOL}false`) return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.backend.setItem(key, `${BOOL}${value}`);
    return true;
  }

  getInt(key: string): number | null {
    const raw = this.backend.getItem(key);
    if (!raw?.startsWith(INT)) return null;
    const n = Number(raw.slice(INT.length));
    return Number.isSafeInteger(n) ? n : null;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    this.backend.setItem(key, `${INT}${Math.trunc(value)}`);
    return true;
  }

  containsKey(key: string): boolean {
    return this.backend.getItem(key) !== null;
  }

  async remove(key: string): Promise<boolean> {
    this.backend.removeItem(key);
    return true;
  }
}
