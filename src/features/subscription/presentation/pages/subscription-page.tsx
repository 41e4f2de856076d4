/*
 * Shows the plans with a monthly or yearly toggle, together with the card for managing the user's
 * own subscription. The page data comes from a SubscriptionBloc as one loaded state, read again on
 * each visit. Buying, upgrading and extending lead to the checkout route, while downgrading,
 * cancelling and undoing go to the bloc as events, the first two after a confirmation dialog.
 * Those events pass through one function that marks an action as sent, so the next loaded state
 * also refreshes the signed-in user.
 */
import { Box, Button, CircularProgress, Divider, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { AppDateFormatting } from '@/config/app-date-formatting';
import { BlocProvider, useBloc, useBlocListener, useBlocState, useMaybeBloc } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { i18next } from '@/core/i18n/i18n';
import { ConfirmationDialog } from '@/core/presentation/dialogs/confirmation-dialog';
import { useElementWidth } from '@/core/presentation/use-element-width';
import { useIsMounted } from '@/core/presentation/use-mounted';
import { ErrorStateWidget } from '@/core/presentation/widgets/state-views';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { AuthBloc, AuthRefreshUserRequested } from '../../../auth';
import { CampaignBanner } from '../../../campaign';
import { SettingsScaffold, usePopOr } from '@/core/presentation/widgets/settings-scaffold';
import { BillingCycle } from '@/core/data/subscription/billing-cycle';
import { CoinSelectionArgs } from '../../data/coin-selection-args';
import type { Plan } from '@/core/data/subscription/plan';
import type { Subscription } from '@/core/data/subscription/subscription';
import { SubscriptionBloc } from '../bloc/subscription-bloc';
import { CancelDowngrade, CancelSubscription, LoadSubscriptionPageData, ScheduleDowngrade, UndoCancellation } from '../bloc/subscription-event';
import { SubscriptionDataLoaded, SubscriptionError } from '../bloc/subscription-state';
import { ModernBillingToggle } from '../widgets/modern-billing-toggle';
import { ModernPlanCard } from '../widgets/modern-plan-card';
import { PlanBadge } from '../widgets/plan-badge';
import { isHigherTierPlan, largestYearlySavingPercent, planArrangement } from '../widgets/plan-pricing';
import { dangerRed, pendingAmber } from '../widgets/subscription-colors';
import { SubscriptionUsageCard } from '../widgets/subscription-usage-card';

/**
 * The result travels as the cycle in the checkout arguments and in the downgrade event; the
 * downgrade dialog shows it in lower case.
 */
const cycleOf = (monthly: boolean) => (monthly ? 'MONTHLY' : 'YEARLY');
/**
 * A subscription in its grace period counts as live, so it can still be extended or cancelled from
 * the manage card.
 */
const isLive = (s: Subscription) => s.status === 'active' || s.status === 'gracePeriod';

/** The plans side by side, and the user's own subscription to manage. */
export function SubscriptionPage() {
  return (
    <BlocProvider type={SubscriptionBloc} create={() => getIt.get(SubscriptionBloc)}>
      <SubscriptionContent />
    </BlocProvider>
  );
}

function SubscriptionContent() {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const bloc = useBloc(SubscriptionBloc);
  const authBloc = useMaybeBloc(AuthBloc);
  const state = useBlocState(bloc);
  const nav = useAppNavigation();
  const back = usePopOr('/profile');
  const { showSnackBar } = useSnackBar();
  const { isDesktop } = useScreenSize();
  const isMounted = useIsMounted();
  // The toggle does more than change the shown prices: it also sets the cycle for checkouts and
  // downgrades and takes part in deciding which plan ranks higher.
  const [monthly, setMonthly] = useState(true);
  /** An account action was sent: once its result is shown, the signed-in user is read again. */
  const actionSent = useRef(false);

  // A kept-alive page shown again at a new visit (the payment pages go back here) reads afresh.
  const { key: visit } = useLocation();
  // The void keeps the arrow from returning the bloc's result, which React would take for a
  // cleanup function.
  useEffect(() => void bloc.add(new LoadSubscriptionPageData()), [bloc, visit]);

  useBlocListener(bloc, (next) => {
    if (next instanceof SubscriptionError) {
      // A failed action must not leave the mark set, or the next ordinary load would refresh the
      // user for nothing.
      actionSent.current = false;
      showSnackBar(next.message, 'error');
    } else if (next instanceof SubscriptionDataLoaded && actionSent.current) {
      // Cleared before the refresh, so one action leads to one refresh and later loads of the page
      // cause none.
      actionSent.current = false;
      void authBloc?.add(new AuthRefreshUserRequested());
    }
  });

  const act = (event: CancelSubscription | UndoCancellation | ScheduleDowngrade | CancelDowngrade) => {
    // Set before the event is added, so the mark is already there however soon the resulting state
    // arrives.
    actionSent.current = true;
    void bloc.add(event);
  };
  const formatDate = (date: Date) => AppDateFormatting.formatDateDayMonthYear(date, i18n.language);

  const openCoinSelection = (planId: string, cycle: string) => {
    // Reads the bloc's state at the time of the click. If the plans are not loaded, or the id is
    // not among them, the name is passed as an empty string and checkout still opens.
    const plans = bloc.state instanceof SubscriptionDataLoaded ? bloc.state.plans : [];
    const name = plans.find((p) => p.id === planId)?.name ?? '';
    nav.push('/subscription/checkout', new CoinSelectionArgs(planId, cycle, name).toJson());
  };

  const showDowngradeDialog = async (subscription: Subscription, target: Plan) => {
    const tr = i18next.t.bind(i18next);
    // The cycle and the price below come from the same toggle value, so what the user confirms is
    // what gets scheduled.
    const cycle = cycleOf(monthly);
    // The detailed pricing wins and the plain plan price stands in when it is absent. A detailed
    // price of 0 is kept, since ?? passes over only null and undefined.
    const cyclePrice = monthly ? (target.pricing?.monthly.price ?? target.priceMonthly) : (target.pricing?.yearly.price ?? target.priceYearly);
    // Waits for the user's choice. A price of 9.5 with the toggle on monthly reads
    // "9.50$/monthly", and the date given is the end of the running subscription.
    const confirmed = await ConfirmationDialog.show({
      title: tr('subscription.page.downgradeSubscription'),
      message: tr('subscription.page.downgradeDialogMessage', {
        date: formatDate(subscription.endDate), plan: target.name, price: `${cyclePrice.toFixed(2)}$/${cycle.toLowerCase()}`,
      }),
      isDestructive: true,
      yesText: tr('subscription.page.downgradeButton'),
      noText: tr('subscription.page.keep'),
      minWidth: 480,
      maxWidth: 600,
    });
    // The dialog may stay open for a while, so the page could be gone by the time it is answered;
    // then nothing is sent, even after a yes.
    if (confirmed && isMounted()) act(new ScheduleDowngrade(target.id, cycle));
  };

  // The subscription is needed only for the end date in the message; the event itself carries no
  // id.
  const showCancelDialog = async (subscription: Subscription) => {
    const tr = i18next.t.bind(i18next);
    const confirmed = await ConfirmationDialog.show({
      title: tr('subscription.page.cancelSubscription'),
      message: tr('subscription.page.cancelDialogMessage', { date: formatDate(subscription.endDate) }),
      isDestructive: true,
      yesText: tr('subscription.paymentWaiting.cancel'),
      noText: tr('subscription.page.keep'),
      minWidth: 480,
      maxWidth: 600,
    });
    // The same rule as for the downgrade: both a yes and a page still mounted are required before
    // the event goes out.
    if (confirmed && isMounted()) act(new CancelSubscription());
  };

  // Routes a click on a plan card. Without a subscription it opens checkout; with one, a higher
  // plan also opens checkout, and any other listed plan leads to the downgrade dialog.
  const handleSubscribe = (planId: string) => {
    const cycle = cycleOf(monthly);
    // Taken from the bloc rather than from the rendered state, so the decision rests on the newest
    // subscription and plan list.
    const current = bloc.state;
    if (current instanceof SubscriptionDataLoaded && current.subscription) {
      const subscription = current.subscription;
      if (isHigherTierPlan(current.plans, planId, subscription.planId, monthly)) openCoinSelection(planId, cycle);
      else {
        const target = current.plans.find((p) => p.id === planId);
        // A plan no longer in the list is ignored, as the dialog needs its name and price.
        if (target) void showDowngradeDialog(subscription, target);
      }
      // Keeps a subscriber whose click led to the dialog from falling through to the checkout
      // below.
      return;
    }
    openCoinSelection(planId, cycle);
  };

  // Extending is a new checkout for the same plan. The manage card keeps the subscription's own
  // billing cycle, while the plan card follows the toggle: for a yearly subscriber with the toggle
  // on monthly, the first opens checkout with the yearly cycle and the second with MONTHLY.
  const extend = (subscription: Subscription, ownCycle: boolean) =>
    openCoinSelection(subscription.planId, ownCycle ? BillingCycle.toJson(subscription.billingCycle) : cycleOf(monthly));

  let body: ReactNode;
  // An error state replaces the whole body, so the plans are hidden until the retry brings a
  // loaded state; the listener above shows the same message in a snack bar.
  if (state instanceof SubscriptionError) {
    body = <ErrorStateWidget title={t('subscription.page.errorLoadingSubscription')} message={state.message} onRetry={() => void bloc.add(new LoadSubscriptionPageData())} />;
  } else if (state instanceof SubscriptionDataLoaded) {
    const { plans, subscription, limits } = state;
    // When this is undefined, the line about yearly savings is left out altogether.
    const saving = largestYearlySavingPercent(plans);
    // The subscription may be undefined for a user without one. The callbacks that need it
    // therefore check it first, and the downgrade banner appears only while a pending plan id is
    // set.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }} data-testid="subscription-content">
        <CampaignBanner />
        <ManageCard
          subscription={subscription}
          usage={<SubscriptionUsageCard limits={limits} />}
          formatDate={formatDate}
          onExtend={() => subscription && extend(subscription, true)}
          onHistory={() => nav.push('/subscription/payments')}
          onCancel={() => subscription && void showCancelDialog(subscription)}
          onUndo={() => act(new UndoCancellation())}
        />
        {subscription?.pendingPlanId && (
          <Box
            data-testid="downgrade-banner"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '12px', border: `1px solid ${pendingAmber}66`, backgroundColor: `${pendingAmber}14` }}
          >
            <InfoOutlined sx={{ color: pendingAmber }} />
            <Typography sx={{ flex: 1, fontSize: 14 }}>
              {t('subscription.page.downgradingBanner', {
                // The first listed plan stands in for one no longer listed; with no plans, none is named.
                plan: (plans.find((p) => p.id === subscription.pendingPlanId) ?? plans[0])?.name ?? '',
                date: formatDate(subscription.endDate),
              })}
            </Typography>
            <Button variant="text" onClick={() => act(new CancelDowngrade())} data-testid="cancel-downgrade">
              {t('subscription.page.cancelDowngrade')}
            </Button>
          </Box>
        )}
        <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            {t('subscription.page.chooseYourPlan')}
          </Typography>
          <Typography sx={{ color: theme.palette.roles.secondaryText }}>{t('subscription.page.upgradeOrDowngradeAnyTime')}</Typography>
          <Box sx={{ mt: 1 }}>
            <ModernBillingToggle monthly={monthly} onChange={setMonthly} />
          </Box>
          {saving !== undefined && (
            <Typography data-testid="yearly-saving" sx={{ fontSize: 13, color: theme.palette.roles.secondaryText }}>
              {t('subscription.page.saveUpToAnnualBilling', { percent: saving })}
            </Typography>
          )}
        </Box>
        <PlansSection
          plans={plans}
          monthly={monthly}
          currentPlanId={subscription?.planId}
          onSelect={handleSubscribe}
          onExtend={() => subscription && extend(subscription, false)}
        />
      </Box>
    );
  } else {
    // Any state that is neither loaded nor an error shows the spinner in place of the content,
    // which unmounts the cards; the toggle choice survives because it is held in this component.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
        <CircularProgress data-testid="subscription-loading" />
      </Box>
    );
  }
  // The history button in the header is for screens below desktop size; on desktop the history row
  // in the manage card leads to the same route.
  return (
    <SettingsScaffold
      title={t('subscription.page.title')}
      onBack={back}
      tabletMaxWidth={960}
      desktopMaxWidth={960}
      testId="subscription-page"
      actions={
        !isDesktop && (
          <Tooltip title={t('subscription.page.paymentHistoryTooltip')}>
            <IconButton aria-label={t('subscription.page.paymentHistoryTooltip')} onClick={() => nav.push('/subscription/payments')} data-testid="subscription-history-button">
              <SvgIconWidget source="assets/icons/history.svg" size={24} tint={theme.palette.roles.text} />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {body}
    </SettingsScaffold>
  );
}

interface ManageCardProps {
  subscription?: Subscription;
  /**
   * Passed in ready-made, so the card needs no knowledge of the usage limits.
   */
  usage: ReactNode;
  formatDate: (date: Date) => string;
  onExtend: () => void;
  onHistory: () => void;
  onCancel: () => void;
  onUndo: () => void;
}

/**
 * Builds the card as a list of rows, some of which depend on the subscription, and puts the
 * dividers in afterwards. The first three rows and the history row appear for everyone.
 */
function ManageCard({ subscription, usage, formatDate, onExtend, onHistory, onCancel, onUndo }: ManageCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const red = dangerRed(theme);
  // Undefined both without a subscription and when the subscription carries no plan object; the
  // badge then shows the free plan in either case.
  const planName = subscription?.plan?.name;
  const rows: ReactNode[] = [
    <Typography key="h" sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.5, color: theme.palette.roles.secondaryText }}>
      {t('subscription.page.manageSubscription').toUpperCase()}
    </Typography>,
    <Box key="usage">{usage}</Box>,
    <ActionRow
      key="plan"
      testId="current-plan-row"
      title={t('subscription.page.currentPlan')}
      subtitle={subscription ? t('subscription.page.nextRenewal', { date: formatDate(subscription.endDate) }) : t('subscription.page.noActiveSubscription')}
      end={<PlanBadge planName={planName ?? t('subscription.page.freePlan')} isFree={planName === undefined} />}
    />,
  ];
  // Cancellation is not looked at here, so a subscription that was cancelled but is still live
  // offers both extending and undoing.
  if (subscription && isLive(subscription)) {
    rows.push(
      <ActionRow
        key="extend"
        testId="extend-row"
        title={t('subscription.page.extendSubscription')}
        subtitle={t('subscription.page.extendDescription')}
        end={<Button variant="contained" onClick={onExtend}>{t('subscription.page.extendButton')}</Button>}
      />,
    );
  }
  rows.push(
    <ActionRow
      key="history"
      testId="history-row"
      title={t('subscription.page.paymentHistoryTitle')}
      subtitle={t('subscription.page.viewPastInvoices')}
      end={<Button variant="outlined" onClick={onHistory}>{t('subscription.page.viewHistory')}</Button>}
    />,
  );
  // Undo and cancel exclude each other, and cancelledAt decides first. An active subscription with
  // it set gets extend, history and undo; without it, extend, history and cancel. One that is
  // neither cancelled nor live gets history alone.
  if (subscription?.cancelledAt) {
    rows.push(
      <ActionRow
        key="undo"
        testId="undo-row"
        title={t('subscription.page.undoCancellation')}
        subtitle={t('subscription.page.undoCancellationDescription')}
        end={<Button variant="contained" onClick={onUndo}>{t('subscription.page.undoCancellation')}</Button>}
      />,
    );
  } else if (subscription && isLive(subscription)) {
    rows.push(
      <ActionRow
        key="cancel"
        testId="cancel-row"
        title={t('subscription.page.cancelSubscription')}
        subtitle={t('subscription.page.cancelPlanDescription')}
        end={
          <Button variant="outlined" onClick={onCancel} sx={{ color: red, borderColor: `${red}40`, '&:hover': { borderColor: red } }}>
            {t('subscription.page.cancelPlan')}
          </Button>
        }
      />,
    );
  }
  // A divider goes before each row except the first, so four rows get three dividers and an absent
  // row leaves no double line. The keys are needed because the rows are rendered from an array.
  return (
    <Box data-testid="manage-card" sx={{ p: 2, borderRadius: '12px', border: `1px solid ${theme.palette.roles.border}`, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {rows.flatMap((row, i) => (i === 0 ? [row] : [<Divider key={`d${i}`} />, row]))}
    </Box>
  );
}

/**
 * One line of the manage card, with texts on the left and a control on the right. The text block
 * asks for at least 160 pixels, so on a narrow card the control wraps below it instead of
 * squeezing the text.
 */
function ActionRow({ title, subtitle, end, testId }: { title: string; subtitle: string; end: ReactNode; testId: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <Box sx={{ flex: 1, minWidth: 160 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: theme.palette.roles.secondaryText }}>{subtitle}</Typography>
      </Box>
      {end}
    </Box>
  );
}

interface PlansSectionProps {
  plans: readonly Plan[];
  monthly: boolean;
  /**
   * Undefined without a subscription; no card is then marked as current.
   */
  currentPlanId?: string;
  onSelect: (planId: string) => void;
  onExtend: () => void;
}

/**
 * Lays the plan cards out as a swipeable pager or a plain row, depending on the measured width of
 * the section and the number of plans. Both arrangements use the same card function, so a card
 * behaves alike in either.
 */
function PlansSection({ plans, monthly, currentPlanId, onSelect, onExtend }: PlansSectionProps) {
  const section = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  // While the width is 0 no cards are drawn, because neither the arrangement nor the card sizes
  // can be worked out yet; the outer box is still rendered so that there is something to measure.
  const width = useElementWidth(section);
  const { pager: paged, cardWidth } = planArrangement(width, plans.length);
  const card = (plan: Plan) => {
    const current = plan.id === currentPlanId;
    // The current plan gets no onSelect, so the user cannot subscribe to it again from its card;
    // extending is its action instead.
    return <ModernPlanCard plan={plan} monthly={monthly} current={current} onSelect={current ? undefined : () => onSelect(plan.id)} onExtend={onExtend} />;
  };
  // The pager opens on the second card (the only one when there is one).
  useLayoutEffect(() => {
    const el = pager.current;
    // With one plan the index is 0. With none it is -1, which finds no child, and the scroll is
    // skipped; in the row arrangement the pager ref is empty and the same happens.
    const target = el?.children[Math.min(1, plans.length - 1)] as HTMLElement | undefined;
    // Puts the middle of the card at the middle of the pager. With a width of 400, the padding is
    // 40, a card 320 and the gap 12, so the second card starts at 372, counted from the pager's
    // left edge; 372 - (400 - 320) / 2 gives 332, leaving 40 free on each side. As a layout effect
    // it runs before the browser paints, so no jump is seen, and switching the billing cycle does
    // not move the pager.
    if (el && target) el.scrollLeft = target.offsetLeft - (el.clientWidth - target.offsetWidth) / 2;
  }, [paged, plans.length, width]);
  // In the pager a card takes 80% of the width and the padding 10% on either side, so the first
  // and last cards can be centred too. In the row, planArrangement supplies the card width, and
  // each card adds a margin of 6 pixels left and right.
  return (
    <Box ref={section} data-testid="plans-section" data-arrangement={width === 0 ? undefined : paged ? 'pager' : 'row'}>
      {width === 0 ? null : paged ? (
        <Box
          ref={pager}
          data-testid="plans-pager"
          sx={{ height: 440, display: 'flex', gap: '12px', overflowX: 'auto', scrollSnapType: 'x mandatory', px: `${width * 0.1}px`, scrollbarWidth: 'none' }}
        >
          {plans.map((plan) => (
            <Box key={plan.id} sx={{ flex: 'none', width: width * 0.8, height: '100%', scrollSnapAlign: 'center', overflowY: 'auto' }}>
              {card(plan)}
            </Box>
          ))}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'stretch' }} data-testid="plans-row">
          {plans.map((plan) => (
            <Box key={plan.id} sx={{ width: cardWidth, mx: '6px', flex: 'none' }} data-testid="plan-slot">
              {card(plan)}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
