import { countdownText } from '../../helpers/candle-close-countdown';

/** What the countdown reads of the chart on screen at each tick. */
export interface CountdownSource {
  /** Open time (epoch ms) of the newest candle, or null when the chart has none. */
  readonly lastOpenTime: number | null;
  /** The chart's current interval key. */
  readonly intervalKey: string;
}

export interface CandleCloseCountdownOptions {
  /** The chart's newest candle and interval; null when no chart is held (the countdown then stops). */
  read(): CountdownSource | null;
  /** Writes the text into the live price label (null removes it) and repaints. */
  write(text: string | null): void;
  /** False once the screen has gone; the countdown then stops without touching anything. */
  isMounted?(): boolean;
  now?(): number;
}

/**
 * The 1 s countdown to the close of the newest candle. It writes only when its text changed, so
 * the day forms repaint about once an hour.
 */
export class CandleCloseCountdown {
  #timer: ReturnType<typeof setInterval> | undefined;
  #text: string | null = null;

  constructor(private readonly options: CandleCloseCountdownOptions) {}

  get isRunning(): boolean {
    return this.#timer !== undefined;
  }

  /** The text last written. */
  get text(): string | null {
    return this.#text;
  }

  /** Starts afresh: the first tick writes whatever text is due. */
  start(): void {
    this.stop();
    this.#text = null;
    this.#timer = setInterval(() => this.tick(), 1000);
  }

  /** Stops ticking; the last text stays. */
  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  tick(): void {
    if (this.options.isMounted && !this.options.isMounted()) {
      this.stop();
      return;
    }
    const source = this.options.read();
    if (!source) {
      this.stop();
      return;
    }
    const text = countdownText(source.lastOpenTime, source.intervalKey, (this.options.now ?? Date.now)());
    if (text === this.#text) return;
    this.#text = text;
    this.options.write(text);
  }
}
