import { settings } from '../../../config/settings';

/** The public address of a shareable watchlist: the share base, "/watchlist/" and the id. */
export function watchlistShareLink(watchlistId: string, baseUrl: string = settings.shareBaseUrl): string {
  return `${baseUrl.replace(/\/+$/, '')}/watchlist/${encodeURIComponent(watchlistId)}`;
}

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

function systemClipboard(): ClipboardWriter | undefined {
  return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : undefined;
}

/**
 * Writes the share link to the clipboard and waits for it. False when there is no clipboard or
 * the write was refused, so the caller never reports a copy that did not happen.
 */
export async function copyWatchlistLink(watchlistId: string, clipboard: ClipboardWriter | undefined = systemClipboard()): Promise<boolean> {
  if (!clipboard) return false;
  try {
    await clipboard.writeText(watchlistShareLink(watchlistId));
    return true;
  } catch {
    return false;
  }
}
