import type { ConfirmationOptions } from '@/core/presentation/dialogs/confirmation-dialog';
import { formatPrice } from '../../helpers/price-formatter';

/** One entry of a chart menu or of the drawing-tools sheet's delete list. */
export interface ChartContextMenuItem {
  /** Already translated. */
  readonly label: string;
  /** Runs after the menu or sheet that shows the entry has closed. */
  readonly onTap: () => void | Promise<void>;
  readonly iconPath?: string;
}

/** A secondary tap's menu: its entries and where, in the chart view's coordinates, it opens. */
export interface ChartContextMenuRequest {
  readonly items: readonly ChartContextMenuItem[];
  readonly x: number;
  readonly y: number;
}

/** Puts text on the system clipboard; a fake in tests. */
export interface ClipboardLayer {
  writeText(text: string): Promise<void>;
}

export const browserClipboard: ClipboardLayer = {
  writeText: (text) => (typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error('No clipboard'))),
};

export type Confirm = (options: ConfirmationOptions) => Promise<boolean>;

export const menuWidth = 280;
export const menuMargin = 8;

/**
 * The menu's rectangle inside an overlay of width × height: its top-left corner at the pointer,
 * pushed inside with an 8 px margin.
 */
export function buildMenuPosition(overlay: { width: number; height: number }, pointer: { x: number; y: number }, menuHeight: number) {
  const left = Math.min(Math.max(pointer.x, menuMargin), Math.max(menuMargin, overlay.width - menuWidth - menuMargin));
  const top = Math.min(Math.max(pointer.y, menuMargin), Math.max(menuMargin, overlay.height - menuHeight - menuMargin));
  return { left, top, right: overlay.width - (left + menuWidth), bottom: overlay.height - (top + menuHeight) };
}

export function menuHeightOf(count: number): number {
  return count * 40 + 16;
}

/** The menu's price: the pair's decimals (whole digits cut for a negative precision), "N/A" without one. */
export function menuPriceText(price: number | null, precision: number | undefined): string {
  if (price === null || precision === undefined || !Number.isFinite(price)) return 'N/A';
  // Plain digits: the text read back is the create-alarm sheet's price.
  return formatPrice(price, precision).replace(/,/g, '');
}
