/*
 * Checks CampaignService from the outside: what it publishes, when it opens the promotion and what
 * it remembers between runs. setup builds a service on scripted repository answers, an in-memory
 * preference store and a fixed clock, and replaces both promotion openers with spies, so no UI is
 * rendered. checkCampaign exercises the whole launch path, while the refresh tests look at
 * publishing alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/api/api-response';
import { log } from '../../../core/log';
import { viewContext } from '../../../core/presentation/view-context';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';
import { Campaign } from '../data/campaign';
import { campaignJson } from '../testing/campaign-json';
import type { CampaignRepository } from '../data/campaign-repository';
import { CampaignBottomSheet, CampaignDialog } from '../presentation/widgets/campaign-promo';
import { CampaignService } from './campaign-service';

// The spies sit on shared exported objects, so they are taken off before the next test installs
// its own.
afterEach(() => vi.restoreAllMocks());

/**
 * Serves as the service's clock, so a campaign that ended the day before is over whenever the
 * tests run.
 */
const now = new Date('2030-01-01T00:00:00Z');

function setup(answers: Array<ApiResponse<Campaign> | Error>, options: { prefs?: PreferencesStore; width?: number; mounted?: boolean } = {}) {
  const repository: CampaignRepository = {
    getActiveCampaign: vi.fn(async () => {
      // Answers are used up in order and the last one stays for all later calls. An Error entry is
      // thrown instead of returned, to play a failing request.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const prefs = options.prefs ?? new PreferencesStore(memoryBackend());
  const service = new CampaignService(repository, prefs, () => now);
  // Resolves at once, as if the user had already closed the promotion.
  const dialog = vi.spyOn(CampaignDialog, 'show').mockResolvedValue();
  const sheet = vi.spyOn(CampaignBottomSheet, 'show').mockResolvedValue();
  // The width decides between sheet and dialog, and 1280 gives the dialog. The property is
  // configurable so that a later setup can define it again.
  Object.defineProperty(globalThis, 'window', { configurable: true, value: { innerWidth: options.width ?? 1280 } });
  return { service, prefs, repository, dialog, sheet, context: viewContext(() => options.mounted ?? true) };
}

const running = (over: Record<string, unknown> = {}) => ApiResponse.success(Campaign.fromJson(campaignJson(over)));

describe('CampaignService', () => {
  it('shows a due promotion once, then marks it dismissed', async () => {
    const s = setup([running()]);
    await s.service.checkCampaign(s.context);
    expect(s.dialog).toHaveBeenCalledTimes(1);
    // The key ends in the campaign's id, so a dismissal counts for that campaign only.
    expect(s.prefs.getBool('campaign_dismissed_c-1')).toBe(true);
    expect(s.service.currentCampaign.value?.id).toBe('c-1');
  });

  it('does nothing on a second call in the same run, even when the first found nothing', async () => {
    // The second answer could be shown, so a repeated request would be noticed by the dialog spy
    // as well as by the call count.
    const s = setup([new ApiResponse<Campaign>({ success: true }), running()]);
    await s.service.checkCampaign(s.context);
    await s.service.checkCampaign(s.context);
    expect(s.repository.getActiveCampaign).toHaveBeenCalledTimes(1);
    expect(s.dialog).not.toHaveBeenCalled();
  });

  it('shows the sheet below 600 px', async () => {
    const s = setup([running()], { width: 599 });
    await s.service.checkCampaign(s.context);
    expect(s.sheet).toHaveBeenCalledTimes(1);
    expect(s.dialog).not.toHaveBeenCalled();
  });

  it.each([
    ['a campaign that does not ask for the dialog', { showDialog: false }],
    ['a user who is not eligible', { eligible: false }],
  ])('publishes but never shows %s', async (_name, over) => {
    const s = setup([running(over)]);
    await s.service.checkCampaign(s.context);
    expect(s.service.currentCampaign.value?.id).toBe('c-1');
    expect(s.dialog).not.toHaveBeenCalled();
  });

  it('neither publishes nor shows a campaign that has ended', async () => {
    const s = setup([running({ endsAt: '2029-12-31T00:00:00Z' })]);
    await s.service.checkCampaign(s.context);
    expect(s.service.currentCampaign.value).toBeNull();
    expect(s.dialog).not.toHaveBeenCalled();
  });

  it('does not show a campaign dismissed in an earlier run; a new campaign id is shown', async () => {
    const prefs = new PreferencesStore(memoryBackend());
    const first = setup([running()], { prefs });
    await first.service.checkCampaign(first.context);
    // Removes the first run's spies, so its dialog call isn't counted again; the shared prefs
    // alone carry the dismissal over.
    vi.restoreAllMocks();
    const again = setup([running()], { prefs });
    await again.service.checkCampaign(again.context);
    expect(again.dialog).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    const next = setup([running({ id: 'c-2' })], { prefs });
    await next.service.checkCampaign(next.context);
    expect(next.dialog).toHaveBeenCalledTimes(1);
  });

  it('does not show the promotion when the view has gone', async () => {
    const s = setup([running()], { mounted: false });
    await s.service.checkCampaign(s.context);
    expect(s.dialog).not.toHaveBeenCalled();
    // A promotion that was never shown must not count as dismissed, or a later run would skip it.
    // The campaign is published even though the view has gone, which the ! relies on.
    expect(s.service.isDismissed(s.service.currentCampaign.value!)).toBe(false);
  });

  it('keeps the previous campaign on a failed answer and on a thrown error, logging the error', async () => {
    const lines: string[] = [];
    const restore = log.capture((_l, line) => lines.push(line));
    try {
      const s = setup([running({ showDialog: false }), new ApiResponse<Campaign>({ success: false, message: 'down', code: 'parsing_error' }), new Error('offline')]);
      await s.service.refresh();
      // Added after the first refresh, so it stays silent only if neither failure publishes
      // anything.
      const listener = vi.fn();
      s.service.currentCampaign.addListener(listener);
      expect((await s.service.refresh())?.id).toBe('c-1');
      expect((await s.service.refresh())?.id).toBe('c-1');
      expect(listener).not.toHaveBeenCalled();
      // One line for two failures: the answer with success false isn't logged, the thrown error
      // is.
      expect(lines).toEqual(['Campaign check error: Error: offline']);
    } finally {
      restore();
    }
  });

  it('clears the campaign when the service says none runs, telling the listeners', async () => {
    // Success without data means that no campaign runs, so it clears the value, unlike an answer
    // with success false.
    const s = setup([running(), new ApiResponse<Campaign>({ success: true })]);
    await s.service.refresh();
    const listener = vi.fn();
    s.service.currentCampaign.addListener(listener);
    await s.service.refresh();
    expect(s.service.currentCampaign.value).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
