import { ApiClient } from '../../core/api/api-client';
import { CredentialStore } from '../../core/services/credential-store';
import { PreferencesStore } from '../../core/services/preferences-store';
import { getAppRouter } from '../../app/router/app-router';
import { NavigationExtension } from '../../core/router/navigation-extension';

/** What the chart page benchmark drives in the production app. */
const hooks = {
  /** Stores a session the way a sign-in does. */
  async saveTokens(apiBaseUrl: string, accessToken: string, refreshToken: string): Promise<void> {
    const client = new ApiClient(new PreferencesStore(), { deviceInfo: { deviceId: 'bench-device' } }, { baseUrl: apiBaseUrl, credentials: new CredentialStore() });
    await client.saveTokens(accessToken, refreshToken);
  },
  /** Sets the start mark, then opens the pair's chart the one way the app does. */
  pushChartRoute(tradingPairId: string): void {
    performance.mark('bench:push-chart-route');
    NavigationExtension.pushChartRoute(getAppRouter(), tradingPairId);
  },
  goHome(): void {
    void getAppRouter().navigate('/home');
  },
  get location(): string {
    return getAppRouter().state.location.pathname;
  },
};

declare global {
  interface Window {
    vexoraBench: typeof hooks;
  }
}
window.vexoraBench = hooks;
