/*
 * Loads the user's watchlists and applies changes to them, answering incoming events with initial,
 * loading, success and error states. Loads go through loadWatchlistsFromApi, and changes reach the
 * repository through sendThenReload, so a confirmed change is followed by a fresh copy from the
 * service. Adding, removing and deleting first emit an altered copy of the lists, then hand
 * confirmOptimistic a landed check and an undo that works on the lists of that later moment.
 * Handlers interleave at their awaits and share the state, the retry counter and the session
 * number. A handler that awaits therefore takes its Run before the first await, and stops once
 * that Run is no longer live.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import { errorText } from '@/core/data/json-fields';
import { isTemporaryItemId, temporaryItemIdPrefix, WatchlistItem, type Watchlist } from '../../data/watchlist';
import type { WatchlistRepository } from '../../data/watchlist-repository';
import {
  AddTickerToWatchlist,
  ClearWatchlists,
  CreateWatchlist,
  DeleteWatchlist,
  InitializeWatchlists,
  LoadWatchlists,
  RefreshWatchlists,
  RemoveTickerFromWatchlist,
  ReorderWatchlistItems,
  RetryLoadWatchlists,
  UpdateWatchlist,
  UpdateWatchlistItemPosition,
  UpdateWatchlistPosition,
  type WatchlistEvent,
} from './watchlist-event';
import { WatchlistError, WatchlistInitial, WatchlistLoading, WatchlistSuccess, type WatchlistState } from './watchlist-state';

/** Automatic retries of a failing load; the wait before retry n (from 0) is n + 1 seconds. */
export const maxWatchlistLoadRetries = 4;
/** Page size of every load unless stated otherwise. */
export const watchlistPageSize = 10;

/**
 * The texts ending in "Failed" are fallbacks for an unsuccessful answer whose message is missing
 * or empty. The others report checks the bloc makes itself before it sends a change.
 */
export const watchlistMessages = {
  loadFailed: 'Failed to load watchlists',
  createFailed: 'Failed to create watchlist',
  updateFailed: 'Failed to update watchlist',
  deleteFailed: 'Failed to delete watchlist',
  addFailed: 'Failed to add ticker to watchlist',
  removeFailed: 'Failed to remove ticker from watchlist',
  waitForLoad: 'Please wait for watchlists to load',
  watchlistNotFound: 'Watchlist not found',
  itemNotFound: 'Item not found',
  alreadyInWatchlist: 'Ticker already in watchlist',
} as const;

/** One handler's view of the bloc: it emits only while the session it started in lasts. */
interface Run {
  emit: Emitter<WatchlistState>;
  readonly live: boolean;
}

interface LoadOptions {
  limit?: number;
  /**
   * When false, the first failure becomes an error state at once, with no waiting.
   */
  retryOnError?: boolean;
}

/**
 * Works on a copy because lists held by earlier states, such as a handler's `before`, must keep
 * their contents.
 */
function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  const copy = [...list];
  copy[index] = value;
  return copy;
}

/**
 * An index past the end appends: index 5 in a list of 3 becomes 3. This matters when the list has
 * shrunk since the index was recorded.
 */
function insertAt<T>(list: readonly T[], index: number, value: T): T[] {
  const copy = [...list];
  copy.splice(Math.min(index, copy.length), 0, value);
  return copy;
}

/** The REST client's code for a request without an answer the service wrote. */
const fateUnknownCode = 'request_failed';

/**
 * The signed-in user's watchlists, app-wide. Deleting a watchlist and adding or removing a pair
 * show the change at once and reload once the service confirms; a refusal takes back that one
 * change from whatever the lists are by then, leaving changes made meanwhile in place.
 */
