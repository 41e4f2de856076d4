import type { TestService } from '../../../devserver/service/testing';
import { ApiClient } from '../api/api-client';
import { CredentialStore, MemoryStorage } from '../services/credential-store';
import { memoryBackend, PreferencesStore } from '../services/preferences-store';

/** The real REST client against the stand-in, signed in as the user of that e-mail (made on the spot). */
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
