import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api-client';
import { withTestService } from '../../../core/api/service-test-support';
import { CredentialStore, MemoryStorage } from '../../../core/services/credential-store';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';
import { WatchlistRepositoryImpl } from './watchlist-repository';

const stand = withTestService();

async function repositoryOf(email: string, connectMs: number): Promise<WatchlistRepositoryImpl> {
  const tokens = await stand.current.session(email);
  const client = new ApiClient(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: `device-${email}` } }, {
    baseUrl: stand.current.api,
    retryDelaysMs: [0, 0, 0],
    timeouts: { connectMs },
    credentials: new CredentialStore(new MemoryStorage()),
  });
  await client.saveTokens(tokens.accessToken, tokens.refreshToken);
  return new WatchlistRepositoryImpl(client);
}

describe('watchlists on a slow service', () => {
  it('makes one list for one create whose answer came too late', async () => {
    const slow = await repositoryOf('slow-create@example.com', 150);
    await stand.current.delay(400);
    const created = await slow.createWatchlist('Alts', false);
    expect(created.success).toBe(false);
    expect((await stand.current.requests('/api/watchlist')).filter((r) => r.method === 'POST')).toHaveLength(1);
    await stand.current.delay(0);
    const reader = await repositoryOf('slow-create@example.com', 30_000);
    // The late request is carried out after its wait; once it shows, it shows alone.
    const names = async () => (await reader.getWatchlists(10)).data?.map((w) => w.name) ?? [];
    await expect.poll(names).toContain('Alts');
    expect((await names()).filter((name) => name === 'Alts')).toHaveLength(1);
  });
});