export class WatchlistBloc extends Bloc<WatchlistEvent, WatchlistState> {
  /**
   * Belongs to the bloc, not to one load, so overlapping loads count on the same number. A
   * success, a sign-out and a final failure set it back to 0.
   */
  private retryCount = 0;
  /** Advanced on sign-out, so work begun for the previous user emits nothing more. */
  private session = 0;
  /**
   * Each entry keeps its resolver next to its timer, because clearing the timer alone would leave
   * the waiting handler suspended forever.
   */
  private readonly pendingWaits = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: (done: boolean) => void }>();
  private lastTemporaryMs = 0;

  constructor(private readonly repository: WatchlistRepository) {
    super(new WatchlistInitial());
    this.on(InitializeWatchlists, this.onInitializeWatchlists);
    this.on(LoadWatchlists, this.onLoadWatchlists);
    this.on(RetryLoadWatchlists, this.onRetryLoadWatchlists);
    this.on(CreateWatchlist, this.onCreateWatchlist);
    this.on(UpdateWatchlist, this.onUpdateWatchlist);
    this.on(DeleteWatchlist, this.onDeleteWatchlist);
    this.on(AddTickerToWatchlist, this.onAddTickerToWatchlist);
    this.on(RemoveTickerFromWatchlist, this.onRemoveTickerFromWatchlist);
    this.on(UpdateWatchlistPosition, () => {});
    this.on(UpdateWatchlistItemPosition, () => {});
    this.on(ReorderWatchlistItems, () => {});
    this.on(RefreshWatchlists, this.onRefreshWatchlists);
    this.on(ClearWatchlists, this.onClearWatchlists);
  }

  /**
   * Captures the session number at the moment of the call, so call it before the first await. A
   * run begun in session 3 goes silent when sign-out makes it 4; taken after the await, it would
   * belong to session 4 and emit old work there.
   */
  private run(emit: Emitter<WatchlistState>): Run {
    const session = this.session;
    const isLive = () => session === this.session && !this.isClosed;
    return {
      emit: (state) => {
        if (isLive()) emit(state);
      },
      // A getter, so each read compares the sessions anew; a plain boolean would keep its value
      // from the start of the run.
      get live() {
        return isLive();
      },
    };
  }

  /** Resolves true after the wait, false when sign-out or closing cut it short. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pendingWaits.delete(entry);
          resolve(true);
        }, ms),
        resolve,
      };
      this.pendingWaits.add(entry);
    });
  }

  /**
   * Resolving with false lets each waiting load run to its return instead of sending another
   * request.
   */
  private cancelWaits(): void {
    for (const entry of this.pendingWaits) {
      clearTimeout(entry.timer);
      entry.resolve(false);
    }
    this.pendingWaits.clear();
  }

  /**
   * Without this a retry timer could outlast the bloc by up to four seconds.
   */
  protected override onClose(): void {
    this.cancelWaits();
  }

  private async loadWatchlistsFromApi(run: Run, { limit = watchlistPageSize, retryOnError = false }: LoadOptions = {}): Promise<void> {
    const previous = this.state instanceof WatchlistSuccess ? this.state.watchlists : undefined;
    run.emit(new WatchlistLoading(previous));
    let message: string;
    try {
      const answer = await this.repository.getWatchlists(limit);
      if (!run.live) return;
      if (answer.success && answer.data !== undefined) {
        // The next failing load starts again with the one-second wait.
        this.retryCount = 0;
        const meta = answer.meta;
        const page = meta?.page ?? 1;
        // Without meta the answer counts as page 1 of 1, so hasMore is false; page 1 with lastPage
        // 3 gives true. A reported limit of 0 or less is replaced by the requested one, because a
        // refresh sends the stored limit again.
        run.emit(new WatchlistSuccess({ watchlists: answer.data, total: meta?.total ?? 0, page, limit: meta && meta.limit > 0 ? meta.limit : limit, hasMore: page < (meta?.lastPage ?? 1) }));
        return;
      }
      message = answer.message || watchlistMessages.loadFailed;
    } catch (error) {
      if (!run.live) return;
      message = errorText(error);
    }
    // Starting from 0, the waits are 1, 2, 3 and 4 seconds, so a load that keeps failing sends
    // five requests over at least ten seconds before the error is shown.
    if (retryOnError && this.retryCount < maxWatchlistLoadRetries) {
      const waitSeconds = this.retryCount + 1;
      this.retryCount++;
      if (!(await this.wait(waitSeconds * 1000)) || !run.live) return;
      return this.loadWatchlistsFromApi(run, { limit, retryOnError: true });
    }
    // The error must be built before the counter is reset. After four retries it carries 4 and the
    // last argument is false, since 4 < 4 fails; a first failure without retries carries 0 and
    // true.
    run.emit(new WatchlistError(message, previous, this.retryCount, this.retryCount < maxWatchlistLoadRetries));
    this.retryCount = 0;
  }

  private async onInitializeWatchlists(_event: InitializeWatchlists, emit: Emitter<WatchlistState>): Promise<void> {
    const run = this.run(emit);
    // Emitting a loading state without lists first means the load below does not start from a
    // success state, so it carries no earlier lists into its own loading or error state.
    run.emit(new WatchlistLoading());
    await this.loadWatchlistsFromApi(run, { retryOnError: true });
  }

  private async onLoadWatchlists(_event: LoadWatchlists, emit: Emitter<WatchlistState>): Promise<void> {
    if (this.state instanceof WatchlistError) this.retryCount = 0;
    await this.loadWatchlistsFromApi(this.run(emit), { limit: watchlistPageSize });
  }

  private async onRetryLoadWatchlists(_event: RetryLoadWatchlists, emit: Emitter<WatchlistState>): Promise<void> {
    // Gives this load all four waits, whatever an earlier load had used up.
    this.retryCount = 0;
    await this.loadWatchlistsFromApi(this.run(emit), { retryOnError: true });
  }

  private async onRefreshWatchlists(_event: RefreshWatchlists, emit: Emitter<WatchlistState>): Promise<void> {
    const state = this.state;
    // Keeps the page size of the lists on show; from any other state the default size applies. A
    // failure is reported at once, without retries.
    await this.loadWatchlistsFromApi(this.run(emit), state instanceof WatchlistSuccess ? { limit: state.limit } : {});
  }

  private onClearWatchlists(_event: ClearWatchlists, emit: Emitter<WatchlistState>): void {
    // Advancing the session ends every run begun before, so a late answer cannot replace the
    // initial state emitted below.
    this.session++;
    this.retryCount = 0;
    this.cancelWaits();
    emit(new WatchlistInitial());
  }

  private error(message: string, lists: readonly Watchlist[] | undefined): WatchlistError {
    // Failed changes are not retried automatically, hence the count of 0.
    return new WatchlistError(message, lists, 0, true);
  }

  /**
   * Sends a change and reloads after it; the reason it failed, or null once reloaded or when the
   * run has ended. A change whose fate is unknown (no answer the service wrote: a time-out, a
   * dropped connection, a gateway error) may well have been carried out: the lists are reloaded,
   * and when they show the change (`landed`) it counts as done; otherwise its failure is shown
   * over the reloaded lists.
   */
  private async sendThenReload(
    run: Run,
    call: () => Promise<{ success: boolean; message?: string; code?: string }>,
    fallback: string,
    landed?: (lists: readonly Watchlist[]) => boolean,
  ): Promise<string | null> {
    let failure: string;
    try {
      const answer = await call();
      // Without this check a change confirmed after sign-out would start a load in the next
      // session.
      if (!run.live) return null;
      if (answer.success) {
        // Null is returned even if this reload fails: the change was accepted, and the load has
        // already emitted its own error state.
        await this.loadWatchlistsFromApi(run);
        return null;
      }
      failure = answer.message || fallback;
      // Any other code is a definite refusal, so no reload is needed to learn what happened.
      if (answer.code !== fateUnknownCode) return failure;
    } catch (error) {
      if (!run.live) return null;
      return errorText(error);
    }
    if (!landed) return failure;
    await this.loadWatchlistsFromApi(run);
    if (!run.live) return null;
    const shown = this.state;
    // If the reload failed too, the state is not a success and nothing shows the change, so the
    // original failure stands.
    return shown instanceof WatchlistSuccess && landed(shown.watchlists) ? null : failure;
  }

  /**
   * Serves changes that are not shown in advance, so a failure has nothing to take back and the
   * error simply carries the current lists.
   */
  private async changeThenReload(
    run: Run,
    call: () => Promise<{ success: boolean; message?: string; code?: string }>,
    fallback: string,
    landed?: (lists: readonly Watchlist[]) => boolean,
  ): Promise<void> {
    const failure = await this.sendThenReload(run, call, fallback, landed);
    if (failure === null) return;
    run.emit(this.error(failure, this.state.currentWatchlists));
  }

  private async onCreateWatchlist(event: CreateWatchlist, emit: Emitter<WatchlistState>): Promise<void> {
    const named = (lists: readonly Watchlist[] | undefined) => (lists ?? []).filter((w) => w.name === event.name).length;
    // The new watchlist's id is not known here and names may repeat, so the lists with this name
    // are counted before the request. With one "Tech" before, two after the reload mean it was
    // created; still one means it was not.
    const before = named(this.state.currentWatchlists);
    await this.changeThenReload(
      this.run(emit),
      () => this.repository.createWatchlist(event.name, event.isShareable),
      watchlistMessages.createFailed,
      (lists) => named(lists) > before,
    );
  }

  private async onUpdateWatchlist(event: UpdateWatchlist, emit: Emitter<WatchlistState>): Promise<void> {
    // Name and sharing must both match on the same id; a watchlist absent from the reloaded page
    // counts as not updated.
    await this.changeThenReload(
      this.run(emit),
      () => this.repository.updateWatchlist(event.watchlistId, event.name, event.isShareable),
      watchlistMessages.updateFailed,
      (lists) => lists.some((w) => w.id === event.watchlistId && w.name === event.name && w.isShareable === event.isShareable),
    );
  }

  /**
   * Sends an optimistic change; on success reloads, on refusal takes back only this change
   * (`undo` maps the lists of the moment) and reports the error.
   */
  private async confirmOptimistic({ run, call, fallback, landed, undo, started, totalChange = 0 }: {
    run: Run;
    call: () => Promise<{ success: boolean; message?: string; code?: string }>;
    fallback: string;
    /** Whether reloaded lists show the change (after an answer of unknown fate). */
    landed: (lists: readonly Watchlist[]) => boolean;
    undo: (lists: readonly Watchlist[]) => { lists: readonly Watchlist[]; changed: boolean };
    started: readonly Watchlist[] | undefined;
    totalChange?: number;
  }): Promise<void> {
    const failure = await this.sendThenReload(run, call, fallback, landed);
    if (failure === null) return;
    const current = this.state;
    if (current instanceof WatchlistSuccess) {
      const undone = undo(current.watchlists);
      // Restores the lists as a success state before the error goes out. Deleting one of 3 lists
      // shows a total of 2, and totalChange 1 brings it back to 3.
      if (undone.changed) run.emit(current.copyWith({ watchlists: undone.lists, total: current.total + totalChange }));
    }
    const base = this.state.currentWatchlists ?? started;
    // `undo` may run a second time here on lists it has already restored, so each undo must leave
    // such lists unchanged. The same holds for `started`, which dates from before the change.
    run.emit(this.error(failure, base ? undo(base).lists : undefined));
  }

  private async onDeleteWatchlist(event: DeleteWatchlist, emit: Emitter<WatchlistState>): Promise<void> {
    const run = this.run(emit);
    const before = this.state instanceof WatchlistSuccess ? this.state : undefined;
    // Stays -1 when no lists are shown or the id is not among them; the request is still sent, but
    // there is then nothing to put back.
    const index = before ? before.watchlists.findIndex((w) => w.id === event.watchlistId) : -1;
    const removed = index >= 0 ? before!.watchlists[index] : undefined;
    if (before) {
      const remaining = before.watchlists.filter((w) => w.id !== event.watchlistId);
      run.emit(before.copyWith({ watchlists: remaining, total: remaining.length }));
    }
    await this.confirmOptimistic({
      run,
      call: () => this.repository.deleteWatchlist(event.watchlistId),
      fallback: watchlistMessages.deleteFailed,
      landed: (lists) => !lists.some((w) => w.id === event.watchlistId),
      // Skips the insert when a reload has already brought the list back, which would otherwise
      // appear twice. Deleting B from A, B, C records index 1; if A has gone meanwhile, the undo
      // turns C into C, B.
      undo: (lists) =>
        removed && !lists.some((w) => w.id === removed.id) ? { lists: insertAt(lists, index, removed), changed: true } : { lists, changed: false },
      started: before?.watchlists,
      totalChange: 1,
    });
  }

  /**
   * Ids keep rising even if the clock steps back: a `now` of 990 after 1000 gives 1001.
   */
  private temporaryItemId(now: number): string {
    // Two adds within one millisecond still get different ids.
    const ms = Math.max(now, this.lastTemporaryMs + 1);
    this.lastTemporaryMs = ms;
    return `${temporaryItemIdPrefix}${ms}`;
  }

  private async onAddTickerToWatchlist(event: AddTickerToWatchlist, emit: Emitter<WatchlistState>): Promise<void> {
    const run = this.run(emit);
    // An add needs a success state to build on, so an error is first cleared by a load with
    // retries. If that does not help, one more load without retries follows before the add is
    // given up.
    if (this.state instanceof WatchlistError) {
      await this.loadWatchlistsFromApi(run, { retryOnError: true });
      if (!run.live) return;
    }
    if (!(this.state instanceof WatchlistSuccess)) {
      await this.loadWatchlistsFromApi(run);
      if (!run.live) return;
      if (!(this.state instanceof WatchlistSuccess)) {
        run.emit(this.error(watchlistMessages.waitForLoad, this.state.currentWatchlists));
        return;
      }
    }
    const before = this.state;
    const index = before.watchlists.findIndex((w) => w.id === event.watchlistId);
    if (index < 0) {
      run.emit(this.error(watchlistMessages.watchlistNotFound, before.watchlists));
      return;
    }
    const watchlist = before.watchlists[index];
    // A temporary item from an add still under way counts as well when its ticker has this id, so
    // a repeated add stops here.
    if (watchlist.items.some((item) => item.ticker?.id === event.tickerId)) {
      run.emit(this.error(watchlistMessages.alreadyInWatchlist, before.watchlists));
      return;
    }
    const now = new Date();
    // Stands in until the reload; with 3 items present it gets position 3, its index in the new
    // array.
    const temporary = new WatchlistItem({
      id: this.temporaryItemId(now.getTime()),
      watchlistId: event.watchlistId,
      position: watchlist.items.length,
      createdAt: now,
      updatedAt: now,
      ticker: event.ticker,
    });
    run.emit(before.copyWith({ watchlists: replaceAt(before.watchlists, index, watchlist.copyWith({ items: [...watchlist.items, temporary] })) }));

    await this.confirmOptimistic({
      run,
      call: () => this.repository.addTickerToWatchlist(event.watchlistId, event.tickerId),
      fallback: watchlistMessages.addFailed,
      // Matches on the ticker, because the service's item does not carry the temporary id.
      landed: (lists) => lists.some((w) => w.id === event.watchlistId && w.items.some((i) => i.ticker?.id === event.tickerId)),
      undo: (lists) => {
        let changed = false;
        const next = lists.map((w) => {
          // Once a reload has replaced the temporary item there is nothing to take out, and the
          // lists are reported as unchanged.
          if (w.id !== event.watchlistId || !w.items.some((item) => item.id === temporary.id)) return w;
          changed = true;
          return w.copyWith({ items: w.items.filter((item) => item.id !== temporary.id) });
        });
        return { lists: changed ? next : lists, changed };
      },
      started: before.watchlists,
    });
  }

  private async onRemoveTickerFromWatchlist(event: RemoveTickerFromWatchlist, emit: Emitter<WatchlistState>): Promise<void> {
    const run = this.run(emit);
    // After a refused change the lists are shown from the error; load them again and go on.
    if (this.state instanceof WatchlistError && this.state.currentWatchlists !== undefined && !isTemporaryItemId(event.itemId)) {
      await this.loadWatchlistsFromApi(run, { retryOnError: true });
      if (!run.live) return;
    }
    // Read after the possible load above, so the indexes found below belong to the newest lists.
    const before = this.state;
    // No request may carry a client-made id; the reload replaces it with the service's.
    if (!(before instanceof WatchlistSuccess) || isTemporaryItemId(event.itemId)) {
      run.emit(this.error(watchlistMessages.waitForLoad, before.currentWatchlists));
      return;
    }
    const index = before.watchlists.findIndex((w) => w.id === event.watchlistId);
    if (index < 0) {
      run.emit(this.error(watchlistMessages.watchlistNotFound, before.watchlists));
      return;
    }
    const watchlist = before.watchlists[index];
    const itemIndex = watchlist.items.findIndex((item) => item.id === event.itemId);
    if (itemIndex < 0) {
      run.emit(this.error(watchlistMessages.itemNotFound, before.watchlists));
      return;
    }
    const item = watchlist.items[itemIndex];
    run.emit(
      before.copyWith({
        watchlists: replaceAt(before.watchlists, index, watchlist.copyWith({ items: watchlist.items.filter((i) => i.id !== item.id) })),
      }),
    );

    await this.confirmOptimistic({
      run,
      call: () => this.repository.removeTickerFromWatchlist(event.watchlistId, event.itemId),
      fallback: watchlistMessages.removeFailed,
      // The watchlist itself must be present: its absence from the reloaded page would not prove
      // that the item was removed.
      landed: (lists) => lists.some((w) => w.id === event.watchlistId && !w.items.some((i) => i.id === event.itemId)),
      undo: (lists) => {
        let changed = false;
        const next = lists.map((w) => {
          // Leaves the watchlist alone if the item is already back. Otherwise it returns to its
          // old index, or to the end of a shorter list: c, removed from a, b, c at index 2, is
          // appended if only b remains.
          if (w.id !== event.watchlistId || w.items.some((i) => i.id === item.id)) return w;
          changed = true;
          return w.copyWith({ items: insertAt(w.items, itemIndex, item) });
        });
        return { lists: changed ? next : lists, changed };
      },
      started: before.watchlists,
    });
  }
}
