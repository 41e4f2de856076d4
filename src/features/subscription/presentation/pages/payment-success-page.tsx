/*
 * Celebrates a finished payment and shows the plan that is now active. Opened with a chargeId in
 * the query, it also polls that charge: completion refreshes the signed-in user and loads the
 * subscription for the summary, while a final failure swaps the whole page for the expired or
 * underpaid view. Opened without one, it shows the subscription it was given or loads the current
 * one. The interval lives in a ref shared by the effect that starts it and the listener that ends
 * it.
 */
import { Box, Button, Typography, useTheme } from '@mui/material';
import { keyframes } from '@emotion/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { BlocProvider, useBloc, useBlocListener, useMaybeBloc } from '@/core/bloc';
import { AppDateFormatting } from '@/config/app-date-formatting';
import { getIt } from '@/core/di/get-it';
import { useScreenSize } from '@/core/extensions/size-extension';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { AuthBloc, AuthRefreshUserRequested } from '../../../auth';
import type { PaymentStatus } from '../../data/payment-status';
import type { Subscription } from '@/core/data/subscription/subscription';
import { SubscriptionBloc } from '../bloc/subscription-bloc';
import { CheckPaymentStatus, LoadCurrentSubscription, StartPaymentPolling, StopPaymentPolling } from '../bloc/subscription-event';
import { CurrentSubscriptionLoaded, PaymentStatusUpdated } from '../bloc/subscription-state';
import { PaymentExpiredView, PaymentUnderpaidView } from '../widgets/payment-views';
import { planGreen } from '../widgets/subscription-colors';

/**
 * Milliseconds between two explicit status checks, so a charge is asked about every 3 seconds.
 */
const CHECK_MS = 3_000;

/**
 * Grows past full size and settles back: over the 600 ms used below, the scale reaches 1.2 at 300
 * ms and 1 at the end.
 */
const pop = keyframes`
  0% { transform: scale(0); animation-timing-function: ease-out; }
  50% { transform: scale(1.2); animation-timing-function: ease-in; }
  100% { transform: scale(1); }
`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The end of a completed payment: the plan now active, or, opened with a charge, that charge followed to its end. */
export function PaymentSuccessPage({ subscription }: { subscription?: Subscription }) {
  return (
    <BlocProvider type={SubscriptionBloc} create={() => getIt.get(SubscriptionBloc)}>
      <PaymentSuccessContent initial={subscription} />
    </BlocProvider>
  );
}

