import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useEffect, useState, type FocusEvent, type PointerEvent, type ReactElement } from 'react';
import { log } from '../../log';

type TooltipView = typeof import('@mui/material/Tooltip').default;
let tooltip: TooltipView | undefined;
let loading: Promise<TooltipView> | undefined;

/** Fetches the tooltip's code (and its positioning engine) once; a failed fetch is tried again. */
function loadTooltip(): Promise<TooltipView> {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => (tooltip = m.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

interface ChildProps {
  'aria-label'?: string;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
}

export interface LazyTooltipProps {
  title: string;
  children: ReactElement<ChildProps>;
  placement?: TooltipProps['placement'];
}

/**
 * A tooltip whose code comes when it is first wanted: until a mouse enters the child or the
 * keyboard focuses it, the child is shown alone, named by the title; then the tooltip loads and
 * opens if the pointer or the focus is still there.
 */
export function LazyTooltip({ title, children, placement }: LazyTooltipProps) {
  const [View, setView] = useState<TooltipView | undefined>(() => tooltip);
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);

  useEffect(() => {
    if (!wanted || View) return;
    let live = true;
    loadTooltip().then(
      (loaded) => live && setView(() => loaded),
      (error: unknown) => log.debug('[LazyTooltip] Could not load the tooltip: ', error),
    );
    return () => {
      live = false;
    };
  }, [wanted, View]);

  if (View) {
    return (
      <View title={title} placement={placement} open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
        {children}
      </View>
    );
  }
  const own = children.props;
  return cloneElement(children, {
    'aria-label': own['aria-label'] ?? title,
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      // A touch shows the tooltip only on a long press, which the loaded tooltip handles.
      if (event.pointerType === 'touch') return;
      setWanted(true);
      setOpen(true);
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      setOpen(false);
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      setWanted(true);
      // As the loaded tooltip does: a keyboard focus opens it, a click's does not.
      if (focusVisible(event.currentTarget)) setOpen(true);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      setOpen(false);
    },
  });
}
