/*
 * Checks the sign-in redirect at three depths: one decision for a state and an address, the flags
 * an address is classed by, and the loop that repeats decisions until one says stay. Small
 * builders fake the inputs of a decision, so no router or bloc is set up. The last suite passes
 * one store through successive resolutions, so the order of calls within each of its tests
 * matters: an earlier call can leave, use up or rule out a remembered address for the next.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '../../features/auth/presentation/bloc/auth-state';
import { AuthRedirect, RedirectLoopError, resolveRedirects, type AuthRedirectContext } from './auth-redirect';
import { ReturnLocation } from '../../core/router/return-location';
import { RouteInfo } from '../../core/router/route-info';

/**
 * The extra names are test labels, not statuses. Three of them become 'authenticated' with a
 * verified, an unverified or an absent user; 'unreachable' makes reading the state throw.
 */
type Auth = AuthStatus | 'verified' | 'unverified' | 'no-user' | 'unreachable';

/**
 * The token defaults to false, which is also what the router passes for every state but 'error'.
 * No return location is set here, so the tables below show the redirect without a remembered
 * address.
 */
function context(auth: Auth, hasAccessToken = false): AuthRedirectContext {
  return {
    hasAccessToken,
    readAuthState() {
      switch (auth) {
        case 'unreachable':
          // Thrown on reading, not on building the context, as in the router, which holds back a
          // failed read until the redirect asks for the state.
          throw new Error('No AuthBloc is provided');
        case 'verified':
          return { status: 'authenticated', user: { isEmailVerified: true } };
        case 'unverified':
          return { status: 'authenticated', user: { isEmailVerified: false } };
        case 'no-user':
          return { status: 'authenticated' };
        default:
          return { status: auth };
      }
    },
  };
}

/**
 * By default the match is the address cut at the first ? or #, so '/login?next=1' matches
 * '/login'. A trailing slash is kept, which leaves '/login/' for the code under test to handle.
 */
