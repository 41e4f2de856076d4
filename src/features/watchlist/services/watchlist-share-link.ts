import { settings } from '../../../config/settings';
import { copyText, type ClipboardWriter } from '../../../core/services/clipboard';

/** The public address of a shareable watchlist: the share base, "/watchlist/" and the id. */
export function watchlistShareLink(watchlistId: string, baseUrl: string = settings.shareBaseUrl): string {
  return `${baseUrl.replace(/\/+$/, '')}/watchlist/${encodeURIComponent(watchlistId)}`;
}

/**
 * Writes the share link to the clipboard and waits for it. False when there is no clipboard or
 * the write was refused, so the caller never reports a copy that did not happen.
 */
export function copyWatchlistLink(watchlistId: string, clipboard?: ClipboardWriter): Promise<boolean> {
  return copyText(watchlistShareLink(watchlistId), clipboard);
}
