/**
 * The address a visitor asked for before the sign-in check let them in: a reload or a typed
 * address while the check runs, or a deep link opened signed out. Kept in the tab's session
 * storage, so a reload of the sign-in screens keeps it too.
 */
export class ReturnLocation {
  private _memory: string | null = null;
  private _hadUser = false;

  constructor(
    private readonly _storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = ReturnLocation._sessionStorage(),
    private readonly _key = 'vexora.returnLocation',
  ) {}

  /** Remembers a location, unless a user was signed in earlier in this page (a sign-out lands on the sign-in screens). */
  remember(location: string, signedOut: boolean): void {
    if (signedOut && this._hadUser) return;
    if (!location.startsWith('/') || location.startsWith('//')) return;
    this._memory = location;
    try {
      this._storage?.setItem(this._key, location);
    } catch {
      // Storage may be full or off; the memory copy still serves this page.
    }
  }

  /** The remembered location, if any; it stays until the user arrives somewhere. */
  get location(): string | null {
    try {
      return this._storage?.getItem(this._key) ?? this._memory;
    } catch {
      return this._memory;
    }
  }

  /** A verified user arrived somewhere; what was remembered is done with. */
  arrived(): void {
    this._hadUser = true;
    this.clear();
  }

  clear(): void {
    this._memory = null;
    try {
      this._storage?.removeItem(this._key);
    } catch {
      // Nothing to clear.
    }
  }

  private static _sessionStorage(): Storage | null {
    try {
      return typeof sessionStorage === 'undefined' ? null : sessionStorage;
    } catch {
      return null;
    }
  }
}

/** The application's one remembered location. */
export const returnLocation = new ReturnLocation();

/** Where a user goes once signed in and verified: the remembered location, else home. */
export function signedInLocation(store: ReturnLocation = returnLocation): string {
  return store.location ?? '/home';
}
