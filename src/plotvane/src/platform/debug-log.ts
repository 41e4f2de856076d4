import { systemClock, type GClock } from './clock';

/**
 * The engine's development log. Lines go to the sink the application installs (none by
 * default), at most `maxLinesPerSecond` of them, so a gesture's per-move lines cannot flood it.
 */
export class GDebugLog {
  sink: ((line: string) => void) | null = null;
  maxLinesPerSecond = 30;
  private _windowStart = -Infinity;
  private _linesInWindow = 0;

  constructor(private readonly _clock: GClock = systemClock) {}

  debug(line: string): void {
    const sink = this.sink;
    if (!sink) return;
    const now = this._clock.now();
    if (now - this._windowStart >= 1000) {
      this._windowStart = now;
      this._linesInWindow = 0;
    }
    if (this._linesInWindow >= this.maxLinesPerSecond) return;
    this._linesInWindow++;
    sink(line);
  }
}

/** The log the engine writes to. */
export const plotvaneLog = new GDebugLog();
