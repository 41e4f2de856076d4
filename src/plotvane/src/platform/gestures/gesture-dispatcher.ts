import type { GGestureRecognizer } from './recognizer';
import type { GGestureBinding } from './recognizer';
import type { GPointerEvent } from './pointer-event';

/**
 * Hands a view's pointer events to its recognizers in the order the arena needs: a down goes to
 * the down listener, is offered to every recognizer in list order, is routed, and closes the
 * pointer's arena; moves are routed; an up is routed and sweeps the arena; a cancel is routed
 * and leaves every remaining member without the pointer.
 */
export class GGestureDispatcher {
  private _recognizers: GGestureRecognizer[] = [];
  onPointerDown: ((event: GPointerEvent) => void) | null = null;
  onPointerUp: ((event: GPointerEvent) => void) | null = null;

  constructor(readonly binding: GGestureBinding) {}

  get recognizers(): readonly GGestureRecognizer[] {
    return this._recognizers;
  }

  /** Replaces the recognizers; the old ones are disposed. */
  setRecognizers(recognizers: readonly GGestureRecognizer[]): void {
    for (const old of this._recognizers) if (!recognizers.includes(old)) old.dispose();
    this._recognizers = [...recognizers];
    for (const recognizer of this._recognizers) recognizer.binding = this.binding;
  }

  dispatch(event: GPointerEvent): void {
    const { arena, router } = this.binding;
    switch (event.type) {
      case 'down':
        this.onPointerDown?.(event);
        for (const recognizer of this._recognizers) recognizer.addPointer(event);
        router.route(event);
        arena.close(event.pointer);
        break;
      case 'move':
        router.route(event);
        break;
      case 'up':
        this.onPointerUp?.(event);
        router.route(event);
        arena.sweep(event.pointer);
        break;
      case 'cancel':
        router.route(event);
        arena.cancel(event.pointer);
        break;
    }
  }

  dispose(): void {
    for (const recognizer of this._recognizers) recognizer.dispose();
    this._recognizers = [];
    this.onPointerDown = null;
    this.onPointerUp = null;
  }
}
