import { Box, useTheme } from '@mui/material';
import { useState } from 'react';

export interface CoinLogoProps {
  logo?: string;
  label: string;
  size: number;
}

/** The coin's picture in a circle; the label's first character while it loads, when it fails or when there is none. */
export function CoinLogo({ logo, label, size }: CoinLogoProps) {
  const theme = useTheme();
  const [state, setState] = useState<{ src?: string; loaded: boolean; failed: boolean }>({ loaded: false, failed: false });
  const current = state.src === logo ? state : { src: logo, loaded: false, failed: false };
  const showImage = !!logo && !current.failed;
  const letter = Array.from(label)[0]?.toUpperCase() ?? '?';
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }} data-testid="coin-logo">
      {!current.loaded && (
        <Box
          data-testid="coin-logo-fallback"
          sx={{
            position: 'absolute', inset: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', fontWeight: 700, fontSize: size * 0.45,
            backgroundColor: theme.palette.mode === 'dark' ? '#20232D' : '#E2E4E9', color: theme.palette.roles.text,
          }}
        >
          {letter}
        </Box>
      )}
      {showImage && (
        <Box
          component="img"
          src={logo}
          alt=""
          onLoad={() => setState({ src: logo, loaded: true, failed: false })}
          onError={() => setState({ src: logo, loaded: false, failed: true })}
          sx={{ position: 'absolute', inset: 0, width: size, height: size, borderRadius: '50%', objectFit: 'cover', opacity: current.loaded ? 1 : 0 }}
        />
      )}
    </Box>
  );
}
