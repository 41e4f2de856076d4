import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rule that keeps imports running one way, checked on imports written for the purpose.
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') });

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(import.meta.dirname, '..', file) });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('import direction', () => {
  it.each([
    ['src/config/probe.ts', "import { log } from '../core/log';", 'config imports nothing above it'],
    ['src/core/extensions/probe.ts', "import { AuthBloc } from '../../features/auth';", 'The kernel imports neither exchanges nor features'],
    ['src/core/extensions/probe.ts', "import { AuthBloc } from '@/features/auth';", 'The kernel imports neither exchanges nor features'],
    ['src/core/presentation/probe.ts', "import { ChartInterval } from '../../exchanges/core/models/chart-interval';", 'The kernel imports neither exchanges nor features'],
    ['src/core/router/probe.ts', "import { entryRoutes } from '../../app/router/route-table';", 'The kernel does not import the composition root'],
    ['src/core/presentation/probe.ts', "import { getIt } from '../../app/service-locator';", 'The kernel does not import the composition root'],
    ['src/exchanges/probe.ts', "import { getIt } from '../app/service-locator';", 'Market data imports no feature'],
    ['src/exchanges/probe.ts', "import { ChartRepositoryImpl } from '../features/chart/data/chart-repository';", 'Market data imports no feature'],
    ['src/features/home/probe.ts', "import type { SearchBloc } from '../search/presentation/bloc/search-bloc';", 'only through its index.ts'],
    ['src/features/home/probe.ts', "export const load = () => import('../search/presentation/pages/search-page');", 'only through its index.ts'],
    ['src/features/home/probe.ts', "import { getIt } from '../../app/service-locator';", 'A feature does not import the composition root'],
  ])('refuses %s: %s', async (file, code, message) => {
    const errors = await layerErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['src/core/presentation/probe.ts', "import { AppTheme } from '../../config/app-theme';"],
    ['src/exchanges/probe.ts', "import { log } from '../core/log';"],
    ['src/features/home/probe.ts', "import { SearchRepository } from '../search';"],
    ['src/features/home/probe.ts', "import { TradingPair } from '../../exchanges/core/models/trading-pair';"],
    ['src/app/router/route-table.tsx', "import { HomePage } from '../../features/home/presentation/pages/home-page';"],
    ['src/features/home/probe.test.ts', "import { tickerJson } from '../../exchanges/testing/ticker-json';\nimport { alarmOf } from '../alarm/testing/alarm-fixtures';"],
  ])('lets %s import: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

async function ruleErrors(rule: string, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(import.meta.dirname, '..', file) });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

describe('import circles', () => {
  it('refuses a module that imports, by value, one that imports it back', async () => {
    const code = "import { Bloc } from '.';\nexport const probe = Bloc;\nexport { useOwnedBloc } from './owned-bloc';";
    expect(await ruleErrors('import-x/no-cycle', 'src/core/bloc/owned-bloc.ts', code)).toHaveLength(1);
  });

  it('lets a lazy import() lead back to a module that imports it', async () => {
    const code = "export const load = () => import('.');";
    expect(await ruleErrors('import-x/no-cycle', 'src/core/bloc/owned-bloc.ts', code)).toEqual([]);
  });

  it.each([
    ["import { HomePage } from '../home';", 'search -> home -> search'],
    ["export const load = () => import('../home');", 'search -> home -> search'],
  ])('refuses a feature that imports one that uses it back: %s', async (code, route) => {
    const errors = await ruleErrors('local/no-feature-circle', 'src/features/search/probe.ts', code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(route);
  });

  it.each([
    "import type { HomePage } from '../home';",
    "import { log } from '../../core/log';",
    "import { WatchlistBloc } from '../watchlist';",
  ])('lets a feature import what does not lead back to it: %s', async (code) => {
    expect(await ruleErrors('local/no-feature-circle', 'src/features/search/probe.ts', code)).toEqual([]);
  });
});
