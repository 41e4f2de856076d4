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

type Registration =
  | { kind: 'single'; instance: unknown }
  | { kind: 'lazy'; build: () => unknown; instance?: unknown; built: boolean }
  | { kind: 'factory'; build: () => unknown };

export interface Named {
  instanceName?: string;
}

export class GetIt {
  readonly #entries = new Map<Token<unknown>, Map<string, Registration>>();

  #slot<T>(t: Token<T>, name: string | undefined, reg: Registration): void {
    let byName = this.#entries.get(t);
    if (!byName) this.#entries.set(t, (byName = new Map()));
    const key = name ?? '';
    if (byName.has(key)) throw new Error(`${this.#describe(t, name)} is already registered`);
    byName.set(key, reg);
  }

  #describe(t: Token<unknown>, name?: string): string {
    return name ? `${t.name} named "${name}"` : t.name;
  }

  registerSingleton<T>(t: Token<T>, instance: T, options: Named = {}): T {
    this.#slot(t, options.instanceName, { kind: 'single', instance });
    return instance;
  }

  registerLazySingleton<T>(t: Token<T>, build: () => T, options: Named = {}): void {
    this.#slot(t, options.instanceName, { kind: 'lazy', build, built: false });
  }

  registerFactory<T>(t: Token<T>, build: () => T, options: Named = {}): void {
    this.#slot(t, options.instanceName, { kind: 'factory', build });
  }

  get<T>(t: Token<T>, options: Named = {}): T {
    const reg = this.#entries.get(t)?.get(options.instanceName ?? '');
    if (!reg) throw new Error(`${this.#describe(t, options.instanceName)} is not registered`);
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

  isRegistered<T>(t: Token<T>, options: Named = {}): boolean {
    return this.#entries.get(t)?.has(options.instanceName ?? '') ?? false;
  }

  /** Whether a single instance exists yet (always true for singles, false for factories). */
  isInstantiated<T>(t: Token<T>, options: Named = {}): boolean {
    const reg = this.#entries.get(t)?.get(options.instanceName ?? '');
    if (!reg) return false;
    return reg.kind === 'single' || (reg.kind === 'lazy' && reg.built);
  }

  /** Empties the registry (tests). */
  reset(): void {
    this.#entries.clear();
  }
}

export const getIt = new GetIt();
