import type { WebSocketLike } from '../core/websocket/web-socket-channel';

/** A socket driven by the test: open it, push frames into it, fail or close it. */
export class FakeWebSocket implements WebSocketLike {
  static instances: FakeWebSocket[] = [];
  static reset(): void {
    FakeWebSocket.instances = [];
  }
  static get last(): FakeWebSocket {
    return FakeWebSocket.instances[FakeWebSocket.instances.length - 1];
  }

  binaryType = 'blob';
  readyState = 0;
  readonly sent: string[] = [];
  closeCalls = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }

  close(): void {
    this.closeCalls++;
    this.readyState = 3;
  }

  open(): this {
    this.readyState = 1;
    this.onopen?.({});
    return this;
  }

  receive(data: unknown): this {
    this.onmessage?.({ data });
    return this;
  }

  fail(): this {
    this.onerror?.({ type: 'error' });
    return this;
  }

  /** The server ends the connection. */
  end(): this {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
    return this;
  }
}
