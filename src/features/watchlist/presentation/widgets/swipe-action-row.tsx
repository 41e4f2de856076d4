import { Box, useTheme } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** Movement before a press counts as a swipe (or, vertically, as a scroll). */
const slop = 8;
const settleMs = 200;
const dismissMs = 300;

export interface SwipeActionRowProps {
  /** Identifies the row ("trading_pair_" and the ids). */
  valueKey: string;
  /** The actions revealed at the end side; `close` slides the row back. */
  actions?: (close: () => void) => ReactNode;
  /** Width of the action pane as a share of the row's. */
  paneRatio?: number;
  /** When set, swiping on past this share of the width dismisses the row and calls `onDismissed`. */
  dismissRatio?: number;
  onDismissed?: () => void;
  /** Colour behind a row being dismissed. */
  dismissColor?: string;
  children: ReactNode;
}

type Phase = 'idle' | 'dragging' | 'settling' | 'dismissing' | 'collapsing';

/**
 * A row that slides towards its start side to reveal an action pane at its end side, driven by
 * pointer events (touch, pen or mouse). The pane closes when anything scrolls and after an
 * action. Vertical movement is left to the list's own scrolling.
 */
export function SwipeActionRow({ valueKey, actions, paneRatio = 0.2, dismissRatio, onDismissed, dismissColor = '#E40000', children }: SwipeActionRowProps) {
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [reveal, setReveal] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const press = useRef<{ id: number; x: number; y: number; startReveal: number; width: number; dragging: boolean } | null>(null);
  const swallowClick = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const enabled = actions !== undefined;

  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (ms: number, run: () => void) => timers.current.push(setTimeout(run, ms));

  const close = useCallback(() => {
    setPhase('settling');
    setReveal(0);
  }, []);

  // An open pane closes as soon as the list (or anything else) scrolls.
  useEffect(() => {
    if (reveal === 0 || phase === 'dragging') return;
    const onScroll = () => close();
    window.addEventListener('scroll', onScroll, true);
    return () => window.removeEventListener('scroll', onScroll, true);
  }, [reveal, phase, close]);

  const widthNow = () => rootRef.current?.offsetWidth ?? 0;

  const dismiss = (width: number) => {
    setPhase('dismissing');
    setReveal(width);
    later(dismissMs, () => {
      setHeight(rootRef.current?.offsetHeight ?? 0);
      setPhase('collapsing');
      // One frame at the measured height, then down to nothing.
      later(16, () => setHeight(0));
      later(dismissMs + 16, () => {
        onDismissed?.();
        // The row is gone with its item; if it stays (the removal was refused), it comes back.
        setHeight(null);
        setReveal(0);
        setPhase('idle');
      });
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!enabled || phase === 'dismissing' || phase === 'collapsing' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, startReveal: reveal, width: widthNow(), dragging: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!p.dragging) {
      if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
        press.current = null;
        return;
      }
      if (Math.abs(dx) <= slop) return;
      p.dragging = true;
      setPhase('dragging');
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
    const towardStart = rtl ? dx : -dx;
    const max = dismissRatio !== undefined ? p.width : p.width * paneRatio;
    setReveal(Math.max(0, Math.min(max, p.startReveal + towardStart)));
  };

  const endPress = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.dragging) {
      // A tap on an open row closes it instead of acting.
      if (reveal > 0) {
        swallowClick.current = true;
        close();
      }
      return;
    }
    swallowClick.current = true;
    const pane = p.width * paneRatio;
    if (dismissRatio !== undefined && onDismissed && reveal > p.width * dismissRatio) {
      dismiss(p.width);
      return;
    }
    setPhase('settling');
    setReveal(reveal > pane / 2 ? pane : 0);
  };

  const shift = rtl ? reveal : -reveal;
  const animate = phase === 'settling' || phase === 'dismissing';
  return (
    <Box
      ref={rootRef}
      data-key={valueKey}
      data-swipe-open={reveal > 0 || undefined}
      sx={{
        position: 'relative', overflow: 'hidden',
        ...(height !== null ? { height, transition: `height ${dismissMs}ms ease` } : {}),
      }}
    >
      {enabled && (
        <Box
          data-testid="swipe-actions"
          aria-hidden={reveal === 0 ? true : undefined}
          sx={{
            position: 'absolute', top: 0, bottom: 0, insetInlineEnd: 0, display: 'flex', alignItems: 'stretch', justifyContent: 'flex-end',
            width: phase === 'dismissing' || phase === 'collapsing' ? '100%' : `${paneRatio * 100}%`,
            visibility: reveal === 0 && phase !== 'dragging' ? 'hidden' : 'visible',
            backgroundColor: phase === 'dismissing' || phase === 'collapsing' ? dismissColor : undefined,
          }}
        >
          {actions?.(close)}
        </Box>
      )}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        onTransitionEnd={() => {
          if (phase === 'settling') setPhase('idle');
        }}
        sx={{
          position: 'relative', backgroundColor: theme.palette.roles.surface, touchAction: enabled ? 'pan-y' : undefined,
          transform: shift === 0 ? 'none' : `translateX(${shift}px)`,
          transition: animate ? `transform ${phase === 'dismissing' ? dismissMs : settleMs}ms ease-out` : 'none',
          userSelect: phase === 'dragging' ? 'none' : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
