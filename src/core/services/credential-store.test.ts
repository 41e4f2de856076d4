import { describe, expect, it } from 'vitest';
import { log } from '../log';
import {
  CredentialStore,
  defaultSecureStorage,
  EncryptedStorage,
  generateSealingKey,
  MemoryStorage,
  type SecureStorage,
} from './credential-store';
import { memoryBackend } from './preferences-store';

function sealed() {
  const backend = memoryBackend();
  const key = generateSealingKey();
  const storage = new EncryptedStorage(backend, () => key);
  return { backend, storage, key };
}

describe('EncryptedStorage', () => {
  it('keeps entries sealed at rest and reads them back', async () => {
    const { backend, storage } = sealed();
    await storage.write('access_token', 'vxa_secret-value');
    const raw = backend.getItem('vexora.secure.access_token');
    expect(raw).toMatch(/^v1\./);
    expect(raw).not.toContain('vxa_secret-value');
    expect(await storage.read('access_token')).toBe('vxa_secret-value');
    await storage.delete('access_token');
    expect(await storage.read('access_token')).toBeNull();
  });

  it('uses a fresh nonce for every write', async () => {
    const { backend, storage } = sealed();
    await storage.write('refresh_token', 'same');
    const first = backend.getItem('vexora.secure.refresh_token');
    await storage.write('refresh_token', 'same');
    expect(backend.getItem('vexora.secure.refresh_token')).not.toBe(first);
  });

  it('uses a key that cannot be exported', async () => {
    const key = await generateSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });

  it.each([
    ['tampered with', (backend: ReturnType<typeof memoryBackend>) => {
      const raw = backend.getItem('vexora.secure.access_token')!;
      const [v, iv, data] = raw.split('.');
      const bytes = atob(data);
      backend.setItem('vexora.secure.access_token', `${v}.${iv}.${btoa(String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1))}`);
    }],
    ['moved from another entry', (backend: ReturnType<typeof memoryBackend>) => {
      backend.setItem('vexora.secure.access_token', backend.getItem('vexora.secure.refresh_token')!);
    }],
    ['not in the sealed format', (backend: ReturnType<typeof memoryBackend>) => backend.setItem('vexora.secure.access_token', 'plain')],
  ])('drops an entry that was %s', async (_name, spoil) => {
    const { backend, storage } = sealed();
    const restore = log.capture(() => undefined);
    try {
      await storage.write('access_token', 'a');
      await storage.write('refresh_token', 'r');
      spoil(backend);
      expect(await storage.read('access_token')).toBeNull();
      expect(backend.getItem('vexora.secure.access_token')).toBeNull();
    } finally {
      restore();
    }
  });

  it('cannot read entries sealed under another key', async () => {
    const { backend, storage } = sealed();
    await storage.write('access_token', 'a');
    const other = new EncryptedStorage(backend, generateSealingKey);
    const restore = log.capture(() => undefined);
    try {
      expect(await other.read('access_token')).toBeNull();
    } finally {
      restore();
    }
  });

  it('asks for the key again after the key lookup failed', async () => {
    let calls = 0;
    const key = generateSealingKey();
    const storage = new EncryptedStorage(memoryBackend(), () => (++calls === 1 ? Promise.reject(new Error('blocked')) : key));
    await expect(storage.write('access_token', 'a')).rejects.toThrow('blocked');
    await storage.write('access_token', 'a');
    expect(await storage.read('access_token')).toBe('a');
  });
});

/** Storage whose writes wait until released, recording the order of operations. */
function gatedStorage() {
  const inner = new MemoryStorage();
  const ops: string[] = [];
  let release!: () => void;
  let gate = new Promise<void>((r) => (release = r));
  const storage: SecureStorage = {
    read: (k) => inner.read(k),
    async write(k, v) {
      await gate;
      ops.push(`write ${k}=${v}`);
      await inner.write(k, v);
    },
    async delete(k) {
      ops.push(`delete ${k}`);
      await inner.delete(k);
    },
  };
  return {
    inner,
    ops,
    storage,
    open() {
      release();
      gate = Promise.resolve();
    },
  };
}

describe('CredentialStore', () => {
  it('gives a saved pair at once, before the sealed write is done', async () => {
    const g = gatedStorage();
    const store = new CredentialStore(g.storage);
    const saving = store.save('a1', 'r1');
    expect(await store.accessToken()).toBe('a1');
    expect(await store.refreshToken()).toBe('r1');
    expect(await g.inner.read('access_token')).toBeNull();
    g.open();
    await saving;
    expect(g.ops).toEqual(['write access_token=a1', 'write refresh_token=r1']);
  });

  it('stores the last of several saves made without waiting, and clears in order', async () => {
    const g = gatedStorage();
    const store = new CredentialStore(g.storage);
    const all = [store.save('a1', 'r1'), store.save('a2', 'r2')];
    g.open();
    await Promise.all(all);
    expect([await g.inner.read('access_token'), await g.inner.read('refresh_token')]).toEqual(['a2', 'r2']);
    await store.clear();
    expect(g.ops.slice(-2)).toEqual(['delete access_token', 'delete refresh_token']);
    expect(await store.accessToken()).toBeNull();
  });

  it('reads the stored pair at the first use', async () => {
    const storage = new MemoryStorage();
    await storage.write('access_token', 'stored-a');
    await storage.write('refresh_token', 'stored-r');
    const store = new CredentialStore(storage);
    expect(await store.accessToken()).toBe('stored-a');
    expect(await store.refreshToken()).toBe('stored-r');
  });

  it('lets a save made while the stored pair is being read win', async () => {
    const storage = new MemoryStorage();
    await storage.write('access_token', 'old');
    const store = new CredentialStore(storage);
    const reading = store.accessToken();
    await store.save('new-a', 'new-r');
    await reading;
    expect(await store.accessToken()).toBe('new-a');
  });

  it('treats an unreadable store as signed out', async () => {
    const broken: SecureStorage = { read: () => Promise.reject(new Error('locked')), write: async () => {}, delete: async () => {} };
    const restore = log.capture(() => undefined);
    try {
      expect(await new CredentialStore(broken).accessToken()).toBeNull();
    } finally {
      restore();
    }
  });

  it('falls back to memory where the platform has no IndexedDB', () => {
    expect(defaultSecureStorage()).toBeInstanceOf(MemoryStorage);
  });
});
