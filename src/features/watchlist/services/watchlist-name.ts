/** Longest watchlist name, after trimming. */
export const maxWatchlistNameLength = 32;

/** The translation key of what is wrong with a name, or nothing when it is valid. */
export function validateWatchlistName(name: string | null | undefined): string | undefined {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return 'watchlist.dialog.watchlistNameRequired';
  if (trimmed.length > maxWatchlistNameLength) return 'watchlist.dialog.nameTooLong';
  return undefined;
}
