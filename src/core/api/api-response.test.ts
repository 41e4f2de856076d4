/*
 * Checks the pure parsing layer of the API: paging numbers, envelopes, JSON decoding and service
 * error codes. The paging cases feed both plain objects and text run through decodeJson, because
 * the difference between 4 and 4.0 exists only in the text and is carried by the decoder's marks.
 * Each refusal is expected as a thrown error. Nothing here touches the network or shares state
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { ApiPagination, ApiResponse } from './api-response';
import { ErrorCode } from './error-code';
import { decodeJson, isRealNumberLiteral } from './json-decode';

describe('ApiPagination.fromMap', () => {
  // Each row pairs a map with total, limit, page and lastPage. 45 by 20 rounds up to 3 pages, a
  // total of 0 gives 0 pages, and a limit below 1 gives 1. A null "total" falls through to
  // "totalItems", and a given "lastPage" of 7 beats the computed 1.
  it.each([
    [{ total: 45, limit: 20 }, [45, 20, 1, 3]],
    [{ total: 40, limit: 20, page: 2 }, [40, 20, 2, 2]],
    [{ totalItems: 0, itemsPerPage: 20 }, [0, 20, 1, 0]],
    [{ total: 10, limit: 0 }, [10, 0, 1, 1]],
    [{ total: 10, limit: -5 }, [10, -5, 1, 1]],
    [{ total: null, totalItems: 3, currentPage: 4, limit: 2 }, [3, 2, 4, 2]],
    [{ total: 5, totalItems: 99, limit: 5, lastPage: 7 }, [5, 5, 1, 7]],
  ])('reads %j', (map, [total, limit, page, lastPage]) => {
    expect({ ...ApiPagination.fromMap(map) }).toEqual({ total, limit, page, lastPage });
  });

  it.each([[{ total: 4.5 }], [{ limit: '20' }], [{ page: true }], [{ lastPage: [] }]])('refuses %j', (map) => {
    expect(() => ApiPagination.fromMap(map)).toThrow(TypeError);
  });

  it('refuses an integral value written as a real number', () => {
    // Once parsed, 4.0 equals 4, so only the decoder's mark can cause this refusal.
    expect(() => ApiPagination.fromMap(decodeJson('{"total":4.0,"limit":2}'))).toThrow(/total/);
    expect(() => ApiPagination.fromMap(decodeJson('{"totalItems":1e1}'))).toThrow(/totalItems/);
    // The marked "note" does no harm, since only the paging keys are looked up.
    expect(ApiPagination.fromMap(decodeJson('{"total":4,"limit":2,"note":1.0}')).lastPage).toBe(2);
  });
});

describe('ApiResponse', () => {
  it('builds success and error envelopes', () => {
    expect({ ...ApiResponse.success([1]) }).toEqual({ success: true, message: undefined, data: [1], code: undefined, meta: undefined, requiresOTP: undefined });
    expect({ ...ApiResponse.error('Missing') }).toMatchObject({ success: false, message: 'Missing', code: 'not_found' });
    expect(ApiResponse.error('Bad', 'request_failed').code).toBe('request_failed');
  });

  // A "meta" of 1 is refused because only null, missing and array values count as no paging.
  it.each([[null], [[]], ['text'], [{ success: null }], [{ success: true, code: 3 }], [{ success: true, requiresOTP: 'yes' }], [{ success: true, meta: 1 }]])(
    'refuses %j',
    (json) => {
      expect(() => ApiResponse.fromJson(json, (j) => j)).toThrow(TypeError);
    },
  );
});

describe('decodeJson', () => {
  it('gives what JSON.parse gives', () => {
    const text = '{"a":[1,2.5,{"b":"4.0 e1"}],"__proto__":{"x":1},"c":null,"d":-0.0,"e":"\\"q\\""}';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
    // Key order is compared too, and "__proto__" must come out as an ordinary own key.
    expect(Object.keys(decodeJson(text) as object)).toEqual(Object.keys(JSON.parse(text)));
  });

  it('marks integral real literals where they sit, and nothing else', () => {
    // 4.5 stays unmarked because it is not integral, and "4.0" because it is a string.
    const v = decodeJson('{"a":4.0,"b":4,"c":4.5,"d":"4.0","n":{"e":2E3},"l":[1.0,1]}') as Record<string, any>;
    expect(['a', 'b', 'c', 'd'].map((k) => isRealNumberLiteral(v, k))).toEqual([true, false, false, false]);
    expect(isRealNumberLiteral(v.n, 'e')).toBe(true);
    expect([isRealNumberLiteral(v.l, '0'), isRealNumberLiteral(v.l, '1')]).toEqual([true, false]);
  });

  it('lets a later duplicate key decide, as JSON.parse does', () => {
    // A mark left over from the first "total" would make paging refuse the valid 4.
    const v = decodeJson('{"total":4.0,"total":4}') as Record<string, unknown>;
    expect(v.total).toBe(4);
    expect(isRealNumberLiteral(v, 'total')).toBe(false);
  });

  it('throws on malformed text', () => {
    expect(() => decodeJson('{"a":1.0')).toThrow(SyntaxError);
  });
});

describe('ErrorCode', () => {
  it('has the 50 service codes, each named after its wire string', () => {
    expect(ErrorCode.values).toHaveLength(50);
    expect(new Set(ErrorCode.values).size).toBe(50);
    // The helpers are taken out so that only name and wire pairs remain; a new helper on ErrorCode
    // must be taken out here as well.
    const { values: _v, fromString: _f, textOf: _t, ...members } = ErrorCode;
    for (const [name, wire] of Object.entries(members)) {
      // For example, invalidOtp becomes invalid_Otp and then INVALID_OTP.
      expect(name.replace(/([A-Z])/g, '_$1').toUpperCase()).toBe(wire);
    }
    expect(ErrorCode.values[0]).toBe('USER_ALREADY_EXISTS');
    expect(ErrorCode.values[49]).toBe('VALIDATION_ERROR');
    expect(ErrorCode.maxIndicatorsPerUserReached).toBe('MAX_INDICATORS_PER_USER_REACHED');
  });

  // Matching is exact, so lower case or a trailing space gives nothing. "values" and "constructor"
  // would be found by a plain property lookup on the object.
  it.each([
    ['INVALID_OTP', ErrorCode.invalidOtp],
    ['OTP_MISMATCH', ErrorCode.otpMismatch],
    ['USER_NOT_FOUND', ErrorCode.userNotFound],
    ['invalid_otp', undefined],
    ['INVALID_OTP ', undefined],
    ['request_failed', undefined],
    ['parsing_error', undefined],
    ['values', undefined],
    ['constructor', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, code) => {
    expect(ErrorCode.fromString(text)).toBe(code);
  });

  it('writes a member as its name, not its wire string', () => {
    expect(ErrorCode.textOf(ErrorCode.invalidOtp)).toBe('ErrorCode.invalidOtp');
  });
});
