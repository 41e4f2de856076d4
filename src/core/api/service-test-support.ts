import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestService, type TestService } from '../../../devserver/service/testing';
import { log } from '../log';
import { CredentialStore, MemoryStorage } from '../services/credential-store';
import { memoryBackend, PreferencesStore } from '../services/preferences-store';
import { ApiClient } from './api-client';

/** The stand-in for one test file: started before, reset between and closed after its tests, the log kept quiet. */
export function withTestService(options: { pairs?: readonly string[] } = {}): { readonly current: TestService } {
  const holder = {} as { current: TestService };
  let restoreLog: () => void;
  beforeAll(async () => {
    restoreLog = log.capture(() => undefined);
    holder.current = await startTestService();
    // Pairs the tests name by ids of their own join the catalogue, as the service keeps records of listed pairs only.
    holder.current.listPairs(options.pairs ?? []);
  });
  afterAll(async () => {
    restoreLog();
    await holder.current.close();
  });
  beforeEach(() => holder.current.reset());
  return holder;
}

/** The real REST client, signed in on the stand-in as the user of this e-mail. */
export async function signedInClient(svc: TestService, email: string): Promise<ApiClient> {
  const tokens = await svc.session(email);
  const client = new ApiClient(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: `device-${email}` } }, {
    baseUrl: svc.api,
    retryDelaysMs: [0, 0, 0],
    credentials: new CredentialStore(new MemoryStorage()),
  });
  await client.saveTokens(tokens.accessToken, tokens.refreshToken);
  return client;
}
