/**
 * The process-wide service registry. Registrations are keyed by a token (a class, or a
 * `token<T>()` for interfaces) and optionally an instance name.
 */
export type Token<T> = (abstract new (...args: never[]) => T) | InterfaceToken<T>;

export class InterfaceToken<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

/** A registry key for an interface type. */
export function token<T>(name: string): InterfaceToken<T> {
  return new InterfaceToken<T>(name);
}

/** What a deferred registration's code gives once fetched: the class it is keyed by, and how to build one. */
export type DeferredBinding<T> = readonly [Token<T>, () => T];

/**
 * A registration key for a class whose code is fetched later. It takes its place in the
 * registration order at once; `allReady()` fetches the code and keys the registration by the class.
 */
export class DeferredToken<T> {
  #bound: Token<T> | null = null;
  /** The groups of registrations fetched together that it belongs to; `allReady(group)` fetches one group's. */
  readonly groups: readonly string[];

  constructor(
    readonly name: string,
    readonly load: () => Promise<DeferredBinding<T>>,
    group: string | readonly string[] = appRegistrations,
  ) {
    this.groups = typeof group === 'string' ? [group] : group;
  }

  /** The first of its groups. */
  get group(): string {
    return this.groups[0];
  }

  /** The class once its code is there. */
  get bound(): Token<T> | null {
    return this.#bound;
  }

  /** @internal The registry keys the registration by the loaded class. */
  _bind(t: Token<T>): void {
    this.#bound = t;
  }
}

/** The group of deferred registrations that name none. */
export const appRegistrations = 'app';

/** The launch checks' registrations (version, campaign): fetched by the first check, or with the signed-in pages. */
export const launchCheckRegistrations = 'launchChecks';

/**
 * A key whose class (and the code that builds it) `load` fetches; `name` is the class's name. A
 * key that several groups' views look up belongs to each of those groups.
 */
export function deferred<T>(name: string, load: () => Promise<DeferredBinding<T>>, group: string | readonly string[] = appRegistrations): DeferredToken<T> {
  return new DeferredToken(name, load, group);
}

type Kind = 'single' | 'lazy' | 'factory';

interface Pending {
  readonly token: DeferredToken<unknown>;
  readonly kind: Kind;
  readonly name?: string;
}

type Registration =
  | { kind: 'single'; instance: unknown }
  | { kind: 'lazy'; build: () => unknown; instance?: unknown; built: boolean }
  | { kind: 'factory'; build: () => unknown };

export interface Named {
  instanceName?: string;
}

export class GetIt {
  readonly #entries = new Map<Token<unknown>, Map<string, Registration>>();
  #pending: Pending[] = [];
  readonly #loading = new Map<string | undefined, Promise<void>>();
  readonly #readyListeners = new Set<() => void>();

