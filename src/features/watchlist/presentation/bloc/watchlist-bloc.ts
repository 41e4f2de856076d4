import { Bloc, type Emitter } from '../../../../core/bloc';
import type { WatchlistRepository } from '../../data/watchlist-repository';
import { InitializeWatchlists, type WatchlistEvent } from './watchlist-event';
import { WatchlistError, WatchlistInitial, WatchlistLoading, WatchlistSuccess, type WatchlistState } from './watchlist-state';

/** At most this many automatic retries of a load; the wait before retry n (from 0) is n + 1 s. */
const maxRetries = 4;
const defaultPageSize = 10;

/** The one app-wide holder of the signed-in user's watchlists. */
export class WatchlistBloc extends Bloc<WatchlistEvent, WatchlistState> {
  private retryCount = 0;
  /** Retry waits under way (loads may overlap); closing ends them at once. */
  readonly #waits = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(private readonly repository: WatchlistRepository) {
    super(new WatchlistInitial());
    this.on(InitializeWatchlists, this.onInitializeWatchlists);
  }

  private async onInitializeWatchlists(_event: InitializeWatchlists, emit: Emitter<WatchlistState>): Promise<void> {
    emit(new WatchlistLoading());
    await this.loadWatchlistsFromApi(emit, { retryOnError: true });
  }

  private async loadWatchlistsFromApi(
    emit: Emitter<WatchlistState>,
    { limit = defaultPageSize, retryOnError = false }: { limit?: number; retryOnError?: boolean } = {},
  ): Promise<void> {
    const previous = this.state instanceof WatchlistSuccess ? this.state.watchlists : undefined;
    emit(new WatchlistLoading(false, previous));
    let message: string;
    try {
      const response = await this.repository.getWatchlists(limit);
      if (response.success && response.data) {
        this.retryCount = 0;
        const meta = response.meta;
        const page = meta?.page ?? 1;
        emit(new WatchlistSuccess(response.data, meta?.total ?? 0, page, meta?.limit ?? limit, page < (meta?.lastPage ?? 1)));
        return;
      }
      message = response.message || 'Failed to load watchlists';
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    if (retryOnError && this.retryCount < maxRetries) {
      const waitSeconds = this.retryCount + 1;
      this.retryCount++;
      await this.wait(waitSeconds * 1000);
      if (this.isClosed) return;
      return this.loadWatchlistsFromApi(emit, { limit, retryOnError: true });
    }
    emit(new WatchlistError(message, previous, this.retryCount, this.retryCount < maxRetries));
    this.retryCount = 0;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#waits.delete(timer);
        resolve();
      }, ms);
      this.#waits.set(timer, resolve);
    });
  }

  protected override onClose(): void {
    for (const [timer, resolve] of this.#waits) {
      clearTimeout(timer);
      resolve();
    }
    this.#waits.clear();
  }
}
