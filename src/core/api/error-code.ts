/**
 * The service's error codes, as they travel in an envelope's "code". Each member's value is its
 * wire string; compare a response's code with `ErrorCode.fromString(response.code) === ErrorCode.invalidOtp`.
 */
const members = {
  userAlreadyExists: 'USER_ALREADY_EXISTS',
  invalidEmailOrPassword: 'INVALID_EMAIL_OR_PASSWORD',
  accountDeactivated: 'ACCOUNT_DEACTIVATED',
  userNotFound: 'USER_NOT_FOUND',
  invalidRefreshToken: 'INVALID_REFRESH_TOKEN',
  emailAlreadyVerified: 'EMAIL_ALREADY_VERIFIED',
  invalidVerificationToken: 'INVALID_VERIFICATION_TOKEN',
  verificationTokenExpired: 'VERIFICATION_TOKEN_EXPIRED',
  invalidTokenType: 'INVALID_TOKEN_TYPE',
  failedToSendVerificationEmail: 'FAILED_TO_SEND_VERIFICATION_EMAIL',
  failedToSendPasswordResetEmail: 'FAILED_TO_SEND_PASSWORD_RESET_EMAIL',
  googleClientIdNotConfigured: 'GOOGLE_CLIENT_ID_NOT_CONFIGURED',
  googleTokenAudienceMismatch: 'GOOGLE_TOKEN_AUDIENCE_MISMATCH',
  googleTokenExpired: 'GOOGLE_TOKEN_EXPIRED',
  invalidGoogleToken: 'INVALID_GOOGLE_TOKEN',
  googleTokenVerificationFailed: 'GOOGLE_TOKEN_VERIFICATION_FAILED',
  googleTokenNoPayload: 'GOOGLE_TOKEN_NO_PAYLOAD',
  googleEmailNotProvided: 'GOOGLE_EMAIL_NOT_PROVIDED',
  invalidOtp: 'INVALID_OTP',
  otpExpired: 'OTP_EXPIRED',
  otpMismatch: 'OTP_MISMATCH',
  otpRateLimited: 'OTP_RATE_LIMITED',
  newDeviceLogin: 'NEW_DEVICE_LOGIN',
  sessionNotFound: 'SESSION_NOT_FOUND',
  maxSessionsReached: 'MAX_SESSIONS_REACHED',
  deviceNotRecognized: 'DEVICE_NOT_RECOGNIZED',
  accountLocked: 'ACCOUNT_LOCKED',
  tickerNotFound: 'TICKER_NOT_FOUND',
  alarmNotFound: 'ALARM_NOT_FOUND',
  maxRetriesExceeded: 'MAX_RETRIES_EXCEEDED',
  failedToLoadMarkets: 'FAILED_TO_LOAD_MARKETS',
  unsupportedExchange: 'UNSUPPORTED_EXCHANGE',
  maxWatchlistsReached: 'MAX_WATCHLISTS_REACHED',
  watchlistNotFound: 'WATCHLIST_NOT_FOUND',
  watchlistCannotBeDeleted: 'WATCHLIST_CANNOT_BE_DELETED',
  maxTickersReached: 'MAX_TICKERS_REACHED',
  tickerAlreadyInWatchlist: 'TICKER_ALREADY_IN_WATCHLIST',
  watchlistItemNotFound: 'WATCHLIST_ITEM_NOT_FOUND',
  indicatorNotFound: 'INDICATOR_NOT_FOUND',
  indicatorAccessDenied: 'INDICATOR_ACCESS_DENIED',
  invalidIndicatorData: 'INVALID_INDICATOR_DATA',
  maxIndicatorsPerUserReached: 'MAX_INDICATORS_PER_USER_REACHED',
  invalidIndicatorType: 'INVALID_INDICATOR_TYPE',
  settingsTooLarge: 'SETTINGS_TOO_LARGE',
  settingsTooDeep: 'SETTINGS_TOO_DEEP',
  invalidIndicatorPanelId: 'INVALID_INDICATOR_PANEL_ID',
  environmentVariableRequired: 'ENVIRONMENT_VARIABLE_REQUIRED',
  internalServerError: 'INTERNAL_SERVER_ERROR',
  unauthorized: 'UNAUTHORIZED',
  validationError: 'VALIDATION_ERROR',
} as const;

/**
 * Both types are derived from the table, so adding a member there extends them. The table's "as
 * const" keeps the literal strings; without it ErrorCode would widen to plain string.
 */
export type ErrorCodeName = keyof typeof members;
export type ErrorCode = (typeof members)[ErrorCodeName];

/**
 * Object.keys is typed as plain strings, hence the cast. These names are not integer-like, so they
 * come in declaration order, which "values" relies on.
 */
const names = Object.keys(members) as ErrorCodeName[];
/**
 * The reverse of the table, from wire string to member name, filled once at load and only read
 * afterwards.
 */
const byWire = new Map<string, ErrorCodeName>();
// If two members shared a wire string, the first declared would keep it, and textOf would give
// that name for both.
for (const name of names) if (!byWire.has(members[name])) byWire.set(members[name], name);

/**
 * Shares its name with the type above, so one import serves both as a value and as a type. The
 * helpers sit beside the members and come after the spread, so a member named "values",
 * "fromString" or "textOf" would be replaced by the helper.
 */
export const ErrorCode = {
  ...members,
  /** Every member, in declaration order. */
  values: names.map((n) => members[n]) as readonly ErrorCode[],
  /** The member whose wire string equals `code` exactly; anything else (no code included) gives none. */
  fromString(code: string | null | undefined): ErrorCode | undefined {
    // Accepts a response's optional code directly, without a check by the caller.
    if (typeof code !== 'string') return undefined;
    // A Map holds only what was put into it, so a code such as "constructor" finds nothing.
    // "INVALID_OTP" leads to invalidOtp, whose value is the same string, now typed as a member.
    const name = byWire.get(code);
    return name === undefined ? undefined : members[name];
  },
  /** The member's text form, "ErrorCode." and its name (not the wire string). */
  textOf(code: ErrorCode): string {
    // Every value the parameter's type allows has an entry in byWire, so a name is found:
    // "INVALID_OTP" reads as "ErrorCode.invalidOtp".
    return `ErrorCode.${byWire.get(code)}`;
  },
} as const;
