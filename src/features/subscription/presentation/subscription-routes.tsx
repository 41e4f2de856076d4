import { useEffect, useMemo, useState } from 'react';
import { Navigate } from 'react-router';
import { BlocProvider } from '../../../core/bloc';
import { getIt } from '../../../core/di/get-it';
import { log } from '../../../core/log';
import { useAppNavigation } from '../../../core/router/use-app-navigation';
import { CheckoutResponse } from '../data/checkout-response';
import { CoinSelectionArgs } from '../data/coin-selection-args';
import { Subscription } from '@/core/data/subscription/subscription';
import { SubscriptionBloc } from './bloc/subscription-bloc';
import { CoinSelectionPage } from './pages/coin-selection-page';
import { CryptoPaymentPage } from './pages/crypto-payment-page';
import { PaymentSuccessPage } from './pages/payment-success-page';

/** A route extra read back from its JSON form; anything else counts as none. */
export function readExtra<T>(extra: unknown, read: (json: unknown) => T): T | undefined {
  if (extra === undefined || extra === null) return undefined;
  try {
    return read(extra);
  } catch (error) {
    log.debug(`[Router] Ignoring an unreadable route extra: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/** A new state holder for the page below; the route hands it on and does not close it. */
function WithNewSubscriptionBloc({ children }: { children: React.ReactNode }) {
  const [bloc] = useState(() => getIt.get(SubscriptionBloc));
  return (
    <BlocProvider type={SubscriptionBloc} value={bloc}>
      {children}
    </BlocProvider>
  );
}

/** The plan of a checkout as its address names it ("?planId=…&billingCycle=…&planName=…"). */
export function coinSelectionArgsOf(query: URLSearchParams): CoinSelectionArgs | undefined {
  const planId = query.get('planId');
  const billingCycle = query.get('billingCycle');
  if (!planId || (billingCycle !== 'MONTHLY' && billingCycle !== 'YEARLY')) return undefined;
  return new CoinSelectionArgs(planId, billingCycle, query.get('planName') ?? '');
}

/** The address of a checkout of this plan. */
export function checkoutAddressOf(args: CoinSelectionArgs): string {
  return `/subscription/checkout?${new URLSearchParams({ planId: args.planId, billingCycle: args.billingCycle, planName: args.planName })}`;
}

/** "/subscription/checkout": the coin selection page, which needs its plan. */
export function CheckoutRoute({ extra, query = new URLSearchParams() }: { extra: unknown; query?: URLSearchParams }) {
  const handed = useMemo(() => readExtra(extra, CoinSelectionArgs.fromJson), [extra]);
  const fromAddress = useMemo(() => coinSelectionArgsOf(query), [query]);
  const args = handed ?? fromAddress;
  const nav = useAppNavigation();
  // The address names the plan, so a reload (or a copied address) stays on this step.
  const address = args ? checkoutAddressOf(args) : undefined;
  const shown = `/subscription/checkout?${query}`;
  useEffect(() => {
    if (address && handed && address !== shown) nav.replace(address, extra);
  }, [address, handed, shown, extra, nav]);
  if (!args) return <Navigate to="/subscription" replace />;
  return (
    <WithNewSubscriptionBloc>
      <CoinSelectionPage args={args} />
    </WithNewSubscriptionBloc>
  );
}

/** "/subscription/pay": the payment page, from a quote or from a charge id alone. */
export function PayRoute({ extra, chargeId }: { extra: unknown; chargeId: string | null }) {
  const checkout = useMemo(() => readExtra(extra, CheckoutResponse.fromJson), [extra]);
  const id = checkout?.chargeId ?? (chargeId || undefined);
  const nav = useAppNavigation();
  // The address names the charge, so a reload (or a copied address) keeps following it.
  useEffect(() => {
    if (id && id !== chargeId) nav.replace(`/subscription/pay?chargeId=${encodeURIComponent(id)}`, extra);
  }, [id, chargeId, extra, nav]);
  if (!id) return <Navigate to="/subscription" replace />;
  return (
    <WithNewSubscriptionBloc>
      <CryptoPaymentPage key={id} checkout={checkout} chargeId={id} />
    </WithNewSubscriptionBloc>
  );
}

/** "/subscription/success": the summary of the subscription handed along, if any. */
export function SuccessRoute({ extra }: { extra: unknown }) {
  const subscription = useMemo(() => readExtra(extra, Subscription.fromJson), [extra]);
  return <PaymentSuccessPage subscription={subscription} />;
}
