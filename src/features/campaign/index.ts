export { CampaignRepositoryImpl } from './data/campaign-repository';
export type { CampaignRepository } from './data/campaign-repository';
export { CampaignBanner } from './presentation/widgets/campaign-views';
export { CampaignService } from './services/campaign-service';
