import type { AuthStatus } from '../../features/auth/presentation/bloc/auth-state';
import type { ReturnLocation } from '../../core/router/return-location';
import { RouteInfo, type RouterStateSnapshot } from '../../core/router/route-info';

/** What the redirect reads of the sign-in state. */
export interface AuthStateView {
  readonly status: AuthStatus;
  readonly user?: { readonly isEmailVerified: boolean } | null;
}

export interface AuthRedirectContext {
  /** The provided AuthBloc's current state; throws when none is reachable. */
  readAuthState(): AuthStateView;
  /** Whether an access token is stored right now. */
  readonly hasAccessToken: boolean;
  /** Where the address asked for before the sign-in check let the user in is kept. */
  readonly returnLocation?: ReturnLocation;
}

/** A navigation goes through at most this many redirects in a row. */
export const redirectLimit = 5;

export class RedirectLoopError extends Error {
  constructor(readonly locations: readonly string[]) {
    super(`Too many redirects: ${locations.join(' -> ')}`);
    this.name = 'RedirectLoopError';
  }
}

function redirect(context: AuthRedirectContext, state: RouterStateSnapshot): string | null {
  let auth: AuthStateView;
  let route: RouteInfo;
  try {
    auth = context.readAuthState();
    route = RouteInfo.fromState(state);
  } catch {
    // Fails closed: with the state unknown, only the splash is safe to show.
    return state.uri === '/' || state.matchedLocation === '/' ? null : '/';
  }
  switch (auth.status) {
    case 'initial':
    case 'loading':
      if (route.isAuthRoute || route.isSplash) return null;
      if (!route.isPublic) context.returnLocation?.remember(state.uri, false);
      return '/';
    case 'authenticated':
      if (auth.user?.isEmailVerified !== true) {
        return route.isVerifyEmail || route.isVerifyEmailRequired ? null : '/verify-email-required';
      }
      if (route.isSplash || route.isPublic || route.isVerifyEmailRequired) return context.returnLocation?.location ?? '/home';
      context.returnLocation?.arrived();
      return null;
    case 'passwordResetRequested':
    case 'passwordResetSuccess':
    case 'deleteAccountOtpSent':
      return null;
    case 'error':
      // A failure on an auth screen, or while still signed in, keeps the user where they are.
      if (route.isAuthRoute || context.hasAccessToken) return null;
      break;
    default:
      break;
  }
  if (route.isSplash) return '/onboarding';
  const mayStay = route.isPublic || route.isVerifyEmail || route.isVerifyEmailRequired || route.isForgotPassword || route.isResetPassword || route.isLoginOtp;
  if (mayStay) return null;
  context.returnLocation?.remember(state.uri, true);
  return '/onboarding';
}

/** The global redirect: a location to go to instead, or none to stay. */
export const AuthRedirect = { redirect } as const;

/**
 * Follows redirects from a location until one says stay; more than `limit` in a row is a loop.
 * A redirect to the location it was asked about counts as staying.
 */
export function resolveRedirects(start: string, step: (location: string) => string | null, limit = redirectLimit): string {
  const seen = [start];
  let current = start;
  for (;;) {
    const next = step(current);
    if (next === null || next === current) return current;
    seen.push(next);
    if (seen.length - 1 > limit) throw new RedirectLoopError(seen);
    current = next;
  }
}
