import { describe, expect, it } from 'vitest';
import { Bloc, Cubit } from './bloc';
import { Value } from '../equality';

class Count extends Value {
  constructor(readonly n: number, readonly tags: readonly string[] = []) {
    super();
  }
  get props() {
    return [this.n, this.tags];
  }
}

class Increment {
  constructor(readonly by = 1) {}
}
class Fail {}

class CounterBloc extends Bloc<Increment | Fail, Count> {
  errors: unknown[] = [];
  constructor() {
    super(new Count(0));
    this.on(Increment, async (e, emit) => {
      await Promise.resolve();
      emit(new Count(this.state.n + e.by));
    });
    this.on(Fail, () => {
      throw new Error('boom');
    });
  }
  protected override onError(error: unknown) {
    this.errors.push(error);
  }
}

describe('Bloc', () => {
  it('runs the handler registered for the event type and emits its states', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s.n));
    await bloc.add(new Increment(2));
    await bloc.add(new Increment());
    expect(seen).toEqual([2, 3]);
  });

  it('skips a state equal to the current one by value', () => {
    class C extends Cubit<Count> {
      set(c: Count) {
        this.emit(c);
      }
    }
    const c = new C(new Count(1, ['a']));
    const seen: Count[] = [];
    c.subscribe((s) => seen.push(s));
    c.set(new Count(1, ['a']));
    c.set(new Count(1, ['a']));
    c.set(new Count(1, ['b']));
    expect(seen.map((s) => s.tags[0])).toEqual(['a', 'b']);
  });

  it('emits nothing after close and reports handler failures without throwing', async () => {
    const bloc = new CounterBloc();
    await bloc.add(new Fail());
    expect(bloc.errors).toHaveLength(1);
    const pending = bloc.add(new Increment());
    await bloc.close();
    await pending;
    expect(bloc.state.n).toBe(0);
  });

  it('refuses a second handler for one event type', () => {
    class Twice extends Bloc<Increment, number> {
      constructor() {
        super(0);
        this.on(Increment, () => {});
        this.on(Increment, () => {});
      }
    }
    expect(() => new Twice()).toThrow(/already has a handler/);
  });
});
