import { test, expect } from './fixtures';
import { stackPorts } from '../devserver/ports';

const exchanges = `http://127.0.0.1:${stackPorts().exchanges}`;

test('the app page reads candle history and a live candle from the exchange stand-ins', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  const result = await page.evaluate(async (base) => {
    const res = await fetch(`${base}/okx/api/v5/market/history-candles?instId=BTC-USDT&bar=1H&limit=100`);
    const body = (await res.json()) as { code: string; data: string[][] };
    const live = await new Promise<string>((resolve, reject) => {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/binance-spot/ws/btcusdt@kline_1m`);
      const timer = setTimeout(() => reject(new Error('no live candle')), 5000);
      ws.onmessage = (event) => {
        clearTimeout(timer);
        ws.close();
        resolve(String(event.data));
      };
    });
    return { status: res.status, code: body.code, rows: body.data.length, live: JSON.parse(live) as { e: string } };
  }, exchanges);
  expect(result).toMatchObject({ status: 200, code: '0', rows: 100, live: { e: 'kline' } });
});
