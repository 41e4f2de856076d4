import { describe, expect, it } from 'vitest';
import { GetIt, token } from './get-it';

class Service {}
interface Repo {
  name: string;
}
const Repo = token<Repo>('Repo');

describe('GetIt', () => {
  it('gives one object for singles and lazy singles, a new one per factory lookup', () => {
    const g = new GetIt();
    let built = 0;
    g.registerSingleton(Service, new Service());
    g.registerLazySingleton(Repo, () => ({ name: `r${++built}` }));
    g.registerFactory(Service, () => new Service(), { instanceName: 'fresh' });
    expect(g.get(Service)).toBe(g.get(Service));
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
