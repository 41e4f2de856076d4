import { Box, Paper, Portal } from '@mui/material';
import type { ReactNode } from 'react';
import { RenderBoxExtension } from '@/core/extensions/render-box-extension';
import { showOverlay } from '@/core/presentation/overlay-host';

/**
 * Opens a card below the anchor button, its left edge on the anchor's, over a transparent
 * layer that closes it; the card is not moved to stay on screen. Returns at once.
 */
export function showAnchoredPopup(anchorBox: Element, gap: number, testId: string, card: (close: () => void) => ReactNode): void {
  const origin = RenderBoxExtension.getAdjustedGlobalPosition(anchorBox);
  const top = origin.y + anchorBox.getBoundingClientRect().height + gap;
  void showOverlay<void>(({ close, remove }) => {
    const dismiss = () => {
      close();
      remove();
    };
    return (
      <Portal>
        <Box data-testid={`${testId}-barrier`} onClick={dismiss} sx={{ position: 'fixed', inset: 0, zIndex: 1400, backgroundColor: 'transparent' }} />
        <Paper
          data-testid={testId}
          elevation={8}
          onClick={(e) => e.stopPropagation()}
          sx={(theme) => ({
            position: 'fixed',
            left: origin.x,
            top,
            zIndex: 1401,
            backgroundColor: theme.palette.roles.surface,
            backgroundImage: 'none',
            border: `1px solid ${theme.palette.roles.subtleBorder}`,
            borderRadius: '8px',
            boxShadow: '0 4px 16px rgba(0,0,0,0.16)',
            p: 1,
          })}
        >
          {card(dismiss)}
        </Paper>
      </Portal>
    );
  }, undefined).catch(() => undefined);
}
