import { Box, Button, Divider, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import type { Plan } from '@/core/data/subscription/plan';
import { planCardLimitTypes, planCardPrices, planLimitText } from './plan-pricing';
import { planGreen, savingsGreen } from './subscription-colors';

export interface ModernPlanCardProps {
  plan: Plan;
  monthly: boolean;
  current: boolean;
  onSelect?: () => void;
  onExtend: () => void;
}

/** One plan: name, price for the chosen cycle, the billing note, its limits and its button. */
export function ModernPlanCard({ plan, monthly, current, onSelect, onExtend }: ModernPlanCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { showSnackBar } = useSnackBar();
  const prices = planCardPrices(plan, monthly);
  const savings = `$${prices.yearlySavings.toFixed(2)}`;
  const savingsText = (key: string) => (
    <Box component="span" sx={{ color: savingsGreen(theme) }}>
      {t(key, { amount: savings })}
    </Box>
  );
  let note;
  if (prices.free) note = t('subscription.planCard.alwaysFree');
  else if (monthly) {
    note = (
      <>
        {t('subscription.planCard.goYearly')}
        {prices.yearlySavings > 0 && <> {savingsText('subscription.planCard.savePerYear')}</>}
      </>
    );
  } else {
    note = (
      <>
        {t('subscription.planCard.yearlyTotal', { amount: `$${prices.effectiveYearly.toFixed(2)}` })}
        {prices.yearlySavings > 0 && <> {savingsText('subscription.planCard.savePerYearBullet')}</>}
      </>
    );
  }
  return (
    <Box
      data-testid="plan-card"
      data-plan={plan.slug}
      data-current={current || undefined}
      sx={{
        height: '100%', boxSizing: 'border-box', p: 2.5, borderRadius: '16px', display: 'flex', flexDirection: 'column', gap: 1.5,
        border: `1px solid ${current ? planGreen(theme) : theme.palette.roles.border}`, backgroundColor: theme.palette.roles.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{plan.name}</Typography>
        {current && (
          <Box data-testid="plan-card-active" sx={{ px: 1, py: 0.25, borderRadius: '10px', fontSize: 11, fontWeight: 600, color: '#0A0D14', backgroundColor: planGreen(theme) }}>
            {t('subscription.planCard.activePlan')}
          </Box>
        )}
      </Box>
      <Typography sx={{ fontSize: 13, color: theme.palette.roles.secondaryText, minHeight: 36 }}>{plan.description ?? ''}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, flexWrap: 'wrap' }} data-testid="plan-card-price">
        {prices.free ? (
          <Typography component="span" sx={{ fontSize: 40, fontWeight: 700, lineHeight: 1.1 }}>
            $0
          </Typography>
        ) : (
          <>
            <Typography component="span" sx={{ fontSize: 16, fontWeight: 600 }}>
              $
            </Typography>
            <Typography component="span" sx={{ fontSize: 40, fontWeight: 700, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums' }} data-testid="plan-card-amount">
              {prices.shown.toFixed(2)}
            </Typography>
          </>
        )}
        <Typography component="span" sx={{ fontSize: 14, color: theme.palette.roles.secondaryText }}>
          {t('subscription.planCard.priceSuffixMonthly')}
        </Typography>
        {!prices.free && prices.struck !== undefined && (
          <Typography component="s" sx={{ fontSize: 14, color: theme.palette.roles.mutedText }} data-testid="plan-card-struck">
            ${prices.struck.toFixed(2)}
          </Typography>
        )}
      </Box>
      <Typography
        data-testid="plan-card-note"
        sx={{ fontSize: 12, height: 18, lineHeight: '18px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: theme.palette.roles.secondaryText }}
      >
        {note}
      </Typography>
      <Divider />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {planCardLimitTypes.map((type) => (
          <Box key={type} sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid={`plan-limit-${type}`}>
            <Box sx={{ width: 18, height: 18, borderRadius: '5px', display: 'grid', placeItems: 'center', fontSize: 12, color: savingsGreen(theme), backgroundColor: `${planGreen(theme)}26` }}>
              ✓
            </Box>
            <Typography sx={{ flex: 1, fontSize: 13 }}>{t(`subscription.limitTypes.${type}`)}</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600 }} data-testid="plan-limit-value">
              {planLimitText(plan, type)}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ flex: 1 }} />
      {prices.free ? (
        <Button variant="outlined" fullWidth sx={{ height: 48 }} data-testid="plan-card-button" onClick={() => showSnackBar(t('subscription.planCard.freePlanForeverMessage'))}>
          {t('subscription.planCard.foreverFree')}
        </Button>
      ) : current ? (
        <Button variant="contained" fullWidth sx={{ height: 48 }} data-testid="plan-card-button" onClick={onExtend}>
          {t('subscription.planCard.extendCurrent')}
        </Button>
      ) : (
        <Button variant="contained" fullWidth sx={{ height: 48 }} data-testid="plan-card-button" onClick={onSelect}>
          {t('subscription.planCard.subscribe')}
        </Button>
      )}
    </Box>
  );
}