const at = (uri: string, matchedLocation = uri.split(/[?#]/)[0]) => ({ uri, matchedLocation });

describe('AuthRedirect.redirect', () => {
  // Each row is a single decision, not the final destination; null means stay.
  it.each<[Auth, string, string | null]>([
    // While the stored sign-in is being confirmed only the splash and the sign-in flows stay.
    ['initial', '/home', '/'],
    ['loading', '/home', '/'],
    ['loading', '/onboarding', '/'],
    ['loading', '/login', null],
    ['loading', '/', null],
    ['loading', '/verify-email', null],
    ['loading', '/chart/7', '/'],
    // Settled.
    ['unauthenticated', '/', '/onboarding'],
    ['verified', '/', '/home'],
    ['unverified', '/home', '/verify-email-required'],
    ['unverified', '/', '/verify-email-required'],
    ['unverified', '/login', '/verify-email-required'],
    ['no-user', '/profile', '/verify-email-required'],
    ['unverified', '/verify-email', null],
    ['unverified', '/verify-email-required', null],
    ['verified', '/verify-email-required', '/home'],
    ['verified', '/login', '/home'],
    ['verified', '/register', '/home'],
    ['verified', '/onboarding', '/home'],
    ['verified', '/forgot-password', null],
    ['verified', '/chart/7', null],
    ['verified', '/profile/sessions', null],
    ['unauthenticated', '/home', '/onboarding'],
    ['unauthenticated', '/chart/7', '/onboarding'],
    ['unauthenticated', '/profile', '/onboarding'],
    ['unauthenticated', '/forgot-password', null],
    ['unauthenticated', '/login-verify-otp', null],
    ['unauthenticated', '/reset-password', null],
    ['unauthenticated', '/onboarding', null],
    ['unauthenticated', '/legal/terms-of-use', '/onboarding'],
    ['otpVerificationRequired', '/login-verify-otp', null],
    ['otpVerificationRequired', '/home', '/onboarding'],
    ['emailVerificationPending', '/verify-email-required', null],
    ['emailVerificationPending', '/', '/onboarding'],
    ['error', '/login', null],
    ['error', '/home', '/onboarding'],
    ['error', '/', '/onboarding'],
    ['passwordResetRequested', '/home', null],
    ['passwordResetSuccess', '/home', null],
    ['deleteAccountOtpSent', '/profile', null],
    // Trailing slashes and queries.
    ['verified', '/login/', '/home'],
    ['unauthenticated', '/login/', null],
    ['unauthenticated', '/search?type=watchlist', '/onboarding'],
    ['unauthenticated', '/login?next=1', null],
  ])('%s at %s gives %s', (auth, uri, expected) => {
    expect(AuthRedirect.redirect(context(auth), at(uri))).toBe(expected);
  });

  // The counterpart of the 'error' rows above, which have no token and send '/home' and '/' to
  // '/onboarding'.
  it.each(['/profile-details', '/profile/sessions', '/home', '/', '/login'])('an error while an access token is stored keeps the user at %s', (uri) => {
    expect(AuthRedirect.redirect(context('error', true), at(uri))).toBeNull();
  });

  // Stricter than 'loading', which leaves '/login' in place. The splash itself must answer null so
  // that the resolution ends there.
  it.each<[string, string | null]>([
    ['/home', '/'],
    ['/login', '/'],
    ['/', null],
  ])('fails closed when no sign-in state is reachable: %s gives %s', (uri, expected) => {
    expect(AuthRedirect.redirect(context('unreachable'), at(uri))).toBe(expected);
  });

  // A signed-out user is sent to '/onboarding' from a private address, so null shows that the
  // lower-case match was enough to class this one as a sign-in screen.
  it('classes a location by its matched location as well', () => {
    expect(AuthRedirect.redirect(context('unauthenticated'), at('/LOGIN', '/login'))).toBeNull();
  });
});

describe('RouteInfo.fromState', () => {
  // Only the flags listed in a row are compared. The '/loginx' row guards against classing by
  // prefix.
  it.each<[string, Partial<RouteInfo>]>([
    ['/', { isSplash: true, isPublic: false, isAuthRoute: false }],
    ['/onboarding', { isPublic: true, isAuthRoute: false }],
    ['/login/', { isPublic: true, isAuthRoute: true }],
    ['/register', { isPublic: true, isAuthRoute: true }],
    ['/verify-email', { isVerifyEmail: true, isAuthRoute: true, isPublic: false }],
    ['/verify-email-required', { isVerifyEmailRequired: true, isAuthRoute: true }],
    ['/forgot-password', { isForgotPassword: true, isAuthRoute: true }],
    ['/reset-password', { isResetPassword: true, isAuthRoute: true }],
    ['/login-verify-otp', { isLoginOtp: true, isAuthRoute: true }],
    ['/home', { isSplash: false, isPublic: false, isAuthRoute: false }],
    ['/loginx', { isPublic: false, isAuthRoute: false }],
  ])('classes %s', (uri, expected) => {
    expect(RouteInfo.fromState(at(uri))).toMatchObject(expected);
  });
});

describe('resolveRedirects', () => {
  it('follows redirects until one says stay', () => {
    const hops: Record<string, string> = { '/home': '/', '/': '/onboarding' };
    expect(resolveRedirects('/home', (l) => hops[l] ?? null)).toBe('/onboarding');
  });

  it('stays where no redirect applies, and treats a redirect to the same place as staying', () => {
    expect(resolveRedirects('/home', () => null)).toBe('/home');
    expect(resolveRedirects('/home', (l) => l)).toBe('/home');
  });

  it('allows five redirects in a row', () => {
    const chain = ['/a', '/b', '/c', '/d', '/e', '/f'];
    // At '/f' the index runs past the end and gives null, so the sixth call says stay after five
    // redirects.
    expect(resolveRedirects('/a', (l) => chain[chain.indexOf(l) + 1] ?? null)).toBe('/f');
  });

  it('stops a loop at the sixth redirect', () => {
    let steps = 0;
    const loop = (l: string) => {
      steps++;
      return l === '/a' ? '/b' : '/a';
    };
    expect(() => resolveRedirects('/a', loop)).toThrow(RedirectLoopError);
    // The sixth answer is still a redirect, so the error comes at once, with no seventh call.
    expect(steps).toBe(6);
  });

  it('resolves every real sign-in state within the limit', () => {
    // A rule change that makes two addresses point at each other for one of these states shows up
    // here as a throw.
    const states: Auth[] = ['initial', 'loading', 'verified', 'unverified', 'unauthenticated', 'error', 'otpVerificationRequired', 'unreachable'];
    for (const auth of states) {
      for (const start of ['/', '/home', '/login', '/verify-email', '/chart/1']) {
        expect(() => resolveRedirects(start, (l) => AuthRedirect.redirect(context(auth), at(l)))).not.toThrow();
      }
    }
  });
});

describe('the requested address across the sign-in check', () => {
  const memoryStorage = () => {
    const items = new Map<string, string>();
    return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
  };
  // The store outlives the context, so one test can change the sign-in state while the remembered
  // address carries over.
  const withStore = (auth: Auth, store: ReturnLocation): AuthRedirectContext => ({ ...context(auth), returnLocation: store });
  const resolve = (auth: Auth, store: ReturnLocation, start: string) => resolveRedirects(start, (l) => AuthRedirect.redirect(withStore(auth, store), at(l)));

  it.each(['/watchlist', '/search?type=watchlist', '/profile', '/chart/abc', '/profile/sessions'])('a reload at %s comes back there once the check ends', (uri) => {
    const store = new ReturnLocation(null);
    expect(resolve('loading', store, uri)).toBe('/');
    // The remembered address, query included, takes the place of '/home', the target without one.
    expect(resolve('verified', store, '/')).toBe(uri);
    // Arrived: a later visit to the splash leads home again.
    expect(resolve('verified', store, '/')).toBe('/home');
  });

  it('a signed-out deep link waits through the sign-in screens and opens after sign-in', () => {
    const store = new ReturnLocation(null);
    expect(resolve('unauthenticated', store, '/chart/abc')).toBe('/onboarding');
    // Passing through the sign-in screens must not replace the chart address stored by the step
    // before.
    expect(resolve('unauthenticated', store, '/login')).toBe('/login');
    expect(resolve('unverified', store, '/login')).toBe('/verify-email-required');
    expect(resolve('verified', store, '/verify-email-required')).toBe('/chart/abc');
    expect(store.location).toBeNull();
  });

  it.each(['/', '/onboarding', '/login', '/register', '/verify-email-required'])('the splash, public and sign-in screens still lead home from %s', (uri) => {
    const store = new ReturnLocation(null);
    // While loading, '/onboarding' is the one address of this list that moves to the splash; even
    // that move must leave nothing stored.
    expect(resolve('loading', store, uri)).toBe(uri === '/onboarding' ? '/' : uri);
    expect(store.location).toBeNull();
    expect(resolve('verified', store, '/')).toBe('/home');
  });

  it('a sign-out remembers nothing: the next user starts at home', () => {
    const store = new ReturnLocation(null);
    // This signed-in visit has to come first. Without it, the next call would look like a
    // signed-out deep link, whose address is remembered.
    expect(resolve('verified', store, '/profile')).toBe('/profile');
    expect(resolve('unauthenticated', store, '/profile')).toBe('/onboarding');
    expect(resolve('verified', store, '/login')).toBe('/home');
  });

  it('keeps the address in the tab across a reload of the sign-in screens', () => {
    const storage = memoryStorage();
    new ReturnLocation(storage).remember('/chart/abc', true);
    // The second instance shares nothing with the first but the storage, as after a reload.
    expect(new ReturnLocation(storage).location).toBe('/chart/abc');
  });

  // A leading slash alone is not enough: browsers read '//host/x' as an address on another host.
  // 'chart/1' is refused for having no leading slash at all.
  it.each(['//evil.example/x', 'https://evil.example/', 'chart/1'])('never remembers an address off the app: %s', (uri) => {
    const store = new ReturnLocation(null);
    store.remember(uri, false);
    expect(store.location).toBeNull();
  });
});
