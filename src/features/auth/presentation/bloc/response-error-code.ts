import type { ApiResponse } from '@/core/api/api-response';
import { ErrorCode } from '../../data/account-model-links';

/** The service's error code of an answer, when it is one we know. */
export function responseErrorCode(response: ApiResponse<unknown>): ErrorCode | undefined {
  return ErrorCode.fromString(response.code) ?? undefined;
}
