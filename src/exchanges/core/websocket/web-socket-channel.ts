import { log } from '../../../core/log';

/**
 * A socket's event handler. Written as a method type so the browser's and the `ws` package's
 * own event types both fit it.
 */
type SocketHandler<E> = { handle(event: E): unknown }['handle'];

/** What the services need of a WebSocket: the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: SocketHandler<unknown> | null;
  onmessage: SocketHandler<{ data: unknown }> | null;
  onerror: SocketHandler<unknown> | null;
  onclose: SocketHandler<unknown> | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const CONNECTING = 0;
const OPEN = 1;
const noop = () => {};

/** The listener on a channel's incoming frames. */
export interface FrameSubscription {
  cancel(): void;
}

/**
 * One connection. Text sent before the socket has opened waits for the opening, so a message
 * is never lost to a slow handshake.
 */
export class WebSocketChannel {
  private readonly waiting: string[] = [];

  constructor(readonly socket: WebSocketLike) {
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      for (const text of this.waiting.splice(0)) socket.send(text);
    };
  }

  send(text: string): void {
    const state = this.socket.readyState;
    if (state === OPEN) this.socket.send(text);
    else if (state === CONNECTING) this.waiting.push(text);
    else throw new Error('The connection is closed');
  }

  listen(onFrame: (data: unknown) => void, onError: (error: unknown) => void, onDone: () => void): FrameSubscription {
    const socket = this.socket;
    socket.onmessage = (event: { data: unknown }) => onFrame(event.data);
    socket.onerror = (event: unknown) => onError(event);
    socket.onclose = () => onDone();
    return {
      cancel() {
        // No-ops rather than null: some sockets treat an error without a listener as fatal.
        socket.onmessage = noop;
        socket.onerror = noop;
        socket.onclose = noop;
      },
    };
  }

  /** Closes the outgoing side; a socket still opening is closed once it has opened. */
  close(): void {
    this.waiting.length = 0;
    if (this.socket.readyState === CONNECTING) {
      this.socket.onopen = () => this.socket.close();
      return;
    }
    try {
      this.socket.close();
    } catch (error) {
      log.debug('[WebSocket] Error closing the connection: ', error);
    }
  }
}

/** The bytes of a binary frame, or undefined for anything else. */
export function frameBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}
