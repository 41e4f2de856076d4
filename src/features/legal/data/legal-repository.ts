import type { ApiClient } from '../../../core/api/api-client';
import type { ApiResponse } from '../../../core/api/api-response';
import { token } from '../../../core/di/get-it';
import { LegalDocument } from './legal-document';

export interface LegalRepository {
  /** One document by its slug; never throws. */
  getLegalDocument(slug: string): Promise<ApiResponse<LegalDocument>>;
}

export const LegalRepository = token<LegalRepository>('LegalRepository');

export class LegalRepositoryImpl implements LegalRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getLegalDocument(slug: string): Promise<ApiResponse<LegalDocument>> {
    return this.apiClient.get(`/public/legal/${encodeURIComponent(slug)}`, (json) => LegalDocument.fromJson(json));
  }
}
