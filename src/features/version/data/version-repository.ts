import type { ApiClient } from '../../../core/api/api-client';
import type { ApiResponse } from '../../../core/api/api-response';
import { token } from '../../../core/di/get-it';
import { VersionInfo } from './version-info';

export interface VersionRepository {
  /** Asks whether a newer release exists for the installed version. */
  checkVersion(currentVersion: string): Promise<ApiResponse<VersionInfo>>;
}

export const VersionRepository = token<VersionRepository>('VersionRepository');

export class VersionRepositoryImpl implements VersionRepository {
  constructor(private readonly apiClient: ApiClient) {}

  /** The version header stays with the client's later requests too. */
  checkVersion(currentVersion: string): Promise<ApiResponse<VersionInfo>> {
    return this.apiClient.get('/public/version-check', (json) => VersionInfo.fromJson(json), { 'x-app-version': currentVersion });
  }
}
