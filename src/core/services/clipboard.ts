/** What the app needs of the system clipboard. */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

function systemClipboard(): ClipboardWriter | undefined {
  return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : undefined;
}

/** Puts a text on the clipboard; false when there is no clipboard or it refused. */
export async function copyText(text: string, clipboard: ClipboardWriter | undefined = systemClipboard()): Promise<boolean> {
  if (!clipboard) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
