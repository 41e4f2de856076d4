import { Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { ThemedApp } from '../../core/presentation/themed-app';
import { DataTableWidget } from '../../core/presentation/widgets/data-table-widget';

/** A table of 1,000 pairs filling the window, as a long search result shows them. */
interface Row {
  readonly symbol: string;
  readonly exchange: string;
  readonly market: string;
  readonly price: string;
}

const exchanges = ['Binance', 'Bybit', 'OKX', 'MEXC', 'Upbit'];
const rows: Row[] = Array.from({ length: 1000 }, (_, i) => ({
  symbol: `C${i.toString(36).toUpperCase()}/USDT`,
  exchange: exchanges[i % exchanges.length],
  market: i % 2 ? 'Futures' : 'Spot',
  price: (1 + ((i * 7919) % 100000) / 100).toFixed(2),
}));

declare global {
  interface Window {
    vexoraTableBench: {
      /** Scrolls the body by `step` pixels every animation frame to its end; the most rows built at once. */
      scrollToEnd(step: number): Promise<{ frames: number; mostRows: number; lastRow: string | null }>;
    };
  }
}

window.vexoraTableBench = {
  scrollToEnd(step) {
    const body = document.querySelector<HTMLElement>('[data-testid="data-table-body"]')!;
    const built = () => body.querySelectorAll('[role="row"]').length;
    let frames = 0;
    let mostRows = built();
    return new Promise((resolve) => {
      const next = () => {
        const end = body.scrollHeight - body.clientHeight;
        if (body.scrollTop >= end - 1) {
          resolve({ frames, mostRows, lastRow: body.querySelector('[data-last-row]')?.getAttribute('aria-rowindex') ?? null });
          return;
        }
        body.scrollTop = Math.min(end, body.scrollTop + step);
        frames++;
        requestAnimationFrame(() => {
          mostRows = Math.max(mostRows, built());
          next();
        });
      };
      requestAnimationFrame(next);
    });
  },
};

createRoot(document.getElementById('table')!).render(
  <ThemedApp themeMode="dark">
    <DataTableWidget
      testId="bench-table"
      columns={[
        { title: 'Pair', width: { flex: 2 } },
        { title: 'Exchange', width: { flex: 1 } },
        { title: 'Market', width: { fixed: 120 } },
        { title: 'Price', width: { fixed: 140 }, alignment: 'end' },
      ]}
      items={rows}
      itemKey={(row) => row.symbol}
      rowBuilder={(_theme, row) => [
        <Typography key="s" sx={{ px: 2, py: 2, fontWeight: 700 }}>{row.symbol}</Typography>,
        <Typography key="e" sx={{ px: 2 }}>{row.exchange}</Typography>,
        <Typography key="m" sx={{ px: 2 }}>{row.market}</Typography>,
        <Typography key="p" sx={{ px: 2, textAlign: 'end' }}>{row.price}</Typography>,
      ]}
    />
  </ThemedApp>,
);
