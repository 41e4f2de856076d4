import { SizeExtension } from '../../../core/extensions/size-extension';
import { ValueNotifier } from '../../../core/listenable';
import { log } from '../../../core/log';
import type { ViewContext } from '../../../core/presentation/view-context';
import type { PreferencesStore } from '../../../core/services/preferences-store';
import type { Campaign } from '../data/campaign';
import type { CampaignRepository } from '../data/campaign-repository';

export const campaignDismissedKeyPrefix = 'campaign_dismissed_';

/** The running campaign for the banners, and the once-per-run promotion check. */
export class CampaignService {
  /** The running, unended campaign once the check has fetched it. */
  readonly currentCampaign = new ValueNotifier<Campaign | null>(null);
  #checked = false;

  constructor(
    private readonly repository: CampaignRepository,
    private readonly preferences: PreferencesStore,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Fetches the active campaign and publishes it; a failure keeps the previous one. */
  async refresh(): Promise<Campaign | null> {
    try {
      const response = await this.repository.getActiveCampaign();
      if (!response.success) return this.currentCampaign.value;
      const campaign = response.data;
      this.currentCampaign.value = campaign && !campaign.hasEnded(this.clock()) ? campaign : null;
    } catch (error) {
      log.debug('Campaign check error: ', error);
    }
    return this.currentCampaign.value;
  }

  shouldShowPromo(campaign: Campaign): boolean {
    return campaign.showDialog && campaign.eligible && !campaign.hasEnded(this.clock()) && !this.isDismissed(campaign);
  }

  isDismissed(campaign: Campaign): boolean {
    return this.preferences.getBool(campaignDismissedKeyPrefix + campaign.id) ?? false;
  }

  async markDismissed(campaign: Campaign): Promise<void> {
    await this.preferences.setBool(campaignDismissedKeyPrefix + campaign.id, true);
  }

  /** The sheet on phones, the dialog elsewhere; completes when it is closed. Their code loads with the first promotion. */
  async showPromo(context: ViewContext, campaign: Campaign): Promise<void> {
    const { CampaignBottomSheet, CampaignDialog } = await import('../presentation/widgets/campaign-promo');
    return SizeExtension.isMobile(context.width) ? CampaignBottomSheet.show(campaign, context) : CampaignDialog.show(campaign, context);
  }

  /** Runs once per run: shows a due promotion and marks it dismissed after any way of closing it. */
  async checkCampaign(context: ViewContext): Promise<void> {
    if (this.#checked) return;
    this.#checked = true;
    const campaign = await this.refresh();
    if (!campaign || !this.shouldShowPromo(campaign) || !context.mounted) return;
    await this.showPromo(context, campaign);
    await this.markDismissed(campaign);
  }
}
