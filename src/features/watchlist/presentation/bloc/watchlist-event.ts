import { Value } from '../../../../core/equality';

export abstract class WatchlistEvent extends Value {}

/** Sent by the root view on every signed-in state: load with the retry schedule. */
export class InitializeWatchlists extends WatchlistEvent {
  get props() {
    return [];
  }
}
