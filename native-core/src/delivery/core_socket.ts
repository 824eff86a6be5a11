import { CoreError } from '../errors';

type JsonObject = Record<string, unknown>;

/** WebSocket.OPEN, the same in every implementation. */
const OPEN = 1;

export interface SocketEvents {
  /** The server accepted the proof of identity. */
  onAuthenticated(): void;
  /** A later message of the server: its text and, when it is a JSON object, that object. */
  onMessage(text: string, message: JsonObject | null): void;
  /** The socket is gone (not called after `close()`): whether it had been accepted, and why it ended. */
  onClosed(authenticated: boolean, reason: string): void;
}

function parseObject(text: string): JsonObject | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : null;
  } catch {
    return null;
  }
}

function socketConstructor(): typeof WebSocket {
  const ctor = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (!ctor) throw new CoreError('Este entorno no tiene WebSocket');
  return ctor;
}

export function requireSocketUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new CoreError(`Dirección de socket inválida: ${url}`);
  }
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:')
    throw new CoreError(`Dirección de socket inválida: ${url}`);
}

/**
 * One of the backend's websockets, opened with the bearer token. A browser
 * cannot give a websocket headers, so the first message proves who we are:
 * {"action": "AUTH", "token", ...fields}; the server answers
 * {"event": "AUTH_OK"} or {"event": "ERROR", "message"} and closes.
 * Nothing reconnects here: a lost socket is reported once.
 */
export class AuthenticatedSocket {
  private readonly ws: WebSocket;
  private accepted = false;
  private closedByUs = false;
  private lastError: string | null = null;

  constructor(url: string, token: string | null, fields: JsonObject, events: SocketEvents) {
    requireSocketUrl(url);
    if (!token) throw new CoreError('Sin token de sesión para abrir el socket');
    this.ws = new (socketConstructor())(url);
    this.ws.onopen = () => this.ws.send(JSON.stringify({ action: 'AUTH', token, ...fields }));
    this.ws.onmessage = (e: MessageEvent) => {
      if (this.closedByUs || typeof e.data !== 'string') return;
      const message = parseObject(e.data);
      if (this.accepted) {
        events.onMessage(e.data, message);
      } else if (message?.event === 'AUTH_OK') {
        this.accepted = true;
        events.onAuthenticated();
      } else if (message?.event === 'ERROR' && typeof message.message === 'string') {
        this.lastError = message.message;
      }
    };
    this.ws.onerror = () => {
      this.lastError ??= 'error de red';
    };
    this.ws.onclose = (e: CloseEvent) => {
      if (this.closedByUs) return;
      this.closedByUs = true;
      events.onClosed(this.accepted, this.lastError ?? (e.reason || `código ${e.code}`));
    };
  }

  get authenticated(): boolean {
    return this.accepted && !this.closedByUs;
  }

  /** Sends one JSON message; false when the socket is not open and accepted. */
  send(message: JsonObject): boolean {
    if (!this.authenticated || this.ws.readyState !== OPEN) return false;
    this.ws.send(JSON.stringify(message));
    return true;
  }

  /** Closes without reporting anything. */
  close(): void {
    if (this.closedByUs) return;
    this.closedByUs = true;
    try {
      this.ws.close(1000);
    } catch {
      // already closing
    }
  }
}
