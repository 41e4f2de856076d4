import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SplashScreen } from '../../features/onboarding/presentation/pages/splash-screen';
import { TradingPairItemType } from '../../features/watchlist/presentation/widgets/trading-pair-item-type';
import { ChartPageRoute } from '../../features/chart/presentation/pages/chart-page-loader';
import { registrationGroups as groups } from '../../core/di/registration-groups';
import { lazyPage, withRegistrations } from '../../core/router/lazy-page';
import { NotFoundView } from '../../core/presentation/widgets/not-found-view';
import { usePageTitle } from '../../core/router/page-title';


// Each page's code is fetched with its first visit, so the first screen carries only itself.
// The signed-in pages also wait for the registrations that the pages before sign-in do not need:
// the shell's, and those of the page's own group. Each page also names the groups of the texts it
// shows besides the start ones (and, for the signed-in pages, the shell's): a group, or the sections
// of a large one that the page shows.
const { Page: AlertsPage } = lazyPage(withRegistrations(() => import('../../features/alarm/presentation/pages/alerts-page'), groups.alarms), (m) => m.AlertsPage, { texts: ['alarm', 'chart.intervals'] });
const { Page: EmailVerificationRequiredPage, load: loadEmailVerificationRequiredPage } = lazyPage(() => import('../../features/auth/presentation/pages/email-verification-required-page'), (m) => m.EmailVerificationRequiredPage, { texts: ['auth'] });
const { Page: ForgotPasswordPage, load: loadForgotPasswordPage } = lazyPage(() => import('../../features/auth/presentation/pages/forgot-password-page'), (m) => m.ForgotPasswordPage, { texts: ['auth'] });
const { Page: LoginOtpVerificationPage, load: loadLoginOtpVerificationPage } = lazyPage(() => import('../../features/auth/presentation/pages/login-otp-verification-page'), (m) => m.LoginOtpVerificationPage, { texts: ['auth'] });
const { Page: LoginPage, load: loadLoginPage } = lazyPage(() => import('../../features/auth/presentation/pages/login-page'), (m) => m.LoginPage, { texts: ['auth.brandedPanel', 'auth.common', 'auth.errors', 'auth.googleSignIn', 'auth.login', 'auth.validation'] });
const { Page: RegisterPage, load: loadRegisterPage } = lazyPage(() => import('../../features/auth/presentation/pages/register-page'), (m) => m.RegisterPage, { texts: ['auth.brandedPanel', 'auth.common', 'auth.errors', 'auth.googleSignIn', 'auth.register', 'auth.validation'] });
const { Page: HomePage } = lazyPage(withRegistrations(() => import('../../features/home/presentation/pages/home-page'), groups.home), (m) => m.HomePage, { texts: ['campaign', 'home', 'search', 'subscription.planCard', 'watchlist'] });
const { Page: LegalDocumentPage } = lazyPage(withRegistrations(() => import('../../features/legal/presentation/pages/legal-document-page'), groups.legal), (m) => m.LegalDocumentPage, { texts: ['legal', 'settings.common'] });
const { Page: NotificationHistoryPage } = lazyPage(withRegistrations(() => import('../../features/notifications/presentation/pages/notification-history-page'), groups.notificationHistory), (m) => m.NotificationHistoryPage);
const { Page: OnboardingPage, load: loadOnboardingPage } = lazyPage(() => import('../../features/onboarding/presentation/pages/onboarding-page'), (m) => m.OnboardingPage, { texts: ['auth.brandedPanel', 'onboarding'] });
const { Page: ChangePasswordPage } = lazyPage(withRegistrations(() => import('../../features/settings/presentation/pages/change-password-page')), (m) => m.ChangePasswordPage, { texts: ['auth', 'settings.common'] });
const { Page: ProfilePage } = lazyPage(withRegistrations(() => import('../../features/settings/presentation/pages/profile-page')), (m) => m.ProfilePage, { texts: ['auth.otp', 'auth.validation', 'settings'] });
const { Page: SessionsPage } = lazyPage(withRegistrations(() => import('../../features/settings/presentation/pages/sessions-page'), groups.sessions), (m) => m.SessionsPage, { texts: ['settings.common', 'settings.sessions'] });
const { Page: SettingsPage } = lazyPage(withRegistrations(() => import('../../features/settings/presentation/pages/settings-page')), (m) => m.SettingsPage, { texts: ['settings'] });
const { Page: AddToWatchlistPage } = lazyPage(withRegistrations(() => import('../../features/search/presentation/pages/add-to-watchlist-page'), groups.search), (m) => m.AddToWatchlistPage, { texts: ['search'] });
const { Page: SearchPage } = lazyPage(withRegistrations(() => import('../../features/search/presentation/pages/search-page'), groups.search), (m) => m.SearchPage, { texts: ['search', 'watchlist'] });
const { Page: PaymentCancelPage } = lazyPage(withRegistrations(() => import('../../features/subscription/presentation/pages/payment-cancel-page'), groups.subscription), (m) => m.PaymentCancelPage, { texts: ['campaign', 'settings.common', 'subscription.paymentCancel'] });
const { Page: PaymentHistoryPage } = lazyPage(withRegistrations(() => import('../../features/subscription/presentation/pages/payment-history-page'), groups.subscription), (m) => m.PaymentHistoryPage, { texts: ['campaign', 'settings.common', 'subscription.paymentHistory', 'subscription.paymentTile'] });
const { Page: SubscriptionPage } = lazyPage(withRegistrations(() => import('../../features/subscription/presentation/pages/subscription-page'), groups.subscription), (m) => m.SubscriptionPage, { texts: ['campaign', 'settings.common', 'subscription'] });
// The watchlist page's add-pair dialog shows the search in add mode; the search uses the
// watchlists, so the page gets it from here rather than importing it.
const addTickerSearch = lazyPage(
  withRegistrations(() => import('../../features/search/presentation/pages/search-page'), groups.search),
  ({ SearchPage: Search }) =>
    function AddTickerSearch({ watchlistId }: { watchlistId?: string }) {
      return <Search watchlistId={watchlistId} type="addToWatchlist" initialQuery="" />;
    },
  { texts: ['search', 'watchlist'] },
);
const { Page: WatchlistPage } = lazyPage(withRegistrations(() => import('../../features/watchlist/presentation/pages/watchlist-page'), groups.search), (m) => m.WatchlistPage, { texts: ['search', 'watchlist'] });
const { Page: CheckoutRoute } = lazyPage(withRegistrations(() => import('../../features/subscription/presentation/subscription-routes'), groups.subscription), (m) => m.CheckoutRoute, { texts: ['campaign', 'settings.common', 'subscription'] });
const { Page: PayRoute } = lazyPage(withRegistrations(() => import('../../features/subscription/presentation/subscription-routes'), groups.subscription), (m) => m.PayRoute, { texts: ['campaign', 'settings.common', 'subscription'] });
const { Page: SuccessRoute } = lazyPage(withRegistrations(() => import('../../features/subscription/presentation/subscription-routes'), groups.subscription), (m) => m.SuccessRoute, { texts: ['campaign', 'settings.common', 'subscription'] });

