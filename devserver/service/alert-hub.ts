const encoder = new TextEncoder();

/** One open alert stream: raw text goes out as it is written. */
export interface AlertConnection {
  write(text: string): void;
  /** Ends the answer from the service's side. */
  end(): void;
}

/**
 * The open alert streams by user, and the stream faults tests set: refuse the next N
 * connections, split the next block at a byte.
 */
export class AlertHub {
  private readonly byUser = new Map<string, Set<AlertConnection>>();
  refuseNext = 0;
  /** Read-all requests to refuse, by user. */
  readonly refuseReadAll = new Map<string, number>();
  private splitNextAt: number | null = null;

  add(userId: string, connection: AlertConnection): () => void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(connection);
    return () => {
      set.delete(connection);
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    };
  }

  count(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  /** Sends one event to every open stream of a user; answers how many got it. */
  send(userId: string, event: string, data: unknown): number {
    return this.sendRaw(userId, block(event, data));
  }

  sendRaw(userId: string, text: string): number {
    const set = [...(this.byUser.get(userId) ?? [])];
    for (const connection of set) connection.write(text);
    return set.length;
  }

  /** Ends every open stream of a user. */
  cut(userId: string): number {
    const set = [...(this.byUser.get(userId) ?? [])];
    for (const connection of set) connection.end();
    return set.length;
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
  }
}

/** One block of the stream: the two lines, ended by two line feeds only. */
export function block(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}
