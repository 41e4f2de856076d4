// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/get-it';
import { initTestLocalization, renderApp, cleanup } from '@/app/test-support';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { Campaign } from '../../data/campaign';
import type { CampaignRepository } from '../../data/campaign-repository';
import { CampaignService } from '../../services/campaign-service';
import { campaignJson } from '../../testing/campaign-json';
import { argbToCss, campaignAccent, formatCampaignRemaining } from './campaign-accent';
import { CampaignBanner, CampaignContent, CampaignCountdown } from './campaign-views';

/**
 * Goes through the real decoder, so null and odd texts reach campaignAccent the way served ones
 * do.
 */
const withColour = (accentColor: unknown) => Campaign.fromJson(campaignJson({ banner: { accentColor } }));
const hour = 3_600_000;
/**
 * Writes the key and its arguments into the text, so a case checks both without loading
 * translations.
 */
const t = (key: string, args?: Record<string, unknown>) => `${key}${JSON.stringify(args)}`;

describe('campaignAccent', () => {
  // Six digits gain FF in front, so FFB020 becomes 0xffffb020; eight digits bring their own alpha,
  // so 80FF0000 stays half transparent. Texts that fail the hex test, the empty text and null end
  // in the theme's green.
  it.each([
    ['#FFB020', 'light', 0xffffb020],
    [' #00ff00 ', 'dark', 0xff00ff00],
    ['80FF0000', 'light', 0x80ff0000],
    ['#80ff0000', 'dark', 0x80ff0000],
    ['not-a-colour', 'light', 0xff006a07],
    ['#GGGGGG', 'dark', 0xff2fff3c],
    ['', 'dark', 0xff2fff3c],
    [null, 'light', 0xff006a07],
    ['rgb(1,2,3);background:url(x)', 'light', 0xff006a07],
  ] as const)('reads %j in the %s theme as %s', (text, brightness, argb) => {
    expect(campaignAccent(withColour(text), brightness)).toBe(argb);
  });

  it('gives CSS only from the number', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals; the next case scales a
    // full alpha by 0.1.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(argbToCss(0xff00cc0d, 0.1)).toBe('rgba(0, 204, 13, 0.1)');
  });
});

describe('formatCampaignRemaining', () => {
  // The unit follows the size: 53 hours give 2 days and 53 % 24 = 5 hours, minutes are padded to
  // two digits only next to hours, and half a minute rounds down to 0.
  it.each([
    [2 * 24 * hour + 5 * hour, 'campaign.countdown.daysHours{"days":"2","hours":"5"}'],
    [3 * hour + 7 * 60_000, 'campaign.countdown.hoursMinutes{"hours":"3","minutes":"07"}'],
    [42 * 60_000, 'campaign.countdown.minutes{"minutes":"42"}'],
    [30_000, 'campaign.countdown.minutes{"minutes":"0"}'],
    [-5, 'campaign.countdown.minutes{"minutes":"0"}'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(formatCampaignRemaining(ms, t)).toBe(text);
  });
});

describe('campaign views', () => {
  beforeAll(initTestLocalization);
  let service: CampaignService;
  let answer: Campaign | undefined;
  // The service must be registered before a render, because useCurrentCampaign looks it up in the
  // container; the reset first drops the previous test's instance.
  beforeEach(() => {
    getIt.reset();
    // answer is read when the repository is called, so a test can change it between two refreshes.
    const repository: CampaignRepository = { getActiveCampaign: async () => ({ success: true, data: answer }) as never };
    service = new CampaignService(repository, new PreferencesStore(memoryBackend()));
    getIt.registerSingleton(CampaignService, service);
  });
  afterEach(async () => {
    // Cleanup runs while a fake clock is still installed, so an interval made under it is also
    // cleared under it.
    await cleanup();
    vi.useRealTimers();
  });

  it('shows the banner only for a running campaign that wants it, and follows the service', async () => {
    const { container } = await renderApp(<CampaignBanner onTap={() => undefined} />);
    expect(container.querySelector('[data-testid="campaign-banner"]')).toBeNull();
    answer = Campaign.fromJson(campaignJson({ endsAt: new Date(Date.now() + 3 * hour).toISOString(), banner: { title: 'Sale' } }));
    // act lets the published change reach the mounted banner before the DOM is queried.
    await act(() => service.refresh());
    expect(container.querySelector('[data-testid="campaign-banner-title"]')?.textContent).toBe('Sale');
    // A few milliseconds pass between building the end date and rendering, so three hours usually
    // read as 2h 59m; without any delay they read as 3h 00m.
    expect(container.querySelector('[data-testid="campaign-countdown"]')?.textContent).toMatch(/^Ends in 2h 5\dm|^Ends in 3h 00m|^Ends in 2h/);
    answer = Campaign.fromJson(campaignJson({ eligible: false }));
    await act(() => service.refresh());
    expect(container.querySelector('[data-testid="campaign-banner"]')).toBeNull();
  });

  it('shows no countdown without an end, and the content without plans shows no price rows', async () => {
    const campaign = Campaign.fromJson(campaignJson({ endsAt: 'soon' }));
    const { container } = await renderApp(<CampaignContent campaign={campaign} titleId="x" onLater={() => undefined} onCta={() => undefined} />);
    expect(container.querySelector('[data-testid="campaign-countdown"]')).toBeNull();
    expect(container.querySelectorAll('[data-testid="campaign-plan-row"]')).toHaveLength(0);
  });

  it('strikes the list price only for a plan with savings', async () => {
    const plan = (id: string, savings: number) => ({ planId: id, planName: id, planSlug: id, monthly: { listPrice: 10, price: 8, savings }, yearly: {} });
    const campaign = Campaign.fromJson(campaignJson({ plans: [plan('pro', 2), plan('basic', 0)] }));
    const { container } = await renderApp(<CampaignContent campaign={campaign} titleId="x" onLater={() => undefined} onCta={() => undefined} />);
    const rows = [...container.querySelectorAll('[data-testid="campaign-plan-row"]')];
    // A row without a struck price maps to null, so the check also covers which row has it.
    expect(rows.map((r) => r.querySelector('[data-testid="campaign-list-price"]')?.textContent ?? null)).toEqual(['$10.00', null]);
  });

  it('clears its minute timer when the countdown goes away', async () => {
    // Fake timers go in before the render; otherwise the countdown's interval would be a real one
    // that getTimerCount doesn't see.
    vi.useFakeTimers();
    const campaign = Campaign.fromJson(campaignJson({ endsAt: new Date(Date.now() + 2 * hour).toISOString() }));
    const rendered = await renderApp(<CampaignCountdown campaign={campaign} color="red" />);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // The count is compared with its earlier value, not with 0, as other timers may be pending on
    // the same clock.
    const before = vi.getTimerCount();
    await rendered.unmount();
    expect(vi.getTimerCount()).toBeLessThan(before);
  });
});