/** The pages before sign-in by their path: opened at one, its code comes beside start-up. */
const entryPageLoads: Readonly<Record<string, () => Promise<unknown>>> = {
  '/onboarding': loadOnboardingPage,
  '/login': loadLoginPage,
  '/register': loadRegisterPage,
  '/verify-email-required': loadEmailVerificationRequiredPage,
  '/login-verify-otp': loadLoginOtpVerificationPage,
  '/forgot-password': loadForgotPasswordPage,
};

/**
 * Starts fetching the code and texts of the page before sign-in at `pathname`, if it is one, so
 * the first render can show the page rather than the loading view; settles when they are there
 * (at once for any other path). Called before the texts are set up, its texts come with the
 * start texts. It never fails: a failed fetch is tried again when the page is shown.
 */
export function preloadEntryPage(pathname: string): Promise<void> {
  return (entryPageLoads[pathname]?.() ?? Promise.resolve()).then(() => undefined, () => undefined);
}

/** What a route hands the screen it builds. */
export interface RouteArgs {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  /** The object handed along by the code that navigated; not part of the location. */
  readonly extra: unknown;
}

export interface RouteEntry {
  readonly path: string;
  readonly name: string;
  /** The key of the page's own name in the tab title; none for the app's name alone. */
  readonly title?: string;
  build(args: RouteArgs): ReactNode;
}

/** The "email" entry of an `extra` map, or the empty text. */
export function emailFromExtra(extra: unknown): string {
  if (typeof extra !== 'object' || extra === null) return '';
  const email = (extra as Record<string, unknown>).email;
  return typeof email === 'string' ? email : '';
}

function TradingPairIdNotFound() {
  const { t } = useTranslation();
  usePageTitle(t('core.titles.notFound'));
  return <NotFoundView asPage testId="trading-pair-id-not-found" message={t('core.router.tradingPairIdNotFound')} />;
}

export function PageNotFound() {
  const { t } = useTranslation();
  return <NotFoundView asPage message={t('core.router.pageNotFound')} />;
}


