/**
 * Build-time settings. Every outside address is one of these; the defaults point at the local
 * stand-ins that `npm start` runs.
 */
const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

const apiOrigin = setting('VITE_API_BASE_URL', 'http://127.0.0.1:8787');
const exchangeOrigin = setting('VITE_EXCHANGE_BASE_URL', 'http://127.0.0.1:8788');

export const settings = {
  /** The service's base address; the REST API lives under "<base>/api". */
  apiBaseUrl: apiOrigin.replace(/\/+$/, ''),
  /** Base of the public watchlist share links. */
  shareBaseUrl: setting('VITE_SHARE_BASE_URL', 'http://127.0.0.1:5173'),
  storeUrl: setting('VITE_STORE_URL', 'https://play.google.com/store/apps/details?id=app.vexora'),
  helpUrl: setting('VITE_HELP_URL', 'http://127.0.0.1:8787/help'),
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID', 'vexora-local-client'),
  /** OAuth endpoints of the identity provider (the stand-in's by default). */
  googleAuthorizeUrl: setting('VITE_GOOGLE_AUTHORIZE_URL', `${apiOrigin}/oauth/authorize`),
  googleTokenUrl: setting('VITE_GOOGLE_TOKEN_URL', `${apiOrigin}/oauth/token`),
  /** Root of the exchange stand-ins; each market's own host setting defaults below it. */
  exchangeBaseUrl: exchangeOrigin.replace(/\/+$/, ''),
  /** Firebase web config as JSON; empty means push messaging is not configured. */
  firebaseConfig: setting('VITE_FIREBASE_CONFIG', ''),
  firebaseVapidKey: setting('VITE_FIREBASE_VAPID_KEY', ''),
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  /** The service's pair opened by the chart destination before any pair was visited. */
  defaultTradingPairId: setting('VITE_DEFAULT_TRADING_PAIR_ID', '1'),
  env,
  setting,
} as const;
