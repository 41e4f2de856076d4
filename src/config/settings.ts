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

/** Every exchange address the market-data clients use: REST bases and stream bases, with scheme. */
export interface ExchangeHosts {
  binanceSpotRest: string;
  binanceFuturesRest: string;
  bybitRest: string;
  okxRest: string;
  mexcRest: string;
  upbitRest: string;
  binanceSpotStream: string;
  binanceFuturesStream: string;
  bybitStream: string;
  okxStream: string;
  mexcSpotStream: string;
  mexcFuturesStream: string;
  upbitStream: string;
}

/** The exchanges' public hosts. */
export const publicExchangeHosts: ExchangeHosts = {
  binanceSpotRest: 'https://api.binance.com',
  binanceFuturesRest: 'https://fapi.binance.com',
  bybitRest: 'https://api.bybit.com',
  okxRest: 'https://www.okx.com',
  mexcRest: 'https://api.mexc.com',
  upbitRest: 'https://api.upbit.com',
  binanceSpotStream: 'wss://stream.binance.com:9443',
  binanceFuturesStream: 'wss://fstream.binance.com',
  bybitStream: 'wss://stream.bybit.com',
  okxStream: 'wss://ws.okx.com:8443',
  mexcSpotStream: 'wss://wbs-api.mexc.com',
  mexcFuturesStream: 'wss://contract.mexc.com',
  upbitStream: 'wss://api.upbit.com',
};

/** The stand-ins' hosts below one root (http://host:port): one path prefix per exchange or market. */
export function standInExchangeHosts(root: string): ExchangeHosts {
  const http = root.replace(/\/+$/, '');
  const ws = http.replace(/^http/, 'ws');
  return {
    binanceSpotRest: `${http}/binance-spot`,
    binanceFuturesRest: `${http}/binance-futures`,
    bybitRest: `${http}/bybit`,
    okxRest: `${http}/okx`,
    mexcRest: `${http}/mexc`,
    upbitRest: `${http}/upbit`,
    binanceSpotStream: `${ws}/binance-spot`,
    binanceFuturesStream: `${ws}/binance-futures`,
    bybitStream: `${ws}/bybit`,
    okxStream: `${ws}/okx`,
    mexcSpotStream: `${ws}/mexc-spot`,
    mexcFuturesStream: `${ws}/mexc-futures`,
    upbitStream: `${ws}/upbit`,
  };
}

const exchangeHostSettings: Record<keyof ExchangeHosts, string> = {
  binanceSpotRest: 'VITE_BINANCE_SPOT_URL',
  binanceFuturesRest: 'VITE_BINANCE_FUTURES_URL',
  bybitRest: 'VITE_BYBIT_URL',
  okxRest: 'VITE_OKX_URL',
  mexcRest: 'VITE_MEXC_URL',
  upbitRest: 'VITE_UPBIT_URL',
  binanceSpotStream: 'VITE_BINANCE_SPOT_WS_URL',
  binanceFuturesStream: 'VITE_BINANCE_FUTURES_WS_URL',
  bybitStream: 'VITE_BYBIT_WS_URL',
  okxStream: 'VITE_OKX_WS_URL',
  mexcSpotStream: 'VITE_MEXC_SPOT_WS_URL',
  mexcFuturesStream: 'VITE_MEXC_FUTURES_WS_URL',
  upbitStream: 'VITE_UPBIT_WS_URL',
};

// A production build without a stand-in root talks to the exchanges themselves; `npm start`
// (which sets the root) and tests use the stand-ins.
const isProductionBuild = String((env as Record<string, unknown>).PROD) === 'true';
const exchangeDefaults =
  isProductionBuild && !env.VITE_EXCHANGE_BASE_URL?.trim() ? publicExchangeHosts : standInExchangeHosts(exchangeOrigin);

function exchangeHostsFromSettings(): ExchangeHosts {
  const hosts = { ...exchangeDefaults };
  for (const key of Object.keys(exchangeHostSettings) as (keyof ExchangeHosts)[]) {
    hosts[key] = setting(exchangeHostSettings[key], exchangeDefaults[key]).replace(/\/+$/, '');
  }
  return hosts;
}

export const settings = {
  /** The service's base address; the REST API lives under "<base>/api". */
  apiBaseUrl: apiOrigin.replace(/\/+$/, ''),
  /** Base of the public watchlist share links. */
  shareBaseUrl: setting('VITE_SHARE_BASE_URL', apiOrigin),
  storeUrl: setting('VITE_STORE_URL', 'https://play.google.com/store/apps/details?id=app.vexora'),
  helpUrl: setting('VITE_HELP_URL', 'http://127.0.0.1:8787/help'),
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID', 'vexora-local-client'),
  /** OAuth endpoints of the identity provider (the stand-in's by default). */
  googleAuthorizeUrl: setting('VITE_GOOGLE_AUTHORIZE_URL', `${apiOrigin}/oauth/authorize`),
  googleTokenUrl: setting('VITE_GOOGLE_TOKEN_URL', `${apiOrigin}/oauth/token`),
  /** Root of the exchange stand-ins; each market's own host setting defaults below it. */
  exchangeBaseUrl: exchangeOrigin.replace(/\/+$/, ''),
  /** Each exchange market's REST and stream address. */
  exchangeHosts: exchangeHostsFromSettings(),
  /** Firebase web config as JSON; empty means push messaging is not configured. */
  firebaseConfig: setting('VITE_FIREBASE_CONFIG', ''),
  firebaseVapidKey: setting('VITE_FIREBASE_VAPID_KEY', ''),
  /** "fake" puts a scripted push layer in place of Firebase (browser tests). */
  pushMessaging: setting('VITE_PUSH_MESSAGING', 'firebase'),
  /** The token the fake push layer gives. */
  fakePushToken: setting('VITE_FAKE_PUSH_TOKEN', 'fake-push-token-1'),
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  appBuildNumber: setting('VITE_APP_BUILD_NUMBER', '1'),
  /** The service's pair opened by the chart destination before any pair was visited. */
  defaultTradingPairId: setting('VITE_DEFAULT_TRADING_PAIR_ID', '79323a91-b104-5b56-a1ac-378ad2b15bd7'),
  env,
  setting,
} as const;
