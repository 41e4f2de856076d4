export type GListener = () => void;

/** A change notifier: listeners are called in the order they were added. */
export class GListenable {
  private _listeners: GListener[] = [];

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: GListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: GListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    const listeners = this._listeners;
    if (listeners.length === 0) return;
    if (listeners.length === 1) {
      listeners[0]();
      return;
    }
    // A listener may add or remove listeners; this round calls the ones present at its start.
    for (const listener of listeners.slice()) listener();
  }

  /** Drops every listener. */
  disposeListeners(): void {
    this._listeners = [];
  }
}
