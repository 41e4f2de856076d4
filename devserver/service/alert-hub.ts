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

/** How often the open streams are checked against their sessions (sign-out, revocation, reset). */
export const sessionCheckMs = 1_000;

/**
 * The open alert streams by user, and the stream faults tests set: refuse the next N
 * connections, split the next block at a byte. A stream ends with its session: every send
 * checks it first, and a timer checks every open stream while any is open.
 */
export class AlertHub {
  private readonly byUser = new Map<string, Set<AlertConnection>>();
  private sessionTimer: ReturnType<typeof setInterval> | null = null;
  /** Whether a session still stands; the stream routes set it. */
  sessionLive: (sessionId: string) => boolean = () => true;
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
    this.watchSessions();
    return () => this.forget(userId, connection);
  }

  private forget(userId: string, connection: AlertConnection): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    set.delete(connection);
    if (set.size === 0) this.byUser.delete(userId);
    if (this.byUser.size === 0) this.stopWatchingSessions();
  }

  /** Ends a stream and stops sending to it at once. */
  private drop(userId: string, connection: AlertConnection): void {
    this.forget(userId, connection);
    connection.end();
  }

  /** Ends every open stream whose session no longer stands; answers how many. */
  endDeadSessions(): number {
    let ended = 0;
    for (const [userId, set] of [...this.byUser]) {
      for (const connection of [...set]) {
        if (this.sessionLive(connection.sessionId)) continue;
        this.drop(userId, connection);
        ended++;
      }
    }
    return ended;
  }

  private watchSessions(): void {
    if (this.sessionTimer !== null) return;
    this.sessionTimer = setInterval(() => this.endDeadSessions(), sessionCheckMs);
    this.sessionTimer.unref?.();
  }

  private stopWatchingSessions(): void {
    if (this.sessionTimer !== null) clearInterval(this.sessionTimer);
    this.sessionTimer = null;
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
    this.stopWatchingSessions();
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
