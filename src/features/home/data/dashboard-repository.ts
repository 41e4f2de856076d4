import type { ApiClient } from '../../../core/api/api-client';
import type { ApiResponse } from '../../../core/api/api-response';
import { token } from '../../../core/di/get-it';
import { DashboardData } from './dashboard-data';

export interface DashboardRepository {
  /** The whole dashboard in one request; never throws. */
  getDashboard(): Promise<ApiResponse<DashboardData>>;
}

export const DashboardRepository = token<DashboardRepository>('DashboardRepository');

export class DashboardRepositoryImpl implements DashboardRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getDashboard(): Promise<ApiResponse<DashboardData>> {
    return this.apiClient.get('/dashboard', (json) => DashboardData.fromJson(json));
  }
}
