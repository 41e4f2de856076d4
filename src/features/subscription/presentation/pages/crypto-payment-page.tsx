/*
 * Follows one crypto payment on screen from the open quote to its end. Mounting starts polling for
 * the charge and a one-second countdown, and the status updates heard by the bloc listener choose
 * between the awaiting, confirming, expired and underpaid views. A completed status asks for the
 * current subscription; once that is loaded, the signed-in user is refreshed and the page is
 * replaced by the success page. Refs hold the completed, navigated and shown flags, because the
 * listener, the animation frame and the promises need the present value, not the one from the
 * render that created them.
 */
import { coinAmountText } from '../../data/amount-format';
import { Box, CircularProgress, Divider, Typography, useTheme } from '@mui/material';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocListener, useMaybeBloc } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { AuthBloc, AuthRefreshUserRequested } from '../../../auth';
import { SettingsScaffold, usePopOr } from '@/core/presentation/widgets/settings-scaffold';
import type { CheckoutResponse } from '../../data/checkout-response';
import type { PaymentStatus } from '../../data/payment-status';
import { SubscriptionRepository } from '../../data/subscription-repository';
import { SubscriptionBloc } from '../bloc/subscription-bloc';
import { LoadCurrentSubscription, StartPaymentPolling, StopPaymentPolling } from '../bloc/subscription-event';
import { CurrentSubscriptionLoaded, PaymentStatusUpdated, SubscriptionDataLoaded, SubscriptionError } from '../bloc/subscription-state';
import { countdownText, isCountdownUrgent, pngDataUrl } from '../widgets/payment-format';
import { CopyField, PaymentConfirmingView, PaymentExpiredView, PaymentUnderpaidView } from '../widgets/payment-views';
import { dangerRed } from '../widgets/subscription-colors';

export interface CryptoPaymentPageProps {
  /**
   * Optional: with the charge id alone, the address, amount, coin and expiry are taken from the
   * first polled status instead, and the network label stays empty.
   */
  checkout?: CheckoutResponse;
  chargeId: string;
}

/**
 * Milliseconds left, held at 0 once the expiry has passed: 90 seconds ahead gives 90000, 5 seconds
 * past gives 0. An unknown expiry gives undefined, which callers skip so that the last shown time
 * stays.
 */
const remainingUntil = (expiry: Date | undefined) => (expiry ? Math.max(0, expiry.getTime() - Date.now()) : undefined);

