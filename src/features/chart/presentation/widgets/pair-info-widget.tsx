/*
 * Draws the label that names the chart's pair: a round icon, then symbol, exchange and market in
 * one line. The text and its colour come from two plain functions that take all they need as
 * arguments and hold no state. The widget settles which theme service to ask, and the panel fill
 * found there decides the text colour. Only the icon keeps state, namely how far its image has
 * loaded.
 */
import { Box, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { InitialsPlaceholder } from '@/core/presentation/widgets/initials-placeholder';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
import { colorToCss } from '@/plotvane';
import { getIt } from '@/core/di/get-it';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { textColorOn } from '../../helpers/chart-colors';
import { ChartThemeService } from '../../theming/chart-theme-service';
// The themes the service hands out register as their module loads.
import '../../theming/chart-themes';
import type { Brightness } from '@/config/app-palette';

/** "BTCUSDT (Bybit futures)": the exchange's symbol, the exchange's name and the market. */
export function pairInfoText(pair: TradingPair): string {
  // Only null or undefined falls back to the common symbol; an empty exchange id would be kept.
  const symbol = pair.idInExchange ?? pair.symbol;
  return `${symbol} (${ExchangeRegistry.getExchangeInfo(pair.exchange).displayName} ${pair.marketType})`;
}

/** A text colour that reads on the chart's panel: from the theme's panel fill, else a neutral one. */
export function pairInfoTextColor(themes: ChartThemeService, brightness: Brightness): string {
  const style = themes.getCurrentTheme(brightness).panelTheme.style;
  // A solid fill wins over a gradient. A gradient is judged by its first colour alone, and one
  // with no colours ends as null, which leads to the neutral colour.
  const fill = style.fillColor ?? style.fillGradient?.colors[0] ?? null;
  if (fill !== null) return colorToCss(textColorOn(fill));
  return brightness === 'light' ? '#31353F' : '#CDD0D5';
}

/**
 * Built once as the module loads and shared by all widgets that find no other service. Imports run
 * before this line, so the themes are already registered.
 */
const fallbackThemes = new ChartThemeService('default');

function PairIcon({ pair }: { pair: TradingPair }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const url = pair.iconUrl ?? '';
  // The image is mounted while still loading, at opacity 0, because onLoad can't fire without it.
  // After a failure it is removed and the initials stay.
  const showImage = url !== '' && state !== 'failed';
  return (
    <Box sx={{ position: 'relative', width: 20, height: 20, flexShrink: 0 }}>
      {state !== 'loaded' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <InitialsPlaceholder text={pair.base} size={20} />
        </Box>
      )}
      {showImage && (
        <Box
          component="img"
          src={url}
          alt=""
          aria-hidden
          width={20}
          height={20}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{ position: 'absolute', inset: 0, borderRadius: '50%', backgroundColor: '#FFFFFF', objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </Box>
  );
}

/** The pair in the chart's corner: its icon on a white disc and "SYMBOL (Exchange market)". */
export function PairInfoWidget({ tradingPair, themes }: { tradingPair: TradingPair; themes?: ChartThemeService }) {
  const theme = useTheme();
  const brightness: Brightness = theme.palette.mode === 'light' ? 'light' : 'dark';
  const service = themes ?? (getIt.isRegistered(ChartThemeService) ? getIt.get(ChartThemeService) : fallbackThemes);
  // The icon's key joins pair id and URL, so a change of either mounts a fresh icon and no
  // "loaded" or "failed" carries over from the previous image.
  return (
    <Box data-testid="pair-info" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mr: '6px', mb: '6px' }}>
      <PairIcon key={`${tradingPair.id}:${tradingPair.iconUrl ?? ""}`} pair={tradingPair} />
      <Typography variant="body2" sx={{ fontWeight: 600, color: pairInfoTextColor(service, brightness), whiteSpace: 'nowrap' }}>
        {pairInfoText(tradingPair)}
      </Typography>
    </Box>
  );
}
