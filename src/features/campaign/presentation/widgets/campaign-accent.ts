import type { Brightness } from '@/config/app-palette';
import { i18next } from '@/core/i18n/i18n';
import type { Campaign } from '../../data/campaign';

/** 0xAARRGGBB of the theme's green, used when a campaign has no readable colour. */
const fallbackDark = 0xff2fff3c;
const fallbackLight = 0xff006a07;

/** The campaign's accent as 0xAARRGGBB; six hex digits are opaque, a text that is no hex number gives the theme's green. */
export function campaignAccent(campaign: Campaign | null | undefined, brightness: Brightness): number {
  const fallback = brightness === 'dark' ? fallbackDark : fallbackLight;
  const raw = campaign?.banner.accentColor;
  if (!raw) return fallback;
  let text = raw.replace('#', '').trim();
  if (text.length === 6) text = `FF${text}`;
  if (!/^[0-9a-fA-F]{1,16}$/.test(text)) return fallback;
  return Number(BigInt(`0x${text}`) & 0xffffffffn);
}

/** A CSS colour built from the number's bytes, optionally at a share of its own opacity. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * opacity * 1000) / 1000})`;
}

type Translate = (key: string, args?: Record<string, unknown>) => string;

/** The remaining time in whole days and hours, hours and minutes, or minutes. */
export function formatCampaignRemaining(durationMs: number, t: Translate = (k, a) => i18next.t(k, a)): string {
  const ms = Math.max(0, durationMs);
  const days = Math.floor(ms / 86_400_000);
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000);
  if (days >= 1) return t('campaign.countdown.daysHours', { days: String(days), hours: String(hours % 24) });
  if (hours < 1) return t('campaign.countdown.minutes', { minutes: String(Math.min(59, Math.max(0, minutes))) });
  return t('campaign.countdown.hoursMinutes', { hours: String(hours), minutes: String(minutes % 60).padStart(2, '0') });
}

/** "$" and two decimals. */
export function formatCampaignPrice(amount: number): string {
  return `$${amount.toFixed(2)}`;
}
