/*
 * Loads the user's payments through a SubscriptionBloc and draws the list, an empty notice, an
 * error or a spinner according to the bloc's state. One load function serves the visit effect, the
 * pull gesture and the retry button, and its outcome comes back as a new state.
 */
import { Box, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { EmptyStateWidget, ErrorStateWidget } from '@/core/presentation/widgets/state-views';
import { SettingsScaffold, usePopOr } from '@/core/presentation/widgets/settings-scaffold';
import { PullToReload } from '@/core/presentation/widgets/pull-to-reload';
import { SubscriptionBloc } from '../bloc/subscription-bloc';
import { LoadPaymentHistory } from '../bloc/subscription-event';
import { PaymentHistoryLoaded, SubscriptionError } from '../bloc/subscription-state';
import { PaymentHistoryTile } from '../widgets/payment-history-tile';

/** The user's past payments, newest as the service orders them. */
export function PaymentHistoryPage() {
  // The provider has to sit above the content component, because useBloc there looks the bloc up
  // from the surrounding tree.
  return (
    <BlocProvider type={SubscriptionBloc} create={() => getIt.get(SubscriptionBloc)}>
      <PaymentHistoryContent />
    </BlocProvider>
  );
}

function PaymentHistoryContent() {
  const { t } = useTranslation();
  const bloc = useBloc(SubscriptionBloc);
  const state = useBlocState(bloc);
  const back = usePopOr('/subscription');
  // The void makes this return undefined, so it can be passed straight to useEffect, which would
  // otherwise receive a promise where it expects a cleanup function.
  const load = () => void bloc.add(new LoadPaymentHistory());
  // Every visit loads the list again, a kept-alive page too.
  const { key: visit } = useLocation();
  // The function is new on each render but is left out of the dependencies; listing it would send
  // another load after every state change.
  useEffect(load, [bloc, visit]);

  let body;
  // The empty list is tested first, since the next branch matches the same state class and would
  // draw a blank column.
  if (state instanceof PaymentHistoryLoaded && state.payments.length === 0) {
    body = (
      <EmptyStateWidget
        title={t('subscription.paymentHistory.emptyStateTitle')}
        message={t('subscription.paymentHistory.emptyStateDescription')}
        iconPath="assets/icons/receipt.svg"
      />
    );
  } else if (state instanceof PaymentHistoryLoaded) {
    body = (
      <PullToReload onReload={load}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }} data-testid="payment-history-list">
          {state.payments.map((p) => (
            <PaymentHistoryTile key={p.id} payment={p} />
          ))}
        </Box>
      </PullToReload>
    );
  } else if (state instanceof SubscriptionError) {
    body = <ErrorStateWidget title="Failed to load payments" message={state.message} onRetry={load} />;
  } else {
    // Any other state lands here, including the one before the first load has answered.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <SettingsScaffold title={t('subscription.paymentHistory.title')} onBack={back} testId="payment-history-page">
      {body}
    </SettingsScaffold>
  );
}
