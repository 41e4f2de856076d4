import { lazyModule } from '../../lazy-module';
import { openOnFirstUse } from '../widgets/first-use';
import type { ConfirmationOptions } from './confirmation-dialog';

const dialogCode = lazyModule(() => import('./confirmation-dialog'));

/** The confirmation dialog, its code fetched with the first question; a question never asked resolves false. */
export const ConfirmationDialogOnFirstUse = {
  show(options: ConfirmationOptions): Promise<boolean> {
    return openOnFirstUse(dialogCode, 'ConfirmationDialog', (m) => m.ConfirmationDialog.show(options), false);
  },
};
