import { createContext, useContext, useMemo } from 'react';
import type { Brightness } from '../../config/app-palette';

export const snackBarTypes = ['success', 'error', 'warning', 'default_'] as const;
/** The kind of a transient message. */
export type SnackBarType = (typeof snackBarTypes)[number];

export const SnackBarType = {
  success: 'success',
  error: 'error',
  warning: 'warning',
  default_: 'default_',
  values: snackBarTypes,
  /** "SnackBarType." followed by the member's name. */
  nameOf: (type: SnackBarType) => `SnackBarType.${type}`,
} as const;

/** The look of one kind of message. */
export interface SnackBarStyle {
  background: string;
  iconPath: string;
  /** Icon, message and action colour. */
  foreground: string;
}

const fixedStyles: Record<Exclude<SnackBarType, 'default_'>, SnackBarStyle> = {
  success: { background: '#006A07', iconPath: 'assets/icons/check-circle.svg', foreground: '#FFFFFF' },
  error: { background: '#E40000', iconPath: 'assets/icons/error-circle.svg', foreground: '#FFFFFF' },
  warning: { background: '#AB8100', iconPath: 'assets/icons/error-circle.svg', foreground: '#FFFFFF' },
};

export const SnackBarStyle = {
  /** The default kind follows the theme's raised surface; the others are fixed. */
  of(type: SnackBarType, brightness: Brightness): SnackBarStyle {
    if (type !== 'default_') return fixedStyles[type];
    return brightness === 'dark'
      ? { background: '#161922', iconPath: 'assets/icons/info-circle.svg', foreground: '#CDD0D5' }
      : { background: '#F6F8FA', iconPath: 'assets/icons/info-circle.svg', foreground: '#31353F' };
  },
};

export const defaultSnackBarDuration = 3000;

export interface SnackBarRequest {
  id: number;
  message: string;
  type: SnackBarType;
  /** Milliseconds on screen. */
  duration: number;
}

/** The app-wide queue of messages; one is shown at a time, the next once it has gone. */
export interface SnackBarMessenger {
  show(message: string, type?: SnackBarType, duration?: number): void;
  hideCurrent(): void;
}

export const SnackBarMessengerContext = createContext<SnackBarMessenger | null>(null);

/**
 * `showSnackBar(message, type, duration)`: a floating message of the given kind, for
 * `duration` milliseconds (3 s by default). Needs a `SnackBarHost` above.
 */
export function useSnackBar(): { showSnackBar: (message: string, type?: SnackBarType, duration?: number) => void } {
  const messenger = useContext(SnackBarMessengerContext);
  if (!messenger) throw new Error('No SnackBarHost above this view');
  return useMemo(
    () => ({ showSnackBar: (message, type = 'default_', duration = defaultSnackBarDuration) => messenger.show(message, type, duration) }),
    [messenger],
  );
}

export const SnackBarExtension = { useSnackBar };
