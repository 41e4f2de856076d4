import { Box, Button, ButtonBase, CircularProgress, Typography, useTheme } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocListener, useBlocState } from '@/core/bloc';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import type { CoinOption } from '../../data/coin-options';
import type { CoinSelectionArgs } from '../../data/coin-selection-args';
import { SubscriptionBloc } from '../bloc/subscription-bloc';
import { CreateCheckout, LoadCoinOptions } from '../bloc/subscription-event';
import { CheckoutCreated, CoinOptionsLoaded, SubscriptionError } from '../bloc/subscription-state';
import { CoinLogo } from '../widgets/coin-logo';
import { resolveCoinSelection } from '../widgets/coin-selection';
import { SettingsScaffold, usePopOr } from '@/core/presentation/widgets/settings-scaffold';
import { accentBorder, dangerRed } from '../widgets/subscription-colors';

/** Step one of paying: the coin and the network, then the checkout. */
export function CoinSelectionPage({ args }: { args: CoinSelectionArgs }) {
  const { t } = useTranslation();
  const bloc = useBloc(SubscriptionBloc);
  const state = useBlocState(bloc);
  const nav = useAppNavigation();
  const back = usePopOr('/subscription');
  const { showSnackBar } = useSnackBar();
  const [label, setLabel] = useState<string>();
  const [coinId, setCoinId] = useState<string>();
  const [creating, setCreating] = useState(false);

  const load = () => void bloc.add(new LoadCoinOptions(args.planId, args.billingCycle));
  useEffect(load, [bloc, args.planId, args.billingCycle]);

  useBlocListener(bloc, (next) => {
    if (next instanceof CheckoutCreated) {
      setCreating(false);
      nav.replace('/subscription/pay', next.checkout.toJson());
    } else if (next instanceof SubscriptionError) {
      setCreating(false);
      showSnackBar(next.message, 'error');
    }
  });

  let body: ReactNode;
  if (state instanceof SubscriptionError) {
    body = <RetryView message={state.message} onRetry={load} />;
  } else if (state instanceof CoinOptionsLoaded) {
    const options = state.options;
    if (!options.hasAvailableCoins) {
      body = <RetryView message={t('subscription.coinSelect.noneAvailable')} onRetry={load} />;
    } else {
      const selection = resolveCoinSelection(options, label, coinId);
      body = (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 2 }} data-testid="coin-options">
            <Typography sx={{ color: (th) => th.palette.roles.secondaryText }} data-testid="coin-select-subtitle">
              {t('subscription.coinSelect.subtitle', { plan: args.planName, amount: options.amountUsd.toFixed(2) })}
            </Typography>
            <Heading>{t('subscription.coinSelect.stepCoin')}</Heading>
            <Box sx={{ display: 'flex', gap: '10px' }}>
              {options.availableLabels.map((l) => (
                <CoinCard
                  key={l}
                  label={l}
                  logo={options.logoForLabel(l)}
                  networks={options.availableForLabel(l).length}
                  selected={l === selection.label}
                  onTap={() => {
                    setLabel(l);
                    setCoinId(undefined);
                  }}
                />
              ))}
            </Box>
            <Heading>{t('subscription.coinSelect.stepNetwork')}</Heading>
            {selection.available.map((o) => (
              <NetworkTile key={o.coinId} option={o} available selected={o.coinId === selection.coinId} onTap={() => {
                  setLabel(selection.label);
                  setCoinId(o.coinId);
                }}
              />
            ))}
            {selection.unavailable.length > 0 && (
              <>
                <Heading>{t('subscription.coinSelect.unavailableHeading')}</Heading>
                {selection.unavailable.map((o) => (
                  <NetworkTile key={o.coinId} option={o} available={false} selected={false} />
                ))}
              </>
            )}
          </Box>
          <Box sx={{ position: 'sticky', bottom: 0, py: 2, backgroundColor: (th) => th.palette.roles.surface, borderTop: (th) => `1px solid ${th.palette.roles.subtleBorder}` }}>
            <Button
              fullWidth
              variant="contained"
              disabled={creating || !selection.coinId}
              data-testid="coin-select-continue"
              sx={{ height: 48 }}
              onClick={() => {
                if (!selection.coinId) return;
                setLabel(selection.label);
                setCoinId(selection.coinId);
                setCreating(true);
                void bloc.add(new CreateCheckout(args.planId, args.billingCycle, selection.coinId));
              }}
            >
              {creating ? <CircularProgress size={20} color="inherit" /> : t('subscription.coinSelect.continueButton')}
            </Button>
          </Box>
        </Box>
      );
    }
  } else {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
        <CircularProgress data-testid="coin-select-loading" aria-hidden={false} aria-label={t('common.loading')} />
      </Box>
    );
  }
  return (
    <SettingsScaffold title={t('subscription.coinSelect.title')} onBack={back} tabletMaxWidth={600} desktopMaxWidth={700} testId="coin-selection-page">
      {body}
    </SettingsScaffold>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, fontWeight: 700, mt: 1 }}>{children}</Typography>;
}

function RetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useTranslation();
  const { isMobile } = useScreenSize();
  return (
    <Box sx={{ minHeight: '50vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }} data-testid="coin-select-error">
      <Typography sx={{ userSelect: 'text' }}>{message}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ width: isMobile ? '100%' : 280, height: 48 }}>
        {t('subscription.coinSelect.retry')}
      </Button>
    </Box>
  );
}

function CoinCard({ label, logo, networks, selected, onTap }: { label: string; logo?: string; networks: number; selected: boolean; onTap: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid="coin-card"
      sx={{
        flex: 1, minWidth: 0, p: 1.5, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center',
        border: selected ? `2px solid ${accentBorder(theme)}` : `1px solid ${theme.palette.roles.border}`,
      }}
    >
      <CoinLogo logo={logo} label={label} size={40} />
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, color: theme.palette.roles.secondaryText }}>{t('subscription.coinSelect.networkCount', { count: networks })}</Typography>
    </ButtonBase>
  );
}

function NetworkTile({ option, available, selected, onTap }: { option: CoinOption; available: boolean; selected: boolean; onTap?: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <ButtonBase
      disabled={!available}
      onClick={onTap}
      aria-pressed={available ? selected : undefined}
      data-testid={available ? 'network-tile' : 'network-tile-unavailable'}
      sx={{
        width: '100%', p: 1.5, borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'start', justifyContent: 'flex-start',
        opacity: available ? 1 : 0.55,
        border: selected ? `2px solid ${accentBorder(theme)}` : `1px solid ${theme.palette.roles.border}`,
      }}
    >
      <CoinLogo logo={option.logo} label={option.label} size={28} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{option.network}</Typography>
        {available ? (
          <Typography sx={{ fontSize: 12, color: theme.palette.roles.secondaryText }}>{t('subscription.coinSelect.eta', { minutes: option.etaMinutes })}</Typography>
        ) : (
          option.unavailableReason && <Typography sx={{ fontSize: 12, color: dangerRed(theme) }}>{option.unavailableReason}</Typography>
        )}
      </Box>
      {available && (
        <>
          <Typography sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }} data-testid="network-amount">
            {option.formattedAmount} {option.label}
          </Typography>
          {selected ? (
            <CheckCircleRounded sx={{ color: accentBorder(theme) }} />
          ) : (
            <RadioButtonUncheckedRounded sx={{ color: theme.palette.roles.border }} />
          )}
        </>
      )}
    </ButtonBase>
  );
}