/** Paying the quote: address, amount, QR code and time left, and the payment followed to its end. */
export function CryptoPaymentPage({ checkout, chargeId }: CryptoPaymentPageProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const bloc = useBloc(SubscriptionBloc);
  const authBloc = useMaybeBloc(AuthBloc);
  const nav = useAppNavigation();
  const back = usePopOr('/subscription');
  const { showSnackBar } = useSnackBar();
  const { isMobile } = useScreenSize();
  const [status, setStatus] = useState<PaymentStatus>();
  const [qrCode, setQrCode] = useState<string | undefined>(checkout?.qrCode);
  // Without a checkout this starts at 0 and is corrected as soon as a status brings an expiry.
  const [remaining, setRemaining] = useState(() => checkout?.timeRemaining() ?? 0);
  const [reloadFailed, setReloadFailed] = useState(false);
  // Opens the way to the success page. Loaded states that arrive before the payment has completed
  // must not navigate, so the listener checks this first.
  const completed = useRef(false);
  // More than one loaded state can follow a completion, and each may queue a frame; the first
  // frame to run sets this and the others give up.
  const navigated = useRef(false);
  const lastStatus = useRef<PaymentStatus | undefined>(undefined);
  // Cleared by the effect's cleanup and set again when the effect runs, so a remount or a changed
  // charge counts as shown once more.
  const shownRef = useRef(true);
  const quote = useRef(checkout);
  // Refreshed on each render so the interval reads the latest checkout. Listing checkout as an
  // effect dependency instead would stop and restart the polling whenever a new object is passed.
  quote.current = checkout;

  useEffect(() => {
    // Belongs to this run of the effect, unlike shownRef. After a change of charge, shownRef is
    // true again, but a late QR answer for the former charge still sees its own false here and is
    // dropped.
    let shown = true;
    shownRef.current = true;
    // The code is fetched when the checkout did not bring one. A failed request is swallowed on
    // purpose of the flow: the address and amount can still be copied without it.
    if (!quote.current?.qrCode) {
      getIt
        .get(SubscriptionRepository)
        .getPaymentQrCode(chargeId)
        .then((answer) => {
          if (shown && answer.success && answer.data?.qrCode) setQrCode(answer.data.qrCode);
        })
        .catch(() => undefined);
    }
    const countdown = setInterval(() => {
      // The time is worked out from the clock on each tick, not counted down by one second, so
      // late or throttled ticks in a background tab cause no drift. The ref supplies the polled
      // expiry when there is no checkout expiry.
      const left = remainingUntil(quote.current?.quoteExpiresAt ?? lastStatus.current?.quoteExpiresAt);
      if (shown && left !== undefined) setRemaining(left);
    }, 1000);
    void bloc.add(new StartPaymentPolling(chargeId));
    return () => {
      shown = false;
      shownRef.current = false;
      clearInterval(countdown);
      // The closure still holds the charge this run started, so a change of charge stops the old
      // polling before the next run starts the new one.
      void bloc.add(new StopPaymentPolling(chargeId));
    };
  }, [bloc, chargeId]);

  useBlocListener(bloc, (next) => {
    if (next instanceof PaymentStatusUpdated) {
      // Kept in a ref as well as in state, since the interval was created in an earlier render and
      // could not see the new state value.
      lastStatus.current = next.status;
      setStatus(next.status);
      const left = remainingUntil(next.status.quoteExpiresAt);
      if (left !== undefined) setRemaining(left);
      if (next.status.isCompleted) {
        // Set before the reload is requested, because the loaded state it produces is ignored
        // while this is false.
        completed.current = true;
        setReloadFailed(false);
        void bloc.add(new LoadCurrentSubscription());
      }
    } else if (next instanceof SubscriptionError) {
      showSnackBar(next.message, 'error');
      // After completion an error is taken as a failed reload of the subscription, and the
      // confirming view then offers a retry. Before completion an error only shows the snack bar.
      if (completed.current) setReloadFailed(true);
    } else if (next instanceof SubscriptionDataLoaded || next instanceof CurrentSubscriptionLoaded) {
      if (!completed.current || navigated.current) return;
      const subscription = next.subscription;
      requestAnimationFrame(() => {
        // Both flags are checked again because the page may have been left, or another queued
        // frame may have navigated, since the state arrived.
        if (navigated.current || !shownRef.current) return;
        navigated.current = true;
        // The signed-in user carries the plan the profile tab shows; the move waits for it, since a
        // navigation while the sign-in state reloads is sent to the splash.
        void Promise.resolve(authBloc?.add(new AuthRefreshUserRequested())).finally(() => {
          // The finally handler runs even when the refresh fails, and without an AuthBloc the
          // promise resolves at once, so neither case holds the user here. The page may have been
          // left during the refresh, hence one more check. Replacing the entry keeps the back
          // button from returning to a finished payment.
          if (shownRef.current) nav.replace('/subscription/success', subscription?.toJson());
        });
      });
    }
  });

  const toPlans = () => nav.go('/subscription');
  const kind = status?.status;
  let view;
  let maxWidth = { tablet: 600, desktop: 700 };
  // The kind is read from status, so a match here proves that status is set and the non-null
  // assertion holds.
  if (kind === 'underpaid') view = <PaymentUnderpaidView status={status!} onBack={toPlans} />;
  else if (kind === 'expired' || kind === 'failed') view = <PaymentExpiredView onStartOver={toPlans} />;
  else if (kind === 'confirming' || kind === 'confirmed') {
    // The retry repeats only the subscription load, not the payment, and is passed on only after
    // such a load has failed.
    view = <PaymentConfirmingView status={status!} onRetry={reloadFailed ? () => void bloc.add(new LoadCurrentSubscription()) : undefined} />;
  } else {
    // The awaiting view gets more room on desktop, 880 instead of 700, since the QR code and the
    // copy fields can stand side by side.
    maxWidth = { tablet: 600, desktop: 880 };
    const address = checkout?.address ?? status?.address;
    // The test is for undefined rather than for a falsy value, so a quoted amount of 0 would still
    // be formatted.
    const amount = checkout?.formattedAmount ?? (status?.quotedCryptoAmount === undefined ? undefined : coinAmountText(status.quotedCryptoAmount, 8));
    const coin = checkout?.label ?? status?.coinId?.toUpperCase() ?? '';
    const network = checkout?.network ?? '';
    // Nothing can be paid without both values, so the spinner stays until a status fills in what
    // the checkout lacks.
    if (!address || !amount) {
      view = (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
          <CircularProgress data-testid="payment-loading" aria-hidden={false} aria-label={t('common.loading')} />
        </Box>
      );
    } else {
      const qr = pngDataUrl(qrCode);
      const urgent = isCountdownUrgent(remaining);
      const countdownColour = urgent ? (theme.palette.mode === 'dark' ? '#FF4747' : '#B40000') : theme.palette.roles.mutedText;
      // The layout depends on the raw code, not on the image made from it: if pngDataUrl yields
      // nothing usable, the white frame keeps its place and stays blank.
      const sideBySide = !isMobile && qrCode !== undefined;
      view = (
        <Box data-testid="payment-awaiting" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: countdownColour }} data-testid="payment-countdown" data-urgent={urgent}>
            <ScheduleRounded fontSize="small" />
            <Typography sx={{ color: 'inherit', fontWeight: urgent ? 600 : 500, fontVariantNumeric: 'tabular-nums' }}>
              {t('subscription.cryptoPayment.quoteExpiresIn', { time: countdownText(remaining) })}
            </Typography>
          </Box>
          <Divider />
          <Box sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', gap: 3, alignItems: sideBySide ? 'flex-start' : 'stretch' }}>
            {qrCode !== undefined && (
              <Box
                data-testid="payment-qr"
                sx={{ alignSelf: sideBySide ? 'flex-start' : 'center', backgroundColor: '#FFFFFF', borderRadius: '12px', p: 1.5, width: 200, height: 200, flex: 'none', boxSizing: 'content-box' }}
              >
                {qr && <Box component="img" src={qr} alt="" sx={{ width: 200, height: 200, display: 'block' }} />}
              </Box>
            )}
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <CopyField label={t('subscription.cryptoPayment.amountLabel', { coin })} value={amount} copiedMessage={t('subscription.cryptoPayment.amountCopied')} testId="payment-amount" />
              <CopyField
                label={t('subscription.cryptoPayment.addressLabel', { network })}
                value={address}
                copiedMessage={t('subscription.cryptoPayment.addressCopied')}
                monospace
                testId="payment-address"
              />
              <Box sx={{ p: 1.5, borderRadius: '8px', backgroundColor: `${dangerRed(theme)}14` }}>
                <Typography sx={{ fontWeight: 700, color: dangerRed(theme), fontSize: 14 }}>{t('subscription.cryptoPayment.warningTitle')}</Typography>
                <Typography sx={{ fontSize: 13 }}>{t('subscription.cryptoPayment.warningBody', { network, coin })}</Typography>
              </Box>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: theme.palette.roles.secondaryText }}>
            <CircularProgress size={14} />
            <Typography sx={{ fontSize: 13 }}>{t('subscription.cryptoPayment.watchingChain')}</Typography>
          </Box>
        </Box>
      );
    }
  }
  return (
    <SettingsScaffold
      title={t('subscription.cryptoPayment.title')}
      onBack={back}
      tabletMaxWidth={maxWidth.tablet}
      desktopMaxWidth={maxWidth.desktop}
      testId="crypto-payment-page"
    >
      {view}
    </SettingsScaffold>
  );
}
