import { ApiResponse } from './api-response';

/**
 * An id as exactly one path segment: reserved characters percent-encoded. Empty, "." and ".."
 * cannot be kept from changing the path, so they give nothing.
 */
export function idSegment(id: string): string | undefined {
  const encoded = encodeURIComponent(id);
  if (encoded === '' || /^(?:\.|%2e){1,2}$/i.test(encoded)) return undefined;
  return encoded;
}

/** The answer to a request that cannot be sent because an id is not a usable path segment. */
export function invalidIdResponse<T>(id: string): ApiResponse<T> {
  return ApiResponse.error<T>(`Invalid id: "${id}"`, 'request_failed');
}
