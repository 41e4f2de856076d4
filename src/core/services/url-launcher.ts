import { log } from '../log';

/** What the launcher opens addresses with; the browser's window by default. */
export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
}

/** Only web addresses leave the app; anything else (javascript:, data:, ...) is refused. */
export function isLaunchableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The one way the app opens an outside address (help page, store page, links): a new browsing
 * context that gets no handle on this one and no referrer. Tells whether it was handed on.
 */
export function launchUrl(url: string, browser: BrowserWindow | undefined = typeof window === 'undefined' ? undefined : window): boolean {
  if (!isLaunchableUrl(url)) {
    log.debug('[UrlLauncher] Refused to open an address that is not a web address');
    return false;
  }
  if (!browser) return false;
  try {
    browser.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch (error) {
    log.debug('[UrlLauncher] Could not open the address: ', error);
    return false;
  }
}

export const UrlLauncher = { launchUrl, isLaunchableUrl } as const;
