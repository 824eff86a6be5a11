import type { SocketConnection, SocketEnd, SocketHandlers, WebSocketApi } from './index';

/** One socket of the fake: the test plays the server's side. */
export class FakeSocket implements SocketConnection {
  /** Frames the app sent, in order (those sent before opening included). */
  readonly sent: string[] = [];
  opened = false;
  /** Closed by the app. */
  closedByApp = false;
  /** Ended by the test (server close or failure). */
  ended = false;

  constructor(
    readonly url: string,
    private readonly _handlers: SocketHandlers,
  ) {}

  /** The sent frames decoded as JSON. */
  get messages(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }

  get live(): boolean {
    return !this.closedByApp && !this.ended;
  }

  send(text: string): void {
    if (!this.live) throw new Error('socket closed');
    this.sent.push(text);
  }

  async close(): Promise<void> {
    this.closedByApp = true;
  }

  open(): void {
    if (!this.live || this.opened) return;
    this.opened = true;
    this._handlers.onOpen?.();
  }

  /** The server sends one frame (an object is sent as its JSON). */
  receive(message: unknown): void {
    if (!this.live) return;
    this._handlers.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The server closes the socket. */
  serverClose(code = 1000, reason = ''): void {
    this._end({ code, reason, failed: false });
  }

  /** The connection breaks or is refused. */
  fail(): void {
    this._end({ code: 1006, reason: '', failed: true });
  }

  private _end(end: SocketEnd): void {
    if (!this.live) return;
    this.ended = true;
    this._handlers.onEnd(end);
  }
}

/** Records every socket the app opens; sockets open by themselves unless `autoOpen` is off. */
export class FakeWebSockets implements WebSocketApi {
  readonly sockets: FakeSocket[] = [];
  autoOpen = true;
  /** When set, `connect` throws it, as a platform does for a malformed address. */
  connectError: Error | null = null;

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    if (this.connectError) throw this.connectError;
    const socket = new FakeSocket(url, handlers);
    this.sockets.push(socket);
    if (this.autoOpen) queueMicrotask(() => socket.open());
    return socket;
  }

  /** The last socket opened, or a failure when none was. */
  get last(): FakeSocket {
    const s = this.sockets.at(-1);
    if (!s) throw new Error('no socket was opened');
    return s;
  }

  /** Sockets the app has neither closed nor seen end. */
  get live(): FakeSocket[] {
    return this.sockets.filter((s) => s.live);
  }
}
