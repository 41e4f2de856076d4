import { ApiClient } from '../../src/core/api/api-client';
import { CredentialStore } from '../../src/core/services/credential-store';
import { PreferencesStore } from '../../src/core/services/preferences-store';

/** Puts the REST client on the page, with the browser's own storage, for browser tests. */
const harness = {
  makeClient(baseUrl: string, deviceId = 'browser-device') {
    return new ApiClient(new PreferencesStore(), { deviceInfo: { deviceId } }, { baseUrl, credentials: new CredentialStore() });
  },
  /** The sealing key as IndexedDB holds it. */
  sealingKey(): Promise<CryptoKey | undefined> {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('vexora-credentials', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('sealing');
        get.onsuccess = () => {
          open.result.close();
          resolve(get.result as CryptoKey | undefined);
        };
        get.onerror = () => reject(get.error);
      };
    });
  },
};

(globalThis as unknown as { vexoraHarness: typeof harness }).vexoraHarness = harness;
