/*
 * Runs the real repository and API client against a test service, to check what survives a full
 * round trip: order, settings, limits, deletion and the separation of users. Each test signs in
 * fresh users through repositoryOf, then creates, changes and lists indicators. Refusals are
 * expected as answers with success false, not as thrown errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, withTestService } from '@/core/api/service-test-support';
import { ErrorCode } from '@/core/api/error-code';
import { IndicatorSettings } from '../models/indicator-settings';
import { IndicatorRepositoryImpl } from './indicator-repository';

const service = withTestService();

// The stand-in keeps its records between tests: every test signs in users of its own.
let run = 0;
// The counter becomes part of the email, so a name used in two tests, such as "ana", means two
// different accounts. Without it, the first test's empty list would depend on what ran before.
beforeEach(() => void run++);

/** The real client and repository, signed in on the stand-in as the named user of this test. */
async function repositoryOf(name: string): Promise<IndicatorRepositoryImpl> {
  const email = `${name}-${run}@example.com`;
  const client = await signedInClient(service.current, email);
  return new IndicatorRepositoryImpl(client);
}

describe('indicators on the service', () => {
  it('creates and lists the user’s indicators in the order they were made', async () => {
    const repo = await repositoryOf('ana');
    expect((await repo.getIndicators()).data).toEqual([]);
    const rsi = await repo.createIndicator('rsi', 'rsi_1', IndicatorSettings.rsi('separate'));
    expect(rsi.success).toBe(true);
    expect(rsi.data).toMatchObject({ panelId: 'rsi_1', indicatorType: 'rsi' });
    // The service holds the plain key of the kind; the chart's longer key with the panel id is
    // built later and stays on the client.
    expect(rsi.data!.settings.key).toBe('rsi');
    expect(rsi.data!.settings.params).toEqual({ withSma: true, smaPeriod: 14, rsiPeriod: 14 });
    await repo.createIndicator('bollingerBands', 'bollingerBands_2', IndicatorSettings.bollingerBands('overlay'));
    const list = await repo.getIndicators();
    expect(list.success).toBe(true);
    // Creation order must hold because the chart keeps list order when it builds its indicators.
    expect(list.data!.map((i) => [i.indicatorType, i.panelId])).toEqual([
      ['rsi', 'rsi_1'],
      ['bollingerBands', 'bollingerBands_2'],
    ]);
    expect(list.data![1].settings.panelType).toBe('overlay');
  });

  it('refuses the eleventh indicator with the limit code and keeps ten', async () => {
    const repo = await repositoryOf('ben');
    // The creations are awaited one by one, and each must succeed, so the refusal that follows can
    // only concern the eleventh.
    for (let i = 0; i < 10; i++) expect((await repo.createIndicator('movingAverage', `movingAverage_${i}`, IndicatorSettings.movingAverage('overlay'))).success).toBe(true);
    const refused = await repo.createIndicator('macd', 'macd_x', IndicatorSettings.macd('separate'));
    expect(refused.success).toBe(false);
    expect(ErrorCode.fromString(refused.code)).toBe(ErrorCode.maxIndicatorsPerUserReached);
    // A refused creation must leave nothing behind: the count stays at ten, not eleven.
    expect((await repo.getIndicators()).data).toHaveLength(10);
  });

  it('updates the settings of one indicator', async () => {
    const repo = await repositoryOf('cem');
    const created = (await repo.createIndicator('movingAverage', 'movingAverage_1', IndicatorSettings.movingAverage('overlay'))).data!;
    // Name, visibility and params all differ from the created settings, while the key stays "sma",
    // so a field lost on the way would show.
    const hidden = new IndicatorSettings({ type: 'movingAverage', name: 'EMA (9)', key: 'sma', isVisible: false, params: { period: 9, useEMA: true }, panelType: 'overlay' });
    const updated = await repo.updateIndicator(created.id, hidden);
    expect(updated.success).toBe(true);
    expect(updated.data!.settings).toMatchObject({ isVisible: false, name: 'EMA (9)', params: { period: 9, useEMA: true } });
    // Reading the list again proves the change was stored and not merely echoed in the answer to
    // the update; the id must survive it.
    const [stored] = (await repo.getIndicators()).data!;
    expect(stored.id).toBe(created.id);
    expect(stored.settings.isVisible).toBe(false);
  });

  it('deletes one indicator, then all of them', async () => {
    const repo = await repositoryOf('dev');
    const a = (await repo.createIndicator('rsi', 'rsi_1', IndicatorSettings.rsi('separate'))).data!;
    await repo.createIndicator('macd', 'macd_2', IndicatorSettings.macd('separate'));
    await repo.createIndicator('ichimokuCloud', 'ichimokuCloud_3', IndicatorSettings.ichimokuCloud('overlay'));
    expect((await repo.deleteIndicator(a.id)).success).toBe(true);
    expect((await repo.getIndicators()).data!.map((i) => i.indicatorType)).toEqual(['macd', 'ichimokuCloud']);
    const all = await repo.deleteAllIndicators();
    expect(all.success).toBe(true);
    // Three were created and one was deleted by id just before, so two remain to be counted.
    expect(all.data).toEqual({ deletedCount: 2 });
    expect((await repo.getIndicators()).data).toEqual([]);
  });

  it('keeps each user’s indicators to that user', async () => {
    const ana = await repositoryOf('ana');
    const ben = await repositoryOf('ben');
    const anas = (await ana.createIndicator('rsi', 'rsi_1', IndicatorSettings.rsi('separate'))).data!;
    expect((await ben.getIndicators()).data).toEqual([]);
    // The id is a real one belonging to the other user, so the failure comes from ownership and
    // not from an id that does not exist.
    const foreignUpdate = await ben.updateIndicator(anas.id, IndicatorSettings.rsi('separate', { period: 7 }));
    expect(foreignUpdate.success).toBe(false);
    expect((await ben.deleteIndicator(anas.id)).success).toBe(false);
    // Deleting all must reach only the caller's own records. This user has none, so the other
    // user's indicator has to be there afterwards, with its params untouched by the refused
    // update.
    await ben.deleteAllIndicators();
    const [kept] = (await ana.getIndicators()).data!;
    expect(kept.id).toBe(anas.id);
    expect(kept.settings.params).toEqual({ withSma: true, smaPeriod: 14, rsiPeriod: 14 });
  });

  it('sends an id that looks like a path as one segment', async () => {
    const repo = await repositoryOf('eve');
    await repo.createIndicator('rsi', 'rsi_1', IndicatorSettings.rsi('separate'));
    // Left unescaped, this id would turn the path into "/indicators/../indicators/all", which
    // resolves to the path that deletes everything. As one segment it matches no indicator, and
    // the record survives.
    expect((await repo.deleteIndicator('../indicators/all')).success).toBe(false);
    expect((await repo.getIndicators()).data).toHaveLength(1);
  });
});
