/** The quote's time left as minutes (not padded, not capped at 59), ":" and two-digit seconds. */
export function countdownText(remainingMs: number): string {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** Less than five minutes left (0:00 included). */
export function isCountdownUrgent(remainingMs: number): boolean {
  return Math.floor(Math.max(0, Math.floor(remainingMs / 1000)) / 60) < 5;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A data address of a PNG given as standard base64, or null when the text is not base64. */
export function pngDataUrl(base64: string | undefined): string | null {
  if (!base64) return null;
  const text = base64.replace(/\s+/g, '');
  if (text.length === 0 || !BASE64.test(text)) return null;
  return `data:image/png;base64,${text}`;
}
