const encoder = new TextEncoder();

/** One open alert stream: raw text goes out as it is written. */
export interface AlertConnection {
  /** The sign-in it was opened under: it lives no longer than that session. */
  readonly sessionId: string;
  write(text: string): void;
  /** Ends the answer from the service's side. */
  end(): void;
}

/** How many streams one user may hold open; a further one closes the oldest. */
export const maxStreamsPerUser = 5;

/** The longest wait one timer holds (2^31 − 1 ms); longer waits are chained. */
const maxTimerMs = 2 ** 31 - 1;

/**
 * The open alert streams by user, and the stream faults tests set: refuse the next N
 * connections, split the next block at a byte. A stream ends with its session: whatever ends a
 * session (sign-out, revocation, password reset, account deletion) ends its streams at once,
 * every send checks the session first, and a session that runs out by time ends its streams
 * by a timer set at its expiry.
 */
export class AlertHub {
  private readonly byUser = new Map<string, Set<AlertConnection>>();
  /** The timer of each stream at its session's expiry. */
  private readonly expiryTimers = new Map<AlertConnection, ReturnType<typeof setTimeout>>();
  /** Whether a session still stands; the stream routes set it. */
  sessionLive: (sessionId: string) => boolean = () => true;
  /** When a standing session runs out by itself (ms since the epoch); the stream routes set it. */
  sessionEndsAt: (sessionId: string) => number | undefined = () => undefined;
  refuseNext = 0;
  /** Connections to refuse for one user only, by user. */
  readonly refuseNextOf = new Map<string, number>();
  /** Read-all requests to refuse, by user. */
  readonly refuseReadAll = new Map<string, number>();
  private splitNextAt: number | null = null;

  /** Keeps a new stream of a user, ending the oldest ones beyond `maxStreamsPerUser`. */
  add(userId: string, connection: AlertConnection): () => void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    for (const oldest of [...set].slice(0, Math.max(0, set.size - maxStreamsPerUser + 1))) this.drop(userId, oldest);
    set.add(connection);
    this.watchExpiry(userId, connection);
    return () => this.forget(userId, connection);
  }

  private forget(userId: string, connection: AlertConnection): void {
    const timer = this.expiryTimers.get(connection);
    if (timer !== undefined) clearTimeout(timer);
    this.expiryTimers.delete(connection);
    const set = this.byUser.get(userId);
    if (!set) return;
    set.delete(connection);
    if (set.size === 0) this.byUser.delete(userId);
  }

  /**
   * Ends the stream when its session runs out; a session renewed in the meantime (a token
   * refresh moves its expiry) is waited for again.
   */
  private watchExpiry(userId: string, connection: AlertConnection): void {
    const endsAt = this.sessionEndsAt(connection.sessionId);
    if (endsAt === undefined) return;
    const wait = Math.min(Math.max(1, endsAt - Date.now()), maxTimerMs);
    const timer = setTimeout(() => {
      this.expiryTimers.delete(connection);
      if (!this.byUser.get(userId)?.has(connection)) return;
      if (this.sessionLive(connection.sessionId)) this.watchExpiry(userId, connection);
      else this.drop(userId, connection);
    }, wait);
    timer.unref?.();
    this.expiryTimers.set(connection, timer);
  }

  /** Ends a stream and stops sending to it at once. */
  private drop(userId: string, connection: AlertConnection): void {
    this.forget(userId, connection);
    connection.end();
  }

  /**
   * Ends at once the user's open streams whose session no longer stands; whatever ends a session
   * calls it. Answers how many ended.
   */
  endEndedSessions(userId: string): number {
    let ended = 0;
    for (const connection of [...(this.byUser.get(userId) ?? [])]) {
      if (this.sessionLive(connection.sessionId)) continue;
      this.drop(userId, connection);
      ended++;
    }
    return ended;
  }

  count(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  /** Sends one event (with its id, when given) to every open stream of a user; answers how many got it. */
  send(userId: string, event: string, data: unknown, id?: string): number {
    return this.sendRaw(userId, block(event, data, id));
  }

  /** Only streams whose session still stands receive anything. */
  sendRaw(userId: string, text: string): number {
    let sent = 0;
    for (const connection of [...(this.byUser.get(userId) ?? [])]) {
      if (!this.sessionLive(connection.sessionId)) {
        this.drop(userId, connection);
        continue;
      }
      connection.write(text);
      sent++;
    }
    return sent;
  }

  /** Ends every open stream of a user. */
  cut(userId: string): number {
    const set = [...(this.byUser.get(userId) ?? [])];
    for (const connection of set) connection.end();
    return set.length;
  }

  /** Whether to refuse this connection of the user (a fault the tests set), using the refusal up. */
  takeRefusal(userId: string): boolean {
    const mine = this.refuseNextOf.get(userId) ?? 0;
    if (mine > 0) {
      if (mine === 1) this.refuseNextOf.delete(userId);
      else this.refuseNextOf.set(userId, mine - 1);
      return true;
    }
    if (this.refuseNext <= 0) return false;
    this.refuseNext--;
    return true;
  }

  splitNext(atByte: number): void {
    this.splitNextAt = atByte;
  }

  /** The bytes of the next write, in one piece or, once after `splitNext`, in two. */
  piecesOf(text: string): Uint8Array[] {
    const bytes = encoder.encode(text);
    const at = this.splitNextAt;
    if (at === null) return [bytes];
    this.splitNextAt = null;
    const cut = Math.max(0, Math.min(bytes.length, at));
    return [bytes.slice(0, cut), bytes.slice(cut)];
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const connection of [...set]) connection.end();
    this.byUser.clear();
    for (const timer of this.expiryTimers.values()) clearTimeout(timer);
    this.expiryTimers.clear();
  }
}

/**
 * One block of the stream: the two lines, ended by two line feeds only; an alert's block
 * starts with its notification's id, which a reconnecting client sends back as "Last-Event-ID".
 */
export function block(event: string, data: unknown, id?: string): string {
  const idLine = id !== undefined && /^[^\r\n]+$/.test(id) ? `id: ${id}\n` : '';
  return `${idLine}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}
