import { log } from '../log';
import type { KeyValueBackend } from './preferences-store';

/**
 * The encrypted credential store. Each entry is sealed with AES-GCM under a non-extractable key
 * that lives in IndexedDB; the sealed text is kept in a key-value backend (localStorage by
 * default). Where the platform offers neither (Node tests), a plain in-memory store stands in.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Gives the sealing key; called once per store and cached. */
export type KeyProvider = () => Promise<CryptoKey>;

const PREFIX = 'vexora.secure.';
const VERSION = 'v1';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** AES-GCM sealed entries: "v1.<iv>.<ciphertext>", with the entry's name bound in as extra data. */
export class EncryptedStorage implements SecureStorage {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly keyProvider: KeyProvider,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.keyProvider();
      // A failed key lookup is retried on the next access rather than cached forever.
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = this.backend.getItem(PREFIX + key);
    if (sealed === null) return null;
    try {
      const [version, iv, data] = sealed.split('.');
      if (version !== VERSION || !iv || data === undefined) throw new Error('unknown format');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Unreadable (key lost, tampered): the entry is useless, so it goes.
      log.debug(`[CredentialStore] Dropping unreadable entry "${key}": `, error instanceof Error ? error.message : 'unknown');
      this.backend.removeItem(PREFIX + key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    this.backend.setItem(PREFIX + key, `${VERSION}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  }

  async delete(key: string): Promise<void> {
    this.backend.removeItem(PREFIX + key);
  }
}

/** Plain in-memory entries, for platforms without IndexedDB or WebCrypto. */
export class MemoryStorage implements SecureStorage {
  private readonly map = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
}

/** A fresh non-extractable AES-GCM key (tests, and the first start of an installation). */
export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The key kept in IndexedDB, made on first use. The key object is stored as is, never exported. */
export function indexedDbKeyProvider(dbName = 'vexora-credentials'): KeyProvider {
  return async () => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await request(open);
    try {
      const existing = await request(db.transaction('keys').objectStore('keys').get('sealing'));
      if (existing instanceof CryptoKey) return existing;
      const key = await generateSealingKey();
      const tx = db.transaction('keys', 'readwrite');
      // "add" fails if another tab got there first; then that tab's key is the one to use.
      const added = await request(tx.objectStore('keys').add(key, 'sealing')).then(
        () => true,
        () => false,
      );
      if (added) return key;
      const winner = await request(db.transaction('keys').objectStore('keys').get('sealing'));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('No sealing key');
    } finally {
      db.close();
    }
  };
}

function browserBackend(): KeyValueBackend | undefined {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {}
  return undefined;
}

/** The platform's credential storage: sealed where IndexedDB and WebCrypto exist, else memory. */
export function defaultSecureStorage(): SecureStorage {
  const backend = browserBackend();
  const hasCrypto = typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined';
  if (backend && hasCrypto && typeof indexedDB !== 'undefined') return new EncryptedStorage(backend, indexedDbKeyProvider());
  return new MemoryStorage();
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * The sign-in token pair over the secure storage, with an in-memory copy: a pair handed to
 * `save` is what every later read sees at once, while the sealed write is still going on.
 * Writes are applied in call order, so the stored pair is always the last one saved.
 */
export class CredentialStore {
  static readonly accessTokenKey = 'access_token';
  static readonly refreshTokenKey = 'refresh_token';

  private access: string | null = null;
  private refresh: string | null = null;
  private loaded: Promise<void> | null = null;
  private ready = false;
  private generation = 0;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: SecureStorage = defaultSecureStorage()) {}

  private load(): Promise<void> {
    if (!this.loaded) {
      const seen = this.generation;
      this.loaded = (async () => {
        let access: string | null = null;
        let refresh: string | null = null;
        try {
          access = await this.storage.read(CredentialStore.accessTokenKey);
          refresh = await this.storage.read(CredentialStore.refreshTokenKey);
        } catch (error) {
          log.debug('[CredentialStore] Could not read the stored sign-in: ', error instanceof Error ? error.message : 'unknown');
        }
        // A save or clear made while reading is newer than what was read.
        if (this.generation === seen) {
          this.access = access;
          this.refresh = refresh;
        }
        this.ready = true;
      })();
    }
    return this.loaded;
  }

  /** The access token when the stored pair has been read already; undefined before that. */
  knownAccessToken(): string | null | undefined {
    return this.ready ? this.access : undefined;
  }

  async accessToken(): Promise<string | null> {
    await this.load();
    return this.access;
  }

  async refreshToken(): Promise<string | null> {
    await this.load();
    return this.refresh;
  }

  /** Access token first, then refresh token. The copy changes before the first await. */
  save(accessToken: string, refreshToken: string): Promise<void> {
    this.generation++;
    this.loaded ??= Promise.resolve();
    this.ready = true;
    this.access = accessToken;
    this.refresh = refreshToken;
    return this.enqueue(async () => {
      await this.storage.write(CredentialStore.accessTokenKey, accessToken);
      await this.storage.write(CredentialStore.refreshTokenKey, refreshToken);
    });
  }

  /** Removes the access token, then the refresh token. */
  clear(): Promise<void> {
    this.generation++;
    this.loaded ??= Promise.resolve();
    this.ready = true;
    this.access = null;
    this.refresh = null;
    return this.enqueue(async () => {
      await this.storage.delete(CredentialStore.accessTokenKey);
      await this.storage.delete(CredentialStore.refreshTokenKey);
    });
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.writes.then(op);
    this.writes = next.catch(() => undefined);
    return next;
  }
}
