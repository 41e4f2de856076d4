import { Box } from '@mui/material';
import { useState } from 'react';
import { InitialsPlaceholder } from '../../../../core/presentation/widgets/initials-placeholder';
import type { TradingPair } from '../../data/trading-pair';

export interface PairIconWidgetProps {
  tradingPair: TradingPair;
  size?: number;
}

/**
 * The pair's icon on a white disc. The base's initial stands in while the image loads, when it
 * fails, and when the pair has no icon address. The image is only ever an <img>.
 */
export function PairIconWidget({ tradingPair, size = 32 }: PairIconWidgetProps) {
  const url = tradingPair.iconUrl ?? '';
  const [loaded, setLoaded] = useState<{ url: string; ok: boolean } | null>(null);
  const status = loaded && loaded.url === url ? (loaded.ok ? 'loaded' : 'failed') : 'loading';
  if (url === '' || status === 'failed') {
    return (
      <Box component="span" data-pair-icon="placeholder" sx={{ display: 'inline-flex', flexShrink: 0 }}>
        <InitialsPlaceholder text={tradingPair.base} size={size} />
      </Box>
    );
  }
  return (
    <Box component="span" data-pair-icon={status} sx={{ position: 'relative', display: 'inline-flex', width: size, height: size, flexShrink: 0 }}>
      {status !== 'loaded' && <InitialsPlaceholder text={tradingPair.base} size={size} />}
      <img
        src={url}
        alt=""
        aria-hidden
        width={size}
        height={size}
        draggable={false}
        referrerPolicy="no-referrer"
        onLoad={() => setLoaded({ url, ok: true })}
        onError={() => setLoaded({ url, ok: false })}
        style={{
          position: 'absolute', inset: 0, width: size, height: size, borderRadius: '50%', objectFit: 'cover',
          backgroundColor: '#FFFFFF', opacity: status === 'loaded' ? 1 : 0,
        }}
      />
    </Box>
  );
}
