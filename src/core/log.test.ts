import { describe, expect, it } from 'vitest';
import { redact } from './log';

describe('redact', () => {
  it.each([
    ['Authorization: Bearer abc.def', 'Authorization: Bearer ***'],
    ['{"refreshToken":"r-123","page":1}', '{"refreshToken":"***","page":1}'],
    ['password=hunter2 next', 'password="***" next'],
    ['{"token":"fcm-secret"}', '{"token":"***"}'],
    ['seen eyJhbGciOiJIUzI1.eyJzdWIiOiIx.c2ln here', 'seen *** here'],
    // A tag naming the push token keeps the error that follows it.
    ['[Main] Error registering FCM token: Network down', '[Main] Error registering FCM token: Network down'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });
});
