/*
 * Turns decoded JSON into typed envelopes with optional paging. ApiResponse.fromJson checks the
 * envelope's own fields, hands "data" to the caller's reader and "meta" to ApiPagination.fromMap.
 * Any wrong kind throws, and ApiClient turns that into a response with the code "parsing_error".
 */
import { isRealNumberLiteral } from './json-decode';

/** A caller's JSON reader: decoded JSON in, a typed value out (throws on a bad shape). */
export type JsonReader<T> = (json: unknown) => T;

/**
 * Null and arrays also have the type "object", so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing and null both give undefined, which lets the caller try the next key name. A wrong kind
 * throws at once, even when the other name holds a good value.
 */
function optionalInt(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  // The literal check needs the map and key, not the value: 4.0 has already become 4 and passes
  // the integer test.
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || isRealNumberLiteral(map, key)) {
    throw new TypeError(`Pagination "${key}" must be an integer, got ${JSON.stringify(v)}`);
  }
  return v;
}

/** Paging of a list answer. */
export class ApiPagination {
  constructor(
    readonly total: number,
    readonly limit: number,
    readonly page: number,
    readonly lastPage: number,
  ) {}

  /** Reads "total"/"totalItems", "limit"/"itemsPerPage", "page"/"currentPage" and "lastPage". */
  static fromMap(map: unknown): ApiPagination {
    if (!isObject(map)) throw new TypeError('Pagination must be an object');
    // Only undefined moves on to the next name, so a "total" of 0 beats a "totalItems" of 5.
    const total = optionalInt(map, 'total') ?? optionalInt(map, 'totalItems') ?? 0;
    const limit = optionalInt(map, 'limit') ?? optionalInt(map, 'itemsPerPage') ?? 0;
    const page = optionalInt(map, 'page') ?? optionalInt(map, 'currentPage') ?? 1;
    // 45 items at 20 a page give 3 pages. A limit below 1 would divide by zero or give a negative
    // count, so it counts as one page.
    const lastPage = optionalInt(map, 'lastPage') ?? (limit < 1 ? 1 : Math.ceil(total / limit));
    return new ApiPagination(total, limit, page, lastPage);
  }
}

function optionalOf<K extends 'string' | 'boolean'>(json: Record<string, unknown>, key: string, kind: K) {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== kind) throw new TypeError(`Envelope "${key}" must be a ${kind}, got ${typeof v}`);
  // The cast is needed because comparing typeof with a variable does not narrow the type. False
  // and the empty text are kept as they are.
  return v as K extends 'string' ? string : boolean;
}

/** The envelope of every REST call. A failed call never throws; it answers success false. */
export class ApiResponse<T> {
  /**
   * No rule ties this flag to the other fields: a successful answer may lack data, and a failed
   * one may carry it.
   */
  readonly success: boolean;
  readonly message?: string;
  readonly data?: T;
  readonly code?: string;
  readonly meta?: ApiPagination;
  readonly requiresOTP?: boolean;

  constructor({ success, message, data, code, meta, requiresOTP }: {
    success: boolean;
    message?: string;
    data?: T;
    code?: string;
    meta?: ApiPagination;
    requiresOTP?: boolean;
  }) {
    this.success = success;
    this.message = message;
    this.data = data;
    this.code = code;
    this.meta = meta;
    this.requiresOTP = requiresOTP;
  }

  static success<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>({ success: true, data });
  }

  /**
   * The default code is not one of the service's wire strings, so ErrorCode.fromString gives
   * undefined for it.
   */
  static error<T>(message: string, code = 'not_found'): ApiResponse<T> {
    return new ApiResponse<T>({ success: false, message, code });
  }

  /**
   * Reads an envelope {success, message, code, data, meta, requiresOTP}. Throws on a wrong kind;
   * the reader runs only for a present, non-null "data".
   */
  static fromJson<T>(json: unknown, reader: JsonReader<T>): ApiResponse<T> {
    if (!isObject(json)) throw new TypeError('Envelope must be an object');
    const success = json.success;
    if (typeof success !== 'boolean') throw new TypeError('Envelope "success" must be a boolean');
    const message = optionalOf(json, 'message', 'string');
    const code = optionalOf(json, 'code', 'string');
    const requiresOTP = optionalOf(json, 'requiresOTP', 'boolean');
    const raw = json.data;
    // Runs after the checks above, so a malformed "code" throws before the reader sees anything.
    // Data of 0, false or empty text still reaches the reader.
    const data = raw === undefined || raw === null ? undefined : reader(raw);
    const m = json.meta;
    // An array here counts as no paging, while a number or text goes on to fromMap and throws.
    const meta = m === undefined || m === null || Array.isArray(m) ? undefined : ApiPagination.fromMap(m);
    return new ApiResponse<T>({ success, message, data, code, meta, requiresOTP });
  }
}
