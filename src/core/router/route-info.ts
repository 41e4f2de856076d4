/** The app's router, as views that navigate outside the route tree hold it. */
export type { AppRouter } from './history-router';

/** What the redirect sees of a navigation. */
export interface RouterStateSnapshot {
  /** The requested address: path, optionally with query and fragment. */
  readonly uri: string;
  /** The location the route table matched for it. */
  readonly matchedLocation: string;
  readonly pathParameters?: Readonly<Record<string, string | undefined>>;
  readonly extra?: unknown;
}

const authRoutePaths = ['/login', '/register', '/verify-email', '/verify-email-required', '/forgot-password', '/reset-password', '/login-verify-otp'];
const publicPaths = ['/onboarding', '/login', '/register'];

/** The route classes of one location. */
export class RouteInfo {
  readonly isSplash: boolean;
  readonly isVerifyEmail: boolean;
  readonly isVerifyEmailRequired: boolean;
  readonly isForgotPassword: boolean;
  readonly isResetPassword: boolean;
  readonly isLoginOtp: boolean;
  readonly isPublic: boolean;
  readonly isAuthRoute: boolean;

  private constructor({ isSplash, isVerifyEmail, isVerifyEmailRequired, isForgotPassword, isResetPassword, isLoginOtp, isPublic, isAuthRoute }: {
    isSplash: boolean;
    isVerifyEmail: boolean;
    isVerifyEmailRequired: boolean;
    isForgotPassword: boolean;
    isResetPassword: boolean;
    isLoginOtp: boolean;
    isPublic: boolean;
    isAuthRoute: boolean;
  }) {
    this.isSplash = isSplash;
    this.isVerifyEmail = isVerifyEmail;
    this.isVerifyEmailRequired = isVerifyEmailRequired;
    this.isForgotPassword = isForgotPassword;
    this.isResetPassword = isResetPassword;
    this.isLoginOtp = isLoginOtp;
    this.isPublic = isPublic;
    this.isAuthRoute = isAuthRoute;
  }

  static fromState(state: RouterStateSnapshot): RouteInfo {
    const requested = RouteInfo.normalizePath(pathOf(state.uri));
    const matched = RouteInfo.normalizePath(state.matchedLocation);
    const is = (path: string) => requested === path || matched === path;
    const isAny = (paths: readonly string[]) => paths.some(is);
    return new RouteInfo({
      isSplash: is('/'),
      isVerifyEmail: is('/verify-email'),
      isVerifyEmailRequired: is('/verify-email-required'),
      isForgotPassword: is('/forgot-password'),
      isResetPassword: is('/reset-password'),
      isLoginOtp: is('/login-verify-otp'),
      isPublic: isAny(publicPaths),
      isAuthRoute: isAny(authRoutePaths),
    });
  }

  /** Drops one trailing "/" from anything longer than "/". */
  private static normalizePath(path: string): string {
    return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  }
}

/** The path of an address, without its query and fragment. */
export function pathOf(uri: string): string {
  const end = uri.search(/[?#]/);
  return end < 0 ? uri : uri.slice(0, end);
}
