export const NETWORK_ERROR = 'Network error occurred. Please check your connection.';
export const UNKNOWN_ERROR = 'Unknown error occurred';

/** The answer a failure carried: its status, decoded body and headers. */
export interface FailedAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly data: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * A failed HTTP call after the error mapper: a readable message and the answer, if there was one.
 * It holds nothing of the request (no headers, no config), so it is safe to log.
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    message: string,
    readonly answer?: FailedAnswer,
  ) {
    super(message);
  }

  get status(): number | undefined {
    return this.answer?.status;
  }
}

/** A body that announced JSON but could not be decoded; its text is kept for messages. */
export class UnreadableBody {
  constructor(
    readonly text: string,
    readonly reason: string,
  ) {}
}
