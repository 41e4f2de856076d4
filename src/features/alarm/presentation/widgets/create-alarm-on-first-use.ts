import { lazyModule } from '@/core/lazy-module';
import { openOnFirstUse } from '@/core/presentation/widgets/first-use';
import type { CreateAlarmWidgets } from './create-alarm-widgets';

const sheetCode = lazyModule(() => import('./create-alarm-widgets'));

/** The create-alarm sheet, its code (the form, its fields) fetched with its first opening. */
export const CreateAlarmOnFirstUse = {
  showCreateAlarm(...args: Parameters<typeof CreateAlarmWidgets.showCreateAlarm>): Promise<void> {
    return openOnFirstUse(sheetCode, 'CreateAlarm', (m) => m.CreateAlarmWidgets.showCreateAlarm(...args), undefined);
  },
};
