/*
 * Exercises the registry through its public methods, with a fresh `GetIt` in each test so that no
 * registration leaks between them. The first group covers immediate registrations; the second
 * covers deferred ones, whose keys work only after `allReady` has loaded and bound them. Counters
 * and the `built` list record how often and in what order loaders and builders run, which the
 * returned objects alone would not show.
 */
import { describe, expect, it } from 'vitest';
import { deferred, GetIt, token } from './get-it';

class Service {}
interface Repo {
  name: string;
}
/**
 * Interfaces do not exist at run time, so this constant serves as the key. It can share the
 * interface's name because types and values have separate namespaces.
 */
const Repo = token<Repo>('Repo');

describe('GetIt', () => {
  it('gives one object for singles and lazy singles, a new one per factory lookup', () => {
    const g = new GetIt();
    let built = 0;
    g.registerSingleton(Service, new Service());
    g.registerLazySingleton(Repo, () => ({ name: `r${++built}` }));
    // The instance name gives this factory a slot of its own beside the unnamed `Service`
    // singleton; without it the registration would throw.
    g.registerFactory(Service, () => new Service(), { instanceName: 'fresh' });
    expect(g.get(Service)).toBe(g.get(Service));
    // Has to come before the first `get(Repo)`, which builds the instance.
    expect(g.isInstantiated(Repo)).toBe(false);
    expect(g.get(Repo)).toBe(g.get(Repo));
    expect(built).toBe(1);
    expect(g.get(Service, { instanceName: 'fresh' })).not.toBe(g.get(Service, { instanceName: 'fresh' }));
  });

  it('fails on a lookup that was never registered and on a second registration', () => {
    const g = new GetIt();
    expect(() => g.get(Repo)).toThrow(/Repo is not registered/);
    g.registerFactory(Repo, () => ({ name: 'a' }), { instanceName: 'x' });
    expect(() => g.get(Repo, { instanceName: 'y' })).toThrow(/named "y"/);
    expect(() => g.registerFactory(Repo, () => ({ name: 'b' }), { instanceName: 'x' })).toThrow(/already registered/);
  });
});

describe('GetIt deferred registrations', () => {
  class Store {
    constructor(readonly repo: Repo) {}
  }

  it('keys each by its class once its code is there, building single instances in registration order', async () => {
    const g = new GetIt();
    const built: string[] = [];
    const repo = deferred<Repo>('Repo', async () => [Repo, () => (built.push('repo'), { name: 'r' })]);
    // The builder looks `repo` up through its deferred token, which resolves only once bound.
    // Registering `repo` first ensures that, since keying follows registration order.
    const store = deferred<Store>('Store', async () => [Store, () => (built.push('store'), new Store(g.get(repo)))]);
    g.registerLazySingleton(repo);
    g.registerSingleton(store);
    expect(g.isReady()).toBe(false);
    expect(g.isRegistered(Store)).toBe(false);
    expect(() => g.get(Store)).toThrow(/Store is not registered \(2 registrations wait for allReady\(\)\)/);
    await g.allReady();
    expect(g.isReady()).toBe(true);
    // Keying builds the single `Store` at once. Its builder records "store" before asking for the
    // repo, and that lookup then builds the lazy repo, so "repo" comes second.
    expect(built).toEqual(['store', 'repo']);
    // After binding, the class and the deferred token lead to the same entry.
    expect(g.get(Store)).toBe(g.get(store));
    expect(g.get(Store).repo).toBe(g.get(Repo));
    expect(built).toEqual(['store', 'repo']);
  });

  it('fetches one group at a time and each registration once when fetches overlap', async () => {
    const g = new GetIt();
    let fetched = 0;
    const load = async () => (fetched++, [Service, () => new Service()] as const);
    g.registerFactory(deferred<Service>('Service', load, 'chart'), { instanceName: 'chart' });
    g.registerFactory(deferred<Service>('Service', load), { instanceName: 'app' });
    await g.allReady('app');
    expect(g.isRegistered(Service, { instanceName: 'app' })).toBe(true);
    expect(g.isRegistered(Service, { instanceName: 'chart' })).toBe(false);
    expect(g.isReady('app')).toBe(true);
    expect(g.isReady()).toBe(false);
    await Promise.all([g.allReady('chart'), g.allReady(), g.allReady()]);
    expect(g.get(Service, { instanceName: 'chart' })).not.toBe(g.get(Service, { instanceName: 'chart' }));
    // The "app" fetch counts 1. Then `allReady('chart')` and the first `allReady()` each load the
    // chart registration, giving 3, while the second `allReady()` shares the promise already under
    // way. Whichever fetch finishes later skips the registration already keyed, which would
    // otherwise throw as a duplicate.
    expect(fetched).toBe(3);
  });

  it.each([
    ['the first group', 'home'],
    ['the second group', 'search'],
  ])('keys a registration of two groups once either is ready (%s)', async (_case, first) => {
    const g = new GetIt();
    let fetched = 0;
    const repo = deferred<Repo>('Repo', async () => (fetched++, [Repo, () => ({ name: 'shared' })] as const), ['home', 'search']);
    g.registerLazySingleton(repo);
    g.registerFactory(deferred<Service>('Service', async () => [Service, () => new Service()] as const, 'search'));
    await g.allReady(first);
    expect(g.get(repo).name).toBe('shared');
    expect(g.isReady('home')).toBe(true);
    // Fetching "home" keys the shared repo but leaves `Service` waiting in "search"; fetching
    // "search" first settles both groups.
    expect(g.isReady('search')).toBe(first === 'search');
    await Promise.all([g.allReady('home'), g.allReady('search')]);
    expect(g.isRegistered(Service)).toBe(true);
    expect(g.get(repo)).toBe(g.get(Repo));
    // The repo left the pending list after the first fetch, so the later calls do not load it
    // again.
    expect(fetched).toBe(1);
  });

  it('keys a registration once when two of its groups are fetched together', async () => {
    const g = new GetIt();
    let fetched = 0;
    g.registerLazySingleton(deferred<Repo>('Repo', async () => (fetched++, [Repo, () => ({ name: 'r' })] as const), ['home', 'search']));
    await Promise.all([g.allReady('home'), g.allReady('search')]);
    expect(g.get(Repo).name).toBe('r');
    expect(g.isReady()).toBe(true);
    // Running fetches are shared per group, so two groups started together load the code twice,
    // yet only the first to finish keys it.
    expect(fetched).toBe(2);
  });

  it('leaves them pending after a failed fetch and tries again on the next call', async () => {
    const g = new GetIt();
    let attempts = 0;
    const repo = deferred<Repo>('Repo', async () => {
      if (++attempts === 1) throw new Error('offline');
      return [Repo, () => ({ name: 'r' })];
    });
    g.registerLazySingleton(repo);
    await expect(g.allReady()).rejects.toThrow('offline');
    expect(g.isReady()).toBe(false);
    // The failed fetch was dropped from the loading map, so this call starts a new one instead of
    // receiving the old rejection.
    await expect(g.getAsync(repo)).resolves.toEqual({ name: 'r' });
    expect(attempts).toBe(2);
  });

  it('forgets deferred registrations on reset', async () => {
    const g = new GetIt();
    g.registerFactory(deferred<Service>('Service', async () => [Service, () => new Service()]));
    g.reset();
    // With nothing pending the registry counts as ready, and `allReady` below resolves without
    // calling the loader.
    expect(g.isReady()).toBe(true);
    await g.allReady();
    expect(g.isRegistered(Service)).toBe(false);
  });
});
