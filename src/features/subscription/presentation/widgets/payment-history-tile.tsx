import { Box, Typography, useTheme, type Theme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { AppDateFormatting } from '@/config/app-date-formatting';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { Payment, PaymentStatus } from '../../data/payment';
import { pendingAmber, savingsGreen } from './subscription-colors';

const labelKeys: Record<PaymentStatus, string> = {
  pending: 'subscription.paymentTile.pending',
  confirming: 'subscription.paymentTile.confirming',
  confirmed: 'subscription.paymentTile.completed',
  failed: 'subscription.paymentTile.failed',
  expired: 'subscription.paymentTile.expired',
};

/** The label key and colour of a past payment's status. */
export function paymentStatusStyle(status: PaymentStatus, theme: Theme): { labelKey: string; color: string } {
  const color = status === 'confirmed' ? savingsGreen(theme) : status === 'failed' || status === 'expired' ? '#FF4747' : pendingAmber;
  return { labelKey: labelKeys[status], color };
}

function InfoBox({ icon, children, monospace }: { icon: string; children: string; monospace?: boolean }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '8px', backgroundColor: theme.palette.roles.raisedSurface, minWidth: 0 }}>
      <SvgIconWidget source={`assets/icons/${icon}`} size={16} tint={theme.palette.roles.secondaryText} />
      <Typography
        sx={{ fontSize: 13, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontFamily: monospace ? 'monospace' : undefined }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/** One past payment: plan, date, amount and status, and the coin and transaction when known. */
export function PaymentHistoryTile({ payment }: { payment: Payment }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const { labelKey, color } = paymentStatusStyle(payment.status, theme);
  return (
    <Box data-testid="payment-history-tile" sx={{ p: 2, borderRadius: '12px', border: `1px solid ${theme.palette.roles.border}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{payment.subscription?.planName ?? t('subscription.paymentTile.subscriptionPayment')}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.palette.roles.secondaryText }}>
            {AppDateFormatting.formatDateMonthHourMinuteYear(payment.createdAt, i18n.language)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700, color }} data-testid="payment-amount">
            ${payment.amount.toFixed(2)}
          </Typography>
          <Box
            data-testid="payment-status-chip"
            data-status={payment.status}
            sx={{ px: 1, py: 0.25, borderRadius: '12px', fontSize: 11, fontWeight: 600, color, backgroundColor: `${color}1A`, border: `1px solid ${color}4D` }}
          >
            {t(labelKey)}
          </Box>
        </Box>
      </Box>
      {payment.cryptoAmount !== undefined && payment.cryptoCurrency !== undefined && (
        <InfoBox icon="coin-stack.svg">{`${payment.cryptoAmount.toFixed(6)} ${payment.cryptoCurrency}`}</InfoBox>
      )}
      {payment.transactionHash !== undefined && (
        <InfoBox icon="hash.svg" monospace>
          {payment.transactionHash}
        </InfoBox>
      )}
    </Box>
  );
}