/** Top-level routes before the shell, shown on the root navigator. */
export const entryRoutes: readonly RouteEntry[] = [
  { path: '/', name: 'splash', build: () => <SplashScreen /> },
  { path: '/onboarding', name: 'onboarding', build: () => <OnboardingPage /> },
  { path: '/login', title: 'core.titles.login', name: 'login', build: () => <LoginPage /> },
  { path: '/register', title: 'core.titles.register', name: 'register', build: () => <RegisterPage /> },
  { path: '/verify-email-required', title: 'core.titles.verifyEmailRequired', name: 'verify-email-required', build: () => <EmailVerificationRequiredPage /> },
  { path: '/login-verify-otp', title: 'core.titles.loginOtp', name: 'login-verify-otp', build: ({ extra }) => <LoginOtpVerificationPage email={emailFromExtra(extra)} /> },
  { path: '/forgot-password', title: 'core.titles.forgotPassword', name: 'forgot-password', build: ({ query }) => <ForgotPasswordPage codeSentTo={query.get('step') === 'code' ? (query.get('email') ?? undefined) : undefined} /> },
];

/** The shell's four branches, in branch order; a branch's first route is its default location. */
export const shellBranches: readonly (readonly RouteEntry[])[] = [
  [
    { path: '/home', title: 'core.titles.home', name: 'home', build: () => <HomePage /> },
    { path: '/notifications', title: 'core.titles.notifications', name: 'notifications', build: () => <NotificationHistoryPage /> },
    { path: '/alerts', title: 'core.titles.alerts', name: 'alerts', build: () => <AlertsPage /> },
  ],
  [
    {
      path: '/search', title: 'core.titles.search',
      name: 'search',
      build: ({ query }) => (
        <SearchPage watchlistId={query.get('watchlistId') ?? undefined} type={TradingPairItemType.fromQueryParameter(query.get('type'))} initialQuery="" />
      ),
    },
  ],
  [{ path: '/watchlist', title: 'core.titles.watchlist', name: 'watchlist', build: () => <WatchlistPage addTickerSearch={addTickerSearch.load} /> }],
  [
    { path: '/profile', title: 'core.titles.profile', name: 'profile', build: () => <SettingsPage /> },
    { path: '/profile-details', title: 'core.titles.profileDetails', name: 'profile-details', build: () => <ProfilePage /> },
    { path: '/profile/sessions', title: 'core.titles.sessions', name: 'sessions', build: () => <SessionsPage /> },
    { path: '/profile/change-password', title: 'core.titles.changePassword', name: 'change-password', build: ({ extra }) => <ChangePasswordPage email={emailFromExtra(extra)} /> },
    { path: '/subscription', title: 'core.titles.subscription', name: 'subscription', build: () => <SubscriptionPage /> },
    { path: '/subscription/payments', title: 'core.titles.payments', name: 'subscription-payments', build: () => <PaymentHistoryPage /> },
  ],
];

/** Top-level routes after the shell; they cover it, and it stays alive beneath them. */
export const coveringRoutes: readonly RouteEntry[] = [
  {
    // The parameter is optional so that a chart location without a pair id still gets its own page.
    path: '/chart/:tradingPairId?', title: 'core.titles.chart',
    name: 'chart',
    build: ({ params }) => (params.tradingPairId ? <ChartPageRoute tradingPairId={params.tradingPairId} /> : <TradingPairIdNotFound />),
  },
  {
    path: '/add-to-watchlist/:watchlistId', title: 'core.titles.addToWatchlist',
    name: 'add-to-watchlist',
    build: ({ params }) => <AddToWatchlistPage watchlistId={params.watchlistId ?? ''} />,
  },
  { path: '/subscription/checkout', title: 'core.titles.checkout', name: 'subscription-checkout', build: ({ extra, query }) => <CheckoutRoute extra={extra} query={query} /> },
  { path: '/subscription/pay', title: 'core.titles.pay', name: 'subscription-pay', build: ({ extra, query }) => <PayRoute extra={extra} chargeId={query.get('chargeId')} /> },
  { path: '/subscription/success', title: 'core.titles.paymentSuccess', name: 'subscription-success', build: ({ extra }) => <SuccessRoute extra={extra} /> },
  { path: '/subscription/cancel', title: 'core.titles.paymentCancel', name: 'subscription-cancel', build: () => <PaymentCancelPage /> },
  { path: '/legal/terms-of-use', title: 'core.titles.termsOfUse', name: 'terms-of-use', build: () => <LegalDocumentPage slug="terms-of-use" /> },
  { path: '/legal/privacy-policy', title: 'core.titles.privacyPolicy', name: 'privacy-policy', build: () => <LegalDocumentPage slug="privacy-policy" /> },
  { path: '/legal/disclaimer', title: 'core.titles.disclaimer', name: 'disclaimer', build: () => <LegalDocumentPage slug="disclaimer" /> },
];

