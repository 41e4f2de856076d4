import { Observable, Subject } from 'rxjs';
import { deepEquals } from '../equality';

type Listener<S> = (state: S) => void;

/** A state holder with emitted states; `Bloc` adds events and handlers. */
export abstract class Cubit<S> {
  #state: S;
  #emitted = false;
  #closed = false;
  readonly #changes = new Subject<S>();
  readonly #listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Every new state, broadcast. */
  get stream(): Observable<S> {
    return this.#changes.asObservable();
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: Listener<S>): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  protected emit(state: S): void {
    if (this.#closed) return;
    if (this.#emitted && deepEquals(state, this.#state)) return;
    this.#state = state;
    this.#emitted = true;
    this.#changes.next(state);
    for (const l of [...this.#listeners]) l(state);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#changes.complete();
    this.#listeners.clear();
    await this.onClose();
  }

  /** Subclasses release timers and subscriptions here. */
  protected onClose(): void | Promise<void> {}
}

/** A cubit of any state. Its state type is read and subscribed to, so no narrower type fits them all. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export type AnyCubit = Cubit<any>;

export type Emitter<S> = (state: S) => void;

type EventType<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** A state holder driven by events: one handler per event type. */
export abstract class Bloc<E extends object, S> extends Cubit<S> {
  readonly #handlers = new Map<EventType<E>, Handler<E, S>>();

  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    if (this.#handlers.has(type)) throw new Error(`${type.name} already has a handler`);
    this.#handlers.set(type, handler.bind(this) as Handler<E, S>);
  }

  /** Sends an event; the promise settles when its handler has finished. */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const handler = this.#handlers.get(event.constructor as EventType<E>);
    if (!handler) throw new Error(`No handler registered for ${event.constructor.name}`);
    const emit: Emitter<S> = (s) => this.emit(s);
    try {
      return Promise.resolve(handler(event, emit)).catch((error) => this.onError(error));
    } catch (error) {
      this.onError(error);
      return Promise.resolve();
    }
  }

  /** An uncaught handler failure; handlers turn expected failures into states themselves. */
  protected onError(error: unknown): void {
    console.error(`[${this.constructor.name}] unhandled error`, error);
  }
}
