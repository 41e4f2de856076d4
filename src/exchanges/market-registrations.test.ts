import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastChartExchange, rememberChartExchange } from './market-registrations';

/**
 * Missing keys give null, as in the browser's own storage.
 */
const memoryStorage = () => {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) };
};

describe('the last chart exchange', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is the one remembered last', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    expect(lastChartExchange()).toBeNull();
    rememberChartExchange('okx');
    rememberChartExchange('mexc');
    expect(lastChartExchange()).toBe('mexc');
  });

  // Empty text is not null, so it is the list of known exchanges that has to reject it.
  it.each([['a name no exchange carries', 'kraken'], ['an empty text', '']])('is none for %s', (_, stored) => {
    const storage = memoryStorage();
    storage.setItem('chart_last_exchange', stored);
    vi.stubGlobal('localStorage', storage);
    expect(lastChartExchange()).toBeNull();
  });

  it('is none, and remembering is harmless, where storage fails', () => {
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: () => { throw new Error('quota'); }, removeItem: () => undefined });
    expect(() => rememberChartExchange('okx')).not.toThrow();
    expect(lastChartExchange()).toBeNull();
  });
});
