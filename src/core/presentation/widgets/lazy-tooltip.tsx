import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useEffect, useRef, useState, type FocusEvent, type PointerEvent, type ReactElement } from 'react';
import { lazyModule } from '../../lazy-module';
import { useLazyModule } from '../use-lazy-module';

// The tooltip's code, with its positioning engine.
const tooltipCode = lazyModule(() => import('@mui/material/Tooltip'));

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

// The tooltip's own timing: a hover shows it after a moment, a long press on a touch screen
// shows it for a while after the finger lifts.
const hoverDelayMs = 100;
const touchDelayMs = 700;
const touchShownMs = 1500;

interface ChildProps {
  'aria-label'?: string;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
}

export interface LazyTooltipProps {
  title: string;
  children: ReactElement<ChildProps>;
  placement?: TooltipProps['placement'];
  /** Milliseconds from a mouse entry to the tooltip; a short moment by default. */
  enterDelay?: number;
  /** Accepted for the tooltip's own signature: the lazy one always closes as the pointer leaves. */
  leaveDelay?: number;
}

/**
 * A tooltip whose code comes when it is first wanted: the child, named by the title, carries
 * the pointer and focus handlers; on the first mouse entry, long press or keyboard focus the
 * tooltip loads and opens beside it if it is still wanted. The child stays the same element
 * throughout, so a click that started before the code came is not lost.
 */
export function LazyTooltip({ title, children, placement, enterDelay = hoverDelayMs }: LazyTooltipProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const View = useLazyModule(tooltipCode, anchor !== null, 'LazyTooltip')?.default;
  useEffect(() => () => clearTimer(), []);

  function clearTimer(): void {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }
  const later = (ms: number, next: boolean) => {
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setOpen(next);
    }, ms);
  };
  const want = (element: HTMLElement) => setAnchor((current) => (current === element ? current : element));
  const close = () => {
    clearTimer();
    setOpen(false);
  };

  const own = children.props;
  const child = cloneElement(children, {
    'aria-label': own['aria-label'] ?? title,
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      if (event.pointerType === 'touch') return;
      want(event.currentTarget);
      later(enterDelay, true);
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      if (event.pointerType !== 'touch') close();
    },
    onPointerDown: (event) => {
      own.onPointerDown?.(event);
      if (event.pointerType !== 'touch') return;
      want(event.currentTarget);
      later(touchDelayMs, true);
    },
    onPointerUp: (event) => {
      own.onPointerUp?.(event);
      if (event.pointerType === 'touch') later(touchShownMs, false);
    },
    onPointerCancel: (event) => {
      own.onPointerCancel?.(event);
      close();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      want(event.currentTarget);
      // A keyboard focus opens it, a click's does not.
      if (focusVisible(event.currentTarget)) {
        clearTimer();
        setOpen(true);
      }
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      close();
    },
  });
  return (
    <>
      {child}
      {View && anchor && (
        <View title={title} placement={placement} open={open && anchor.isConnected} disableHoverListener disableFocusListener disableTouchListener slotProps={{ popper: { anchorEl: anchor } }}>
          <span hidden />
        </View>
      )}
    </>
  );
}