function PaymentSuccessContent({ initial }: { initial?: Subscription }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const bloc = useBloc(SubscriptionBloc);
  const authBloc = useMaybeBloc(AuthBloc);
  const nav = useAppNavigation();
  const [params] = useSearchParams();
  const { isMobile, isTablet } = useScreenSize();
  const [subscription, setSubscription] = useState(initial);
  // Holds the whole status, not a flag, because the underpaid view needs its details.
  const [failed, setFailed] = useState<PaymentStatus>();
  // A missing parameter gives null and a bare "chargeId=" gives an empty string; both become
  // undefined and count as no charge.
  const chargeId = params.get('chargeId') || undefined;
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Remembers whether the first render had a subscription. As a ref it stays out of the effect's
  // dependencies, so a later change of the prop starts no load.
  const hadInitial = useRef(initial !== undefined);

  useEffect(() => {
    // With a charge, the subscription is not loaded yet, since it may not be active before the
    // payment completes; the listener asks for it then. The interval's first check comes after 3
    // seconds, so the polling event is what starts things off.
    if (chargeId) {
      void bloc.add(new StartPaymentPolling(chargeId));
      timer.current = setInterval(() => void bloc.add(new CheckPaymentStatus(chargeId)), CHECK_MS);
    } else if (!hadInitial.current) {
      void bloc.add(new LoadCurrentSubscription());
    }
    return () => {
      // Harmless when no timer was started or the listener has already stopped it, as
      // clearInterval ignores undefined.
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [bloc, chargeId]);

  const stopChecks = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  useBlocListener(bloc, (next) => {
    if (next instanceof PaymentStatusUpdated) {
      if (next.status.isCompleted) {
        // The checks end before anything else is requested, so the interval brings no further
        // completed status that would repeat the two requests below.
        stopChecks();
        // Not awaited, unlike on the crypto payment page: no navigation depends on it here, and
        // the summary appears when the subscription load answers.
        void authBloc?.add(new AuthRefreshUserRequested());
        void bloc.add(new LoadCurrentSubscription());
      } else if (next.status.isFinalFailure) {
        // A failed payment is not celebrated.
        stopChecks();
        // Clearing the interval ends only this page's own checks; the polling begun by
        // StartPaymentPolling has to be ended by its own event.
        if (chargeId) void bloc.add(new StopPaymentPolling(chargeId));
        setFailed(next.status);
      }
    } else if (next instanceof CurrentSubscriptionLoaded && next.subscription) {
      // A loaded state without a subscription is passed over, so a summary already on screen is
      // not blanked.
      setSubscription(next.subscription);
    }
  });

  // Used below with two hex digits appended as opacity, for example 33 for 20% and 66 for 40%. The
  // helper must therefore keep returning a six-digit hex colour; a name or an rgb() value would
  // break those styles.
  const green = planGreen(theme);
  const maxWidth = isMobile ? 'none' : isTablet ? 600 : 700;
  const toPlans = () => nav.go('/subscription');
  // Comes before the celebration so that a failed charge shows none of it. The outer test id is
  // the same in both cases, and the state is not reset, so this view stays until the page is left.
  if (failed) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }} data-testid="payment-success-page">
        <Box sx={{ width: '100%', maxWidth }}>
          {failed.status === 'underpaid' ? <PaymentUnderpaidView status={failed} onBack={toPlans} /> : <PaymentExpiredView onStartOver={toPlans} />}
        </Box>
      </Box>
    );
  }
  // The summary block is drawn only when a subscription is known, while the heading and buttons do
  // not wait for it. Its plan name falls back to a translated text when the subscription carries
  // no plan object.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, overflowY: 'auto' }} data-testid="payment-success-page">
      <Box sx={{ width: '100%', maxWidth, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, textAlign: 'center' }}>
        <Box sx={{ position: 'relative', width: 120, height: 120, display: 'grid', placeItems: 'center' }}>
          <Box sx={{ position: 'absolute', inset: 0, borderRadius: '50%', background: `radial-gradient(circle, ${green}33, ${green}0D)` }} />
          <Box
            sx={{
              width: 100, height: 100, borderRadius: '50%', backgroundColor: green, display: 'grid', placeItems: 'center',
              boxShadow: `0 0 30px 5px ${green}66`, animation: `${pop} 600ms both`,
            }}
          >
            <SvgIconWidget source="assets/icons/check.svg" size={60} tint={theme.palette.mode === 'dark' ? '#161922' : '#F6F8FA'} />
          </Box>
        </Box>
        <Box sx={{ animation: `${fadeIn} 600ms ease-out both` }}>
          <Typography component="h1" sx={{ fontSize: 32, fontWeight: 700 }}>
            {t('subscription.paymentSuccess.title')}
          </Typography>
          <Typography sx={{ color: theme.palette.roles.secondaryText, mt: 1 }}>{t('subscription.paymentSuccess.description')}</Typography>
        </Box>
        {subscription && (
          <Box
            data-testid="payment-success-summary"
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, p: 2, borderRadius: '12px', border: `1px solid ${theme.palette.roles.border}`, textAlign: 'start' }}
          >
            <Box sx={{ width: 44, height: 44, borderRadius: '10px', display: 'grid', placeItems: 'center', backgroundColor: `${green}1A` }}>
              <SvgIconWidget source="assets/icons/crown.svg" size={24} tint={green} />
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700 }} data-testid="payment-success-plan">
                {subscription.plan?.name ?? t('subscription.paymentSuccess.proPlanFallback')}
              </Typography>
              <Typography sx={{ fontSize: 13, color: theme.palette.roles.secondaryText }} data-testid="payment-success-until">
                {t('subscription.paymentSuccess.activeUntil', { date: AppDateFormatting.formatDateDayMonthYear(subscription.endDate, i18n.language) })}
              </Typography>
            </Box>
          </Box>
        )}
        <Box sx={{ width: '100%', display: 'flex', gap: 2 }}>
          {!isMobile && (
            <Button variant="outlined" sx={{ flex: 1, height: 48 }} onClick={toPlans} data-testid="payment-success-details">
              {t('subscription.paymentSuccess.subscriptionDetails')}
            </Button>
          )}
          <Button variant="contained" sx={{ flex: 1, height: 48, fontSize: 16, fontWeight: 700 }} onClick={() => nav.go('/home')} data-testid="payment-success-home">
            {t('subscription.paymentSuccess.goToHome')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
