import { useRef } from 'react';
import { BlocProvider } from '@/core/bloc';
import { showOverlay } from '@/core/presentation/overlay-host';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { AlarmBloc, AlarmPanel } from '../../../alarm';
import { ChartSheet } from './chart-sheet';

function MobileAlarmsSheet({ open, pair, onClose, onExited, onPair }: { open: boolean; pair?: TradingPair; onClose: () => void; onExited: () => void; onPair: (pair: TradingPair) => void }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <ChartSheet open={open} onClose={onClose} onExited={onExited} testId="mobile-alarms-sheet">
      <AlarmPanel
        tradingPair={pair}
        scrollRef={scrollRef}
        onTap={(alarm) => {
          const tapped = alarm.ticker;
          if (!tapped) return;
          onClose();
          onPair(tapped);
        }}
      />
    </ChartSheet>
  );
}

/**
 * The chart's alarms sheet on phones: every alarm of the user over the chart page's own alarm
 * holder, so a change here shows on the chart at once. A tapped alarm's pair goes to `onPair`.
 */
export function showMobileAlarmsBottomSheet(alarmBloc: AlarmBloc, pair: TradingPair | undefined, onPair: (pair: TradingPair) => void): void {
  void showOverlay<void>(
    ({ open, close, remove }) => (
      <BlocProvider type={AlarmBloc} value={alarmBloc}>
        <MobileAlarmsSheet open={open} pair={pair} onClose={() => close()} onExited={remove} onPair={onPair} />
      </BlocProvider>
    ),
    undefined,
  ).catch(() => undefined);
}
