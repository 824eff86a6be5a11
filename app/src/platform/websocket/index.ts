import { Adapter } from '../adapter';
import { WebSocketTransport } from './web';

/** How a socket ended. */
export interface SocketEnd {
  /** The close code (1006 when the connection broke or never opened). */
  code: number;
  reason: string;
  /** True when the socket failed (refused, broken) rather than being closed by the server. */
  failed: boolean;
}

export interface SocketHandlers {
  onOpen?(): void;
  /** One text frame. Binary frames are not part of any protocol here and are dropped. */
  onMessage(text: string): void;
  /** Called once, when the socket is over; never after the app closed it itself. */
  onEnd(end: SocketEnd): void;
}

/** One socket. Frames sent before it opens wait in order and leave as soon as it does. */
export interface SocketConnection {
  readonly url: string;
  /** Throws when the socket has already ended or was closed. */
  send(text: string): void;
  /** Closes the socket; no handler is called afterwards. */
  close(code?: number, reason?: string): Promise<void>;
}

export interface WebSocketApi {
  /** Starts connecting at once; the outcome arrives through the handlers. */
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

/** The WebView's own WebSocket serves both the browser and the Android shell. */
export const webSocketAdapter = new Adapter<WebSocketApi>(() => new WebSocketTransport());

export const webSockets = {
  connect: (url: string, handlers: SocketHandlers) => webSocketAdapter.get().connect(url, handlers),
};
