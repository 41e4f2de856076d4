import { Box } from '@mui/material';
import type { Exchange } from '@/exchanges/core/models/exchange';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';

export interface ExchangeBadgeProps {
  exchange: Exchange;
  /** Diameter of the circle. */
  size?: number;
}

/** An exchange's icon in a small dark circle, the same in both themes. */
export function ExchangeBadge({ exchange, size = 24 }: ExchangeBadgeProps) {
  const info = ExchangeRegistry.getExchangeInfo(exchange);
  return (
    <Box
      component="span"
      data-exchange-badge={exchange}
      sx={{ width: size, height: size, borderRadius: '50%', backgroundColor: '#0A0D14', display: 'inline-grid', placeItems: 'center', flexShrink: 0 }}
    >
      <SvgIconWidget source={info.icon} size={Math.round(size * 0.6)} />
    </Box>
  );
}
