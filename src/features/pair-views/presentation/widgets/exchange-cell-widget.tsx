import { Box, Typography } from '@mui/material';
import type { Exchange } from '@/exchanges/core/models/exchange';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
import { ExchangeBadge } from './exchange-badge';

/** The exchange's badge and display name. */
export function ExchangeCellWidget({ exchange }: { exchange: Exchange }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <ExchangeBadge exchange={exchange} />
      <Typography component="span" noWrap sx={{ fontSize: 14, minWidth: 0 }}>
        {ExchangeRegistry.getExchangeInfo(exchange).displayName}
      </Typography>
    </Box>
  );
}
