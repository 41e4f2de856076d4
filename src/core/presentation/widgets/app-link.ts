import type { MouseEvent } from 'react';
import { useHref, useNavigate } from 'react-router';

/** A click the browser would turn into a new tab or window, or that something else has taken. */
function opensElsewhere(event: MouseEvent<HTMLElement>): boolean {
  const target = (event.currentTarget as HTMLElement).getAttribute('target');
  return event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey || (target !== null && target !== '_self');
}

export interface AppLinkProps {
  readonly href: string;
  readonly onClick: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * What makes an element a real link to a page of the app: its address in `href`, so that a
 * modifier or middle click opens it in a new tab and it copies as a link, while a plain click
 * stays in the app (through `onNavigate` when given, else a push of the address).
 */
export function useAppLink(to: string, onNavigate?: () => void): AppLinkProps {
  const href = useHref(to);
  const navigate = useNavigate();
  return {
    href,
    onClick: (event) => {
      if (opensElsewhere(event)) return;
      event.preventDefault();
      if (onNavigate) onNavigate();
      else void navigate(to);
    },
  };
}

/** The same for a list of addresses whose hook count may change (rows of a list). */
export function appLinkProps(href: string, onNavigate: () => void): AppLinkProps {
  return {
    href,
    onClick: (event) => {
      if (opensElsewhere(event)) return;
      event.preventDefault();
      onNavigate();
    },
  };
}
