import { Box, ButtonBase, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';

/** Monthly or yearly prices for every plan card. */
export function ModernBillingToggle({ monthly, onChange }: { monthly: boolean; onChange: (monthly: boolean) => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const half = (isMonthly: boolean) => {
    const selected = isMonthly === monthly;
    const start = theme.direction === 'rtl' ? !isMonthly : isMonthly;
    return (
      <ButtonBase
        key={String(isMonthly)}
        role="radio"
        aria-checked={selected}
        data-testid={isMonthly ? 'billing-monthly' : 'billing-yearly'}
        onClick={() => onChange(isMonthly)}
        sx={{
          px: 2.5, py: 1, fontSize: 13, fontWeight: 500,
          borderRadius: start ? '7px 0 0 7px' : '0 7px 7px 0',
          backgroundColor: selected ? '#6DFF76' : theme.palette.mode === 'dark' ? '#161922' : '#F6F8FA',
          color: selected ? '#0A0D14' : theme.palette.roles.text,
        }}
      >
        {t(isMonthly ? 'subscription.billingToggle.monthly' : 'subscription.billingToggle.yearly')}
      </ButtonBase>
    );
  };
  return (
    <Box role="radiogroup" sx={{ display: 'inline-flex', borderRadius: '8px', border: `1px solid ${theme.palette.roles.border}` }}>
      {half(true)}
      {half(false)}
    </Box>
  );
}
