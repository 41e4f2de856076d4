import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { provablyNotSent, shouldRetry } from './retry-policy';

function systemError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function noAnswer(method: string, cause: unknown): AxiosError {
  const error = new AxiosError('Network Error', AxiosError.ERR_NETWORK, { method } as InternalAxiosRequestConfig);
  Object.defineProperty(error, 'cause', { value: cause });
  return error;
}

describe('shouldRetry without an answer', () => {
  it.each([
    ['post', 'connection refused', systemError('ECONNREFUSED'), true],
    ['post', 'host not found', systemError('ENOTFOUND'), true],
    ['patch', 'refused on every address', new AggregateError([systemError('ECONNREFUSED'), systemError('ECONNREFUSED')]), true],
    ['post', 'connection reset after sending', systemError('ECONNRESET'), false],
    ['patch', 'a time-out', systemError('ETIMEDOUT'), false],
    ['post', 'a browser network error', new TypeError('Failed to fetch'), false],
    ['get', 'connection reset after sending', systemError('ECONNRESET'), true],
    ['put', 'a time-out', systemError('ETIMEDOUT'), true],
    ['delete', 'a browser network error', new TypeError('Failed to fetch'), true],
  ])('%s after %s: %s', (method, _what, cause, expected) => {
    expect(shouldRetry(noAnswer(method, cause))).toBe(expected);
  });

  it('finds the code on a wrapped cause', () => {
    expect(provablyNotSent({ cause: { cause: systemError('EAI_AGAIN') } })).toBe(true);
    expect(provablyNotSent(new Error('plain'))).toBe(false);
  });
});
