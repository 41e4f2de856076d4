import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { log } from '@/core/log';

/** The packed candle-loading animation. */
export const candleLoadingAnimationAsset = 'assets/animations/candle-loading.lottie';

/** What the view needs of the animation player. */
export interface LoadingAnimationPlayer {
  /** Plays the archive on the canvas; resolves with the animation's own size once it is loaded. */
  play(canvas: HTMLCanvasElement, archive: ArrayBuffer): Promise<{ width: number; height: number }>;
  destroy(): void;
}

/** Lottie's light canvas player with a small unzip for the archive; both load with the first chart. */
async function lottiePlayer(): Promise<LoadingAnimationPlayer> {
  return (await import('./candle-loading-player')).createLottiePlayer();
}

let archivePromise: Promise<ArrayBuffer> | null = null;

/** The archive, fetched once per run and then played from memory. */
function loadArchive(): Promise<ArrayBuffer> {
  archivePromise ??= fetch(`/${candleLoadingAnimationAsset}`).then((res) => {
    if (!res.ok) throw new Error(`The loading animation could not be fetched (${res.status})`);
    return res.arrayBuffer();
  });
  archivePromise.catch(() => (archivePromise = null));
  return archivePromise;
}

export interface ChartLoadingAnimationProps {
  /** The player to use (tests); Lottie's light canvas player by default. */
  player?: () => Promise<LoadingAnimationPlayer>;
}

/** The candle-loading animation, centred; a circular progress indicator until it has loaded. */
export function ChartLoadingAnimation({ player = lottiePlayer }: ChartLoadingAnimationProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    let alive = true;
    let active: LoadingAnimationPlayer | null = null;
    void (async () => {
      try {
        const [archive, p] = await Promise.all([loadArchive(), player()]);
        if (!alive || !canvas.current) return;
        active = p;
        const own = await p.play(canvas.current, archive.slice(0));
        if (alive) setSize(own);
      } catch (error) {
        log.debug('[ChartLoadingAnimation] The animation could not be played: ', error);
      }
    })();
    return () => {
      alive = false;
      active?.destroy();
    };
  }, [player]);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <Box data-testid="chart-loading-animation" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      {!size && <CircularProgress size={32} aria-label="" />}
      <canvas
        ref={canvas}
        data-loaded={size ? 'true' : 'false'}
        width={Math.round((size?.width ?? 120) * ratio)}
        height={Math.round((size?.height ?? 120) * ratio)}
        style={{ width: size?.width ?? 0, height: size?.height ?? 0, display: size ? 'block' : 'none' }}
      />
    </Box>
  );
}
