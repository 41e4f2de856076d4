/*
 * Draws the campaign in two forms: a slim banner that follows what the service publishes, and the
 * promotion content that a dialog or sheet frames. Both get the accent as a number from
 * campaignAccent and turn it into CSS at several opacities, so one colour serves text, tint and
 * border. Texts from the campaign win, and translated defaults stand in for missing ones. The
 * countdown is shared by both forms and keeps its own timer. CampaignService must be registered in
 * the container before the banner renders.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import { useEffect, useReducer, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { getIt } from '@/core/di/get-it';
import type { Campaign, CampaignPlanPricing } from '../../data/campaign';
import { CampaignService } from '../../services/campaign-service';
import { argbToCss, campaignAccent, formatCampaignPrice, formatCampaignRemaining } from './campaign-accent';

const countdownTickMs = 60_000;

/** The time left until the campaign's end, refreshed once a minute while shown. */
export function CampaignCountdown({ campaign, color, compact = false }: { campaign: Campaign; color: string; compact?: boolean }) {
  const { t } = useTranslation();
  // The counter's value is unused; raising it forces a render, in which timeRemaining reads the
  // clock afresh.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, countdownTickMs);
    // Without this the interval would go on firing after the countdown has gone. The empty
    // dependency list keeps a single interval for as long as the component is mounted.
    return () => clearInterval(timer);
  }, []);
  const remaining = campaign.timeRemaining();
  // Covers both undefined, no end, and 0, time over. With 30000 ms left the text still shows, with
  // 0 minutes.
  if (!remaining) return null;
  const text = t('campaign.dialog.endsIn', { time: formatCampaignRemaining(remaining, t) });
  if (compact) {
    return (
      <Typography data-testid="campaign-countdown" variant="caption" sx={{ fontWeight: 700, color, whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    );
  }
  return (
    <Box data-testid="campaign-countdown" sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px', color }}>
      <AccessTimeRounded sx={{ fontSize: 14 }} />
      <Typography variant="body2" sx={{ fontWeight: 700, color, whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The campaign the launch check published, followed as it changes. */
export function useCurrentCampaign(): Campaign | null {
  const service = getIt.get(CampaignService);
  // React compares snapshots by identity, so the getter must return the same object until a change
  // is published; building a new one here would make it render again and again. subscribe is
  // passed without its receiver, so it must work when called detached.
  return useSyncExternalStore(service.currentCampaign.subscribe, () => service.currentCampaign.value);
}

function BannerBody({ campaign, onTap }: { campaign: Campaign; onTap?: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const accent = campaignAccent(campaign, theme.palette.mode);
  const color = argbToCss(accent);
  // Undefined for a campaign without plans; the price line is then left out.
  const headline = campaign.headlinePlan;
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', textAlign: 'start' }}>
      <LocalOfferOutlined sx={{ fontSize: 18, color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }} data-testid="campaign-banner-title">
          {campaign.banner.title ?? t('campaign.banner.defaultTitle', { percent: String(campaign.maxDiscountPercent) })}
        </Typography>
        {headline && (
          <Typography variant="body2" sx={{ color: theme.palette.roles.secondaryText }}>
            {t('campaign.banner.fromPrice', { plan: headline.planName, price: formatCampaignPrice(headline.monthly.price) })}
          </Typography>
        )}
      </Box>
      {campaign.endsAt && <CampaignCountdown campaign={campaign} color={color} compact />}
    </Box>
  );
  // Fill and border take the accent at 10 and 35 per cent of its own opacity: an alpha of 0x80
  // comes out as about 0.05 and 0.176.
  const sx = { display: 'flex', width: '100%', p: 1.5, borderRadius: '12px', backgroundColor: argbToCss(accent, 0.1), border: `1px solid ${argbToCss(accent, 0.35)}` };
  // Without an action the banner is a plain box, so it takes no keyboard focus and isn't announced
  // as a button.
  return onTap ? (
    <ButtonBase data-testid="campaign-banner" onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="campaign-banner" sx={sx}>
      {content}
    </Box>
  );
}

/** The running campaign's banner, or nothing; its hosts give it an action and outer spacing. */
export function CampaignBanner({ onTap, margin }: { onTap?: () => void; margin?: string | number }) {
  const campaign = useCurrentCampaign();
  // The service also publishes campaigns the user isn't eligible for, so eligibility has to be
  // checked here. This return must stay below the hook, which has to run on each render.
  if (!campaign || !campaign.showBanner || !campaign.eligible || campaign.hasEnded()) return null;
  return (
    <Box sx={{ m: margin }}>
      <BannerBody campaign={campaign} onTap={onTap} />
    </Box>
  );
}

/**
 * Takes the accent as a number, not as CSS, because the text uses it in full and the fill at 14
 * per cent.
 */
function Badge({ text, accent }: { text: string; accent: number }) {
  return (
    <Box
      component="span"
      sx={{ px: 1.25, py: 0.5, borderRadius: '999px', fontSize: 12, fontWeight: 800, letterSpacing: '0.6px', textTransform: 'uppercase', color: argbToCss(accent), backgroundColor: argbToCss(accent, 0.14) }}
    >
      {text}
    </Box>
  );
}

function PlanPriceRow({ plan, accent }: { plan: CampaignPlanPricing; accent: number }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Savings alone decide on the struck list price and the accent colour. With a list price of 10,
  // a price of 8 and savings of 0, the row shows just $8.00 in the normal text colour.
  const discounted = plan.monthly.savings > 0;
  return (
    <Box data-testid="campaign-plan-row" sx={{ display: 'flex', alignItems: 'baseline', gap: 1, p: 1.5, borderRadius: '10px', backgroundColor: theme.palette.roles.raisedSurface }}>
      <Typography sx={{ flex: 1, fontWeight: 600, minWidth: 0 }}>{plan.planName}</Typography>
      {discounted && (
        <Typography data-testid="campaign-list-price" sx={{ textDecoration: 'line-through', color: theme.palette.roles.mutedText }}>
          {formatCampaignPrice(plan.monthly.listPrice)}
        </Typography>
      )}
      <Typography sx={{ fontWeight: 800, color: discounted ? argbToCss(accent) : theme.palette.roles.text }}>{formatCampaignPrice(plan.monthly.price)}</Typography>
      <Typography variant="body2" sx={{ color: theme.palette.roles.secondaryText }}>
        {t('campaign.dialog.perMonth')}
      </Typography>
    </Box>
  );
}

/**
 * The host supplies titleId and names its dialog by the heading that carries it. The callbacks
 * just report the choice; closing and navigating are left to the host.
 */
export interface CampaignContentProps {
  campaign: Campaign;
  titleId: string;
  onLater: () => void;
  onCta: () => void;
}

/** What the promotion says: badge, countdown, titles, the plans' prices and the two actions. */
export function CampaignContent({ campaign, titleId, onLater, onCta }: CampaignContentProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const accent = campaignAccent(campaign, theme.palette.mode);
  const banner = campaign.banner;
  // The header row is padded on the right to leave room for the close button the dialog lays over
  // that corner. Plan ids serve as React keys, so they must be unique within a campaign.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, pr: 4 }}>
        <Badge text={banner.badge ?? t('campaign.dialog.defaultBadge')} accent={accent} />
        {campaign.endsAt && <CampaignCountdown campaign={campaign} color={argbToCss(accent)} />}
      </Box>
      <Typography id={titleId} variant="h5" component="h2" sx={{ fontWeight: 800 }}>
        {banner.title ?? t('campaign.dialog.defaultTitle')}
      </Typography>
      <Typography sx={{ color: theme.palette.roles.secondaryText }}>
        {banner.subtitle ?? t('campaign.dialog.defaultSubtitle', { percent: String(campaign.maxDiscountPercent) })}
      </Typography>
      {campaign.plans.map((plan) => (
        <PlanPriceRow key={plan.planId} plan={plan} accent={accent} />
      ))}
      {campaign.lockPriceForRenewals && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LockOutlined sx={{ fontSize: 16, color: argbToCss(accent) }} />
          <Typography variant="body2">{t('campaign.dialog.priceLocked')}</Typography>
        </Box>
      )}
      <Button
        data-testid="campaign-cta"
        onClick={onCta}
        sx={{ minHeight: 48, borderRadius: '12px', fontWeight: 700, color: '#0A0D14', backgroundColor: argbToCss(accent), '&:hover': { backgroundColor: argbToCss(accent, 0.85) } }}
      >
        {banner.ctaLabel ?? t('campaign.dialog.cta')}
      </Button>
      <Button variant="text" onClick={onLater} sx={{ minHeight: 44 }}>
        {t('campaign.dialog.later')}
      </Button>
    </Box>
  );
}
