/*
 * Wraps a browser WebSocket so that its events reach the caller as text messages and at most one
 * end. Text sent while connecting waits in a queue that the open event flushes. `_over` is set by
 * the close event or by the app's own `close`, and from then on no handler is called and `send`
 * throws.
 */
import type { SocketConnection, SocketHandlers, WebSocketApi } from './index';

const ABNORMAL_CLOSE = 1006;

class BrowserSocket implements SocketConnection {
  private readonly _ws: WebSocket;
  private readonly _waiting: string[] = [];
  private _over = false;
  private _failed = false;

  constructor(
    readonly url: string,
    private readonly _handlers: SocketHandlers,
  ) {
    this._ws = new WebSocket(url);
    this._ws.onopen = () => {
      if (this._over) return;
      // `splice(0)` empties the queue as it is read, and this runs before `onOpen`, so text sent
      // from that handler follows the queued text.
      for (const text of this._waiting.splice(0)) this._ws.send(text);
      this._handlers.onOpen?.();
    };
    this._ws.onmessage = (e: MessageEvent) => {
      if (!this._over && typeof e.data === 'string') this._handlers.onMessage(e.data);
    };
    // A browser reports a failure as an error followed by a close; the two become one end.
    this._ws.onerror = () => {
      this._failed = true;
    };
    this._ws.onclose = (e: CloseEvent) => {
      if (this._over) return;
      this._over = true;
      const failed = this._failed || e.code === ABNORMAL_CLOSE;
      this._handlers.onEnd({ code: e.code || ABNORMAL_CLOSE, reason: e.reason, failed });
    };
  }

  send(text: string): void {
    if (this._over) throw new Error('socket closed');
    if (this._ws.readyState === WebSocket.CONNECTING) this._waiting.push(text);
    else if (this._ws.readyState === WebSocket.OPEN) this._ws.send(text);
    else throw new Error('socket closed');
  }

  close(code = 1000, reason = ''): Promise<void> {
    // Must be set before the socket closes, or the resulting close event would reach `onEnd`.
    this._over = true;
    this._waiting.length = 0;
    if (this._ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      // The event and the timer both call `resolve`; whichever comes second has no effect.
      this._ws.addEventListener('close', () => resolve(), { once: true });
      // A socket that never opened may not report its close; do not wait for ever.
      setTimeout(resolve, 1000);
      this._ws.close(code, reason);
    });
  }
}

/** The platform's WebSocket. */
export class WebSocketTransport implements WebSocketApi {
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    return new BrowserSocket(url, handlers);
  }
}
