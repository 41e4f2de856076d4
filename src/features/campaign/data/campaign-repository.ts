/*
 * Fetches the running campaign through the API client and hands the JSON to Campaign.fromJson for
 * decoding.
 */
import type { ApiClient } from '../../../core/api/api-client';
import type { ApiResponse } from '../../../core/api/api-response';
import { token } from '../../../core/di/get-it';
import { Campaign } from './campaign';

export interface CampaignRepository {
  /** The running campaign; data absent when none runs. Never throws. */
  getActiveCampaign(): Promise<ApiResponse<Campaign>>;
}

/**
 * Shares the interface's name, since an interface has no value at run time to look an
 * implementation up by.
 */
export const CampaignRepository = token<CampaignRepository>('CampaignRepository');

export class CampaignRepositoryImpl implements CampaignRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getActiveCampaign(): Promise<ApiResponse<Campaign>> {
    return this.apiClient.get('/campaigns/active', (json) => Campaign.fromJson(json));
  }
}
