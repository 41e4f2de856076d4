import type { TestService } from '../../../devserver/service/testing';
import { ApiClient } from '../api/api-client';
import { CredentialStore, MemoryStorage } from '../services/credential-store';
import { memoryBackend, PreferencesStore } from '../services/preferences-store';

/** The app's REST client on the stand-in, signed in as the address (a new user when it is new); retries at once. */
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
