import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../core/i18n/i18n';

const files = Object.fromEntries(
  supportedLanguages.map((code) => [code, JSON.parse(readFileSync(path.resolve('assets/translations', `${code}.json`), 'utf8')) as Record<string, unknown>]),
);

/** Every leaf key under a node, dotted. */
function leaves(node: unknown, prefix: string): string[] {
  if (typeof node !== 'object' || node === null) return [prefix];
  return Object.entries(node).flatMap(([key, value]) => leaves(value, `${prefix}.${key}`));
}

function lookup(tree: unknown, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), tree);
}

const keys = [...leaves(files.en.alarm, 'alarm'), 'chart.messages.alarmAt'];
const withArguments: [string, string][] = [
  ['alarm.panel.showingAlarms', '{count}'],
  ['alarm.panel.showingAlarmsPlural', '{count}'],
  ['chart.messages.alarmAt', '{price}'],
];

describe('alarm texts', () => {
  it('cover the keys the alarm views use', () => {
    expect(keys).toEqual(expect.arrayContaining(['alarm.createAlarm.title', 'alarm.validation.priceRequired', 'alarm.triggerTypes.crossingDownFull', 'alarm.alertsPage.title']));
  });

  it.each(supportedLanguages)('are all present in %s with their named arguments', (code) => {
    for (const key of keys) expect(typeof lookup(files[code], key), `${code} ${key}`).toBe('string');
    for (const [key, argument] of withArguments) expect(lookup(files[code], key), `${code} ${key}`).toContain(argument);
  });

  it.each(supportedLanguages.filter((c) => c !== 'en'))('are translated into %s', (code) => {
    const same = keys.filter((key) => lookup(files[code], key) === lookup(files.en, key));
    expect(same.length, `${code}: ${same.join(', ')}`).toBeLessThanOrEqual(2);
  });
});
