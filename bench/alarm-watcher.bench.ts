import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { migrateAlarms } from '../devserver/service/alarm-store';
import { openDb } from '../devserver/service/db';
import { crosses, PriceWatcher, simulatedPrice } from '../devserver/service/price-watcher';
import { findTickerBySymbol, type TickerRow } from '../devserver/service/ticker-catalogue';
import { figureReport, median, seededRandom, writeResults } from './support/figures';

/**
 * The price watcher's round with 100,000 active alarms stored on 20 pairs (a file database, as the
 * stand-in runs): the median of 60 rounds one second of simulated time apart, and a few rounds
 * compared against every stored alarm, as a round did before the pair-and-price index.
 */

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const alarmCount = 100_000;
const rounds = 60;
/** The former way is slow: a few of its rounds show it. */
const formerRounds = 10;
const roundTarget = 5;
const symbols = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'ADAUSDT', 'DOGEUSDT', 'AVAXUSDT', 'DOTUSDT', 'LINKUSDT',
  'LTCUSDT', 'TRXUSDT', 'TONUSDT', 'ATOMUSDT', 'NEARUSDT', 'UNIUSDT', 'APTUSDT', 'ARBUSDT', 'OPUSDT', 'SUIUSDT'];

function seed(db: ReturnType<typeof openDb>, pairs: TickerRow[], start: number): void {
  const rnd = seededRandom(7);
  const insert = db.prepare(
    `INSERT INTO alarms (id, user_id, ticker_id, price, price_value, trigger_type, frequency, is_active, last_triggered_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'always', 1, NULL, ?, ?)`,
  );
  const types = ['crossing', 'crossing_up', 'crossing_down'];
  const at = new Date(start).toISOString();
  db.transaction(() => {
    for (let i = 0; i < alarmCount; i++) {
      const pair = pairs[i % pairs.length];
      // Spread over ±25 % of the pair's price, so each round crosses only a few.
      const price = Number((simulatedPrice(pair, start) * (0.75 + rnd() * 0.5)).toPrecision(8));
      insert.run(`bench-${i}`, `user-${i % 5000}`, pair.id, String(price), price, types[i % 3], at, at);
    }
  })();
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vexora-watcher-'));
  const db = openDb(path.join(dir, 'bench.sqlite'));
  try {
    migrateAlarms(db);
    const pairs = symbols.map((s) => findTickerBySymbol(db, 'binance', 'spot', s)).filter((t): t is TickerRow => t !== undefined);
    let now = Date.parse('2026-06-01T00:00:00Z');
    seed(db, pairs, now);
    const watcher = new PriceWatcher(db, () => now);
    for (const pair of pairs) watcher.watch(pair.id);

    const indexed: number[] = [];
    const scanned: number[] = [];
    let fired = 0;
    const everyAlarm = db.prepare('SELECT * FROM alarms WHERE is_active = 1 AND ticker_id = ? ORDER BY created_at, rowid');
    for (let r = 0; r < rounds; r++) {
      const previous = pairs.map((p) => simulatedPrice(p, now));
      now += 1000;
      // The former round, for comparison: every active alarm of each pair read and compared.
      if (r < formerRounds) {
        const s0 = performance.now();
        pairs.forEach((pair, i) => {
          const price = simulatedPrice(pair, now);
          for (const alarm of everyAlarm.all(pair.id) as { price: string; trigger_type: string }[]) crosses(alarm.trigger_type, Number(alarm.price), previous[i], price);
        });
        scanned.push(performance.now() - s0);
      }
      const t0 = performance.now();
      fired += watcher.tick().length;
      indexed.push(performance.now() - t0);
    }
    const { figures, report } = figureReport(64);
    report({ name: `watcher round, ${alarmCount.toLocaleString('en')} alarms on ${pairs.length} pairs (median of ${rounds})`, unit: 'ms', target: roundTarget, value: median(indexed), samples: indexed });
    report({ name: `  the first ${formerRounds} rounds reading every stored alarm (former way)`, unit: 'ms', target: null, value: median(scanned), samples: scanned });
    report({ name: '  alarms crossed per round (mean)', unit: '', target: null, value: fired / rounds });
    writeResults(root, 'alarm-watcher', { figures });
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
