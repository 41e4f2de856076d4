import { Box, Button, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import TimerOffOutlined from '@mui/icons-material/TimerOffOutlined';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '@/core/extensions/size-extension';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { useIsMounted } from '@/core/presentation/use-mounted';
import { copyText } from '@/core/services/clipboard';
import { shortestDecimal } from '../../data/amount-format';
import type { PaymentStatus } from '../../data/payment-status';
import { dangerRed } from './subscription-colors';

export interface CopyFieldProps {
  label: string;
  value: string;
  copiedMessage: string;
  monospace?: boolean;
  testId?: string;
}

/** A labelled value the user can select or copy. */
export function CopyField({ label, value, copiedMessage, monospace, testId }: CopyFieldProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { showSnackBar } = useSnackBar();
  const isMounted = useIsMounted();
  return (
    <Box data-testid={testId}>
      <Typography sx={{ fontSize: 12, color: theme.palette.roles.secondaryText, mb: 0.5 }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '8px', border: `1px solid ${theme.palette.roles.border}` }}>
        <Typography
          data-testid={testId && `${testId}-value`}
          sx={{ flex: 1, minWidth: 0, userSelect: 'text', wordBreak: 'break-all', fontFamily: monospace ? 'monospace' : undefined, fontWeight: 600 }}
        >
          {value}
        </Typography>
        <Tooltip title={t('subscription.cryptoPayment.copy')}>
          <IconButton
            aria-label={t('subscription.cryptoPayment.copy')}
            data-testid={testId && `${testId}-copy`}
            onClick={async () => {
              const copied = await copyText(value);
              if (copied && isMounted()) showSnackBar(copiedMessage, 'success');
            }}
          >
            <ContentCopyRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

function ResultFrame({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2, py: 4 }}>
      {children}
    </Box>
  );
}

/** An expired or failed payment, with the way back to the plans. */
export function PaymentExpiredView({ onStartOver }: { onStartOver: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { isMobile } = useScreenSize();
  return (
    <ResultFrame testId="payment-expired">
      <TimerOffOutlined sx={{ fontSize: 64, color: dangerRed(theme) }} />
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{t('subscription.cryptoPayment.expiredTitle')}</Typography>
      <Typography sx={{ color: theme.palette.roles.secondaryText }}>{t('subscription.cryptoPayment.expiredBody')}</Typography>
      <Button variant="contained" onClick={onStartOver} sx={{ width: isMobile ? '100%' : 280, height: 48 }} data-testid="payment-start-over">
        {t('subscription.cryptoPayment.startOver')}
      </Button>
    </ResultFrame>
  );
}

/** What an underpaid payment received, what was asked, and what is still owed. */
export function underpaidFigures(status: PaymentStatus) {
  const received = status.receivedCryptoAmount ?? 0;
  const required = status.quotedCryptoAmount ?? 0;
  const outstanding = status.quotedCryptoAmount === undefined ? undefined : Math.max(status.quotedCryptoAmount - received, 0);
  return { received, required, outstanding, coin: status.coinId?.toUpperCase() ?? '' };
}

/** A payment that came up short: the amounts, and where to send the rest. */
export function PaymentUnderpaidView({ status, onBack }: { status: PaymentStatus; onBack: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { received, required, outstanding, coin } = underpaidFigures(status);
  return (
    <ResultFrame testId="payment-underpaid">
      <InfoOutlined sx={{ fontSize: 64, color: dangerRed(theme) }} />
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{t('subscription.cryptoPayment.underpaidTitle')}</Typography>
      <Typography sx={{ color: theme.palette.roles.secondaryText }} data-testid="payment-underpaid-body">
        {t('subscription.cryptoPayment.underpaidBody', { received: shortestDecimal(received), required: shortestDecimal(required), coin })}
      </Typography>
      {outstanding !== undefined && outstanding > 0 && status.address && (
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'start' }}>
          <CopyField
            label={t('subscription.cryptoPayment.outstandingLabel', { coin })}
            value={shortestDecimal(outstanding)}
            copiedMessage={t('subscription.cryptoPayment.amountCopied')}
            testId="payment-outstanding"
          />
          <CopyField
            label={t('subscription.cryptoPayment.addressLabel', { network: '' })}
            value={status.address}
            copiedMessage={t('subscription.cryptoPayment.addressCopied')}
            monospace
            testId="payment-address"
          />
        </Box>
      )}
      <Button variant="text" onClick={onBack} data-testid="payment-back-to-plans">
        {t('subscription.cryptoPayment.backToPlans')}
      </Button>
    </ResultFrame>
  );
}

/** Confirmations under way, or the plan being switched on. */
export function PaymentConfirmingView({ status, onRetry }: { status: PaymentStatus; onRetry?: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <ResultFrame testId="payment-confirming">
      <CircularProgress size={56} />
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>
        {t(status.status === 'confirmed' ? 'subscription.cryptoPayment.activatingTitle' : 'subscription.cryptoPayment.confirmingTitle')}
      </Typography>
      <Typography sx={{ color: theme.palette.roles.secondaryText }} data-testid="payment-confirmations">
        {status.confirmations < 1
          ? t('subscription.cryptoPayment.confirmingBody')
          : t('subscription.cryptoPayment.confirmationsCount', { count: status.confirmations })}
      </Typography>
      {onRetry && (
        <Button variant="contained" onClick={onRetry} data-testid="payment-reload-retry">
          {t('core.widgets.tryAgain')}
        </Button>
      )}
    </ResultFrame>
  );
}
