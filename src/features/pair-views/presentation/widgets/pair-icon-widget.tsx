import { Box } from '@mui/material';
import { useState } from 'react';
import { InitialsPlaceholder } from '@/core/presentation/widgets/initials-placeholder';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';

export interface PairIconWidgetProps {
  tradingPair: TradingPair;
  size?: number;
}

/** The pair's icon from its pair record. */
export function PairIconWidget({ tradingPair, size = 32 }: PairIconWidgetProps) {
  return <TradingPairIconWidget text={tradingPair.base} iconUrl={tradingPair.iconUrl} size={size} />;
}

/** Only web addresses are loaded as icons. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export interface TradingPairIconWidgetProps {
  /** Its first letter fills the placeholder. */
  text: string;
  iconUrl?: string;
  size?: number;
}

/**
 * A pair's icon on a white disc. The initial stands in while the image loads, when it fails,
 * and when there is no web address. The image is only ever an <img>.
 */
export function TradingPairIconWidget({ text, iconUrl, size = 32 }: TradingPairIconWidgetProps) {
  const url = iconUrl && isWebAddress(iconUrl) ? iconUrl : '';
  const [loaded, setLoaded] = useState<{ url: string; ok: boolean } | null>(null);
  const status = loaded && loaded.url === url ? (loaded.ok ? 'loaded' : 'failed') : 'loading';
  if (url === '' || status === 'failed') {
    return (
      <Box component="span" data-pair-icon="placeholder" sx={{ display: 'inline-flex', flexShrink: 0 }}>
        <InitialsPlaceholder text={text} size={size} />
      </Box>
    );
  }
  return (
    <Box component="span" data-pair-icon={status} sx={{ position: 'relative', display: 'inline-flex', width: size, height: size, flexShrink: 0 }}>
      {status !== 'loaded' && <InitialsPlaceholder text={text} size={size} />}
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