  #slot<T>(t: Token<T>, name: string | undefined, reg: Registration): void {
    let byName = this.#entries.get(t);
    if (!byName) this.#entries.set(t, (byName = new Map()));
    const key = name ?? '';
    if (byName.has(key)) throw new Error(`${this.#describe(t, name)} is already registered`);
    byName.set(key, reg);
  }

  #describe(t: Token<unknown> | DeferredToken<unknown>, name?: string): string {
    return name ? `${t.name} named "${name}"` : t.name;
  }

  /** Registers an instance; a deferred key's instance is built once its code is there. */
  registerSingleton<T>(t: DeferredToken<T>, options?: Named): void;
  registerSingleton<T>(t: Token<T>, instance: T, options?: Named): T;
  registerSingleton<T>(t: Token<T> | DeferredToken<T>, instance?: T | Named, options: Named = {}): T | void {
    if (t instanceof DeferredToken) return this.#defer(t, 'single', instance as Named | undefined);
    this.#slot(t, options.instanceName, { kind: 'single', instance });
    return instance as T;
  }

  registerLazySingleton<T>(t: DeferredToken<T>, options?: Named): void;
  registerLazySingleton<T>(t: Token<T>, build: () => T, options?: Named): void;
  registerLazySingleton<T>(t: Token<T> | DeferredToken<T>, build?: (() => T) | Named, options: Named = {}): void {
    if (t instanceof DeferredToken) return this.#defer(t, 'lazy', build as Named | undefined);
    this.#slot(t, options.instanceName, { kind: 'lazy', build: build as () => T, built: false });
  }

  registerFactory<T>(t: DeferredToken<T>, options?: Named): void;
  registerFactory<T>(t: Token<T>, build: () => T, options?: Named): void;
  registerFactory<T>(t: Token<T> | DeferredToken<T>, build?: (() => T) | Named, options: Named = {}): void {
    if (t instanceof DeferredToken) return this.#defer(t, 'factory', build as Named | undefined);
    this.#slot(t, options.instanceName, { kind: 'factory', build: build as () => T });
  }

  #defer(t: DeferredToken<unknown>, kind: Kind, options: Named = {}): void {
    this.#pending.push({ token: t, kind, name: options.instanceName });
  }

  #pendingOf(group?: string): Pending[] {
    return group === undefined ? this.#pending : this.#pending.filter((p) => p.token.groups.includes(group));
  }

  /** Whether every deferred registration's code (or that of one group) is there. */
  isReady(group?: string): boolean {
    return this.#pendingOf(group).length === 0;
  }

  /**
   * Fetches the code of every deferred registration (or of one group's) and keys each by its
   * class, in registration order (so a deferred single instance is built after what it needs).
   * A failed fetch leaves them pending, to be tried again by the next call.
   */
  allReady(group?: string): Promise<void> {
    const pending = this.#pendingOf(group);
    if (pending.length === 0) return Promise.resolve();
    let loading = this.#loading.get(group);
    if (loading) return loading;
    loading = (async () => {
      try {
        const bindings = await Promise.all(pending.map((p) => p.token.load()));
        // Another group's fetch may have keyed some of them meanwhile.
        const unbound = new Set(pending.filter((p) => this.#pending.includes(p)));
        this.#pending = this.#pending.filter((p) => !unbound.has(p));
        pending.forEach((p, i) => {
          if (!unbound.has(p)) return;
          const [t, build] = bindings[i];
          p.token._bind(t);
          this.#slot(t, p.name, p.kind === 'single' ? { kind: 'single', instance: build() } : p.kind === 'lazy' ? { kind: 'lazy', build, built: false } : { kind: 'factory', build });
        });
        // Before the waiting callers go on, so views following the registry see the new keys first.
        for (const listener of [...this.#readyListeners]) listener();
      } finally {
        this.#loading.delete(group);
      }
    })();
    this.#loading.set(group, loading);
    return loading;
  }

  /** Calls `listener` each time deferred registrations have been keyed; returns the unsubscribe. */
  onReady(listener: () => void): () => void {
    this.#readyListeners.add(listener);
    return () => this.#readyListeners.delete(listener);
  }

  /** The instance once its code is there (a deferred key's group, or every deferred registration). */
  async getAsync<T>(t: Token<T> | DeferredToken<T>, options: Named = {}): Promise<T> {
    await this.allReady(t instanceof DeferredToken ? t.group : undefined);
    return this.get(t, options);
  }

  get<T>(t: Token<T> | DeferredToken<T>, options: Named = {}): T {
    const key = this.#keyOf(t);
    const reg = key && this.#entries.get(key)?.get(options.instanceName ?? '');
    if (!reg) {
      const loading = this.#pending.length > 0 ? ` (${this.#pending.length} registrations wait for allReady())` : '';
      throw new Error(`${this.#describe(t, options.instanceName)} is not registered${loading}`);
    }
    switch (reg.kind) {
      case 'single':
        return reg.instance as T;
      case 'lazy':
        if (!reg.built) {
          reg.instance = reg.build();
          reg.built = true;
        }
        return reg.instance as T;
      case 'factory':
        return reg.build() as T;
    }
  }

  isRegistered<T>(t: Token<T> | DeferredToken<T>, options: Named = {}): boolean {
    const key = this.#keyOf(t);
    return (key && this.#entries.get(key)?.has(options.instanceName ?? '')) ?? false;
  }

  #keyOf<T>(t: Token<T> | DeferredToken<T>): Token<T> | null {
    return t instanceof DeferredToken ? t.bound : t;
  }

  /** Whether a single instance exists yet (always true for singles, false for factories). */
  isInstantiated<T>(t: Token<T> | DeferredToken<T>, options: Named = {}): boolean {
    const key = this.#keyOf(t);
    const reg = key && this.#entries.get(key)?.get(options.instanceName ?? '');
    if (!reg) return false;
    return reg.kind === 'single' || (reg.kind === 'lazy' && reg.built);
  }

  /** Empties the registry (tests). */
  reset(): void {
    this.#entries.clear();
    this.#pending = [];
    this.#loading.clear();
  }
}

export const getIt = new GetIt();
