/** Paging of a list answer. */
export class ApiPagination {
  constructor(
    readonly total: number,
    readonly limit: number,
    readonly page: number,
    readonly lastPage: number,
  ) {}
}

/** The envelope of every REST call. A failed call never throws; it answers success false. */
export class ApiResponse<T> {
  constructor(
    readonly success: boolean,
    readonly message?: string,
    readonly data?: T,
    readonly code?: string,
    readonly meta?: ApiPagination,
    readonly requiresOTP?: boolean,
  ) {}

  static success<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(true, undefined, data);
  }

  static error<T>(message: string, code = 'not_found'): ApiResponse<T> {
    return new ApiResponse<T>(false, message, undefined, code);
  }
}

/** A caller's JSON reader: decoded JSON in, a typed value out (throws on a bad shape). */
export type JsonReader<T> = (json: unknown) => T;
