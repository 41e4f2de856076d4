/*
 * Shows a fixed notice that the payment was cancelled, with one button leading to the plans. It
 * keeps no state and sends no bloc events, so opening it changes nothing about the payment or the
 * subscription.
 */
import { Box, Button, Typography, useTheme } from '@mui/material';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { SettingsScaffold } from '@/core/presentation/widgets/settings-scaffold';
import { dangerRed } from '../widgets/subscription-colors';

/** Shown when a payment was cancelled; leads back to the plans. */
export function PaymentCancelPage() {
  const { t } = useTranslation();
  const theme = useTheme();
  const nav = useAppNavigation();
  // No onBack is handed to the scaffold, unlike on the other scaffolded payment pages, so the
  // button below is the exit this page defines itself; it goes to a fixed route and does not
  // depend on how the user arrived.
  return (
    <SettingsScaffold title={t('subscription.paymentCancel.title')} testId="payment-cancel-page">
      <Box sx={{ minHeight: '60vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center' }}>
        <CancelOutlined sx={{ fontSize: 64, color: dangerRed(theme) }} />
        <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{t('subscription.paymentCancel.title')}</Typography>
        <Typography sx={{ color: theme.palette.roles.secondaryText }}>{t('subscription.paymentCancel.message')}</Typography>
        <Button variant="contained" onClick={() => nav.go('/subscription')} data-testid="payment-cancel-back">
          {t('subscription.paymentCancel.backToSubscription')}
        </Button>
      </Box>
    </SettingsScaffold>
  );
}
