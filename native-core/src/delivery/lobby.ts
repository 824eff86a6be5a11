import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import {
  LobbyEvent_ConnectionStatus,
  LobbyEvent_Message,
  LobbyEvent_OrdersUpdated,
  LobbyEventWire,
  type LobbyEventVariant,
} from '#/native/records/events';
import { type AnyOperation, operation } from '../dispatch/operation';
import type { StreamSink } from '../streams/core_streams';
import { AuthenticatedSocket } from './core_socket';

/**
 * The drivers' lobby socket of one stream. Accepted: connectionStatus(true).
 * The server's "ORDERS_UPDATED" becomes ordersUpdated; every other message
 * is relayed as message(text). A lost socket gives connectionStatus(false)
 * and the end of the stream; one that never got in ends with the error.
 */
export class LobbyConnection {
  private readonly socket: AuthenticatedSocket;

  constructor(
    url: string,
    userId: string,
    token: string | null,
    private readonly sink: StreamSink<LobbyEventVariant>,
    onGone: (c: LobbyConnection) => void,
  ) {
    this.socket = new AuthenticatedSocket(
      url,
      token,
      { user_id: userId },
      {
        onAuthenticated: () => sink.emit(new LobbyEvent_ConnectionStatus(true)),
        onMessage: (text, message) =>
          sink.emit(
            message?.event === 'ORDERS_UPDATED' ? new LobbyEvent_OrdersUpdated() : new LobbyEvent_Message(text),
          ),
        onClosed: (authenticated, reason) => {
          onGone(this);
          if (authenticated) {
            sink.emit(new LobbyEvent_ConnectionStatus(false));
            sink.end();
          } else {
            sink.fail(`Lobby sin conexión: ${reason}`);
          }
        },
      },
    );
    sink.onCancel(() => {
      this.socket.close();
      onGone(this);
    });
  }

  /** No longer wanted: the socket closes and the stream ends quietly. */
  close(): void {
    this.socket.close();
    this.sink.emit(new LobbyEvent_ConnectionStatus(false));
    this.sink.end();
  }
}

export const lobbyOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.connectToLobbyWs,
    args: args({ url: W.text, userId: W.text, sink: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    stream: true,
    run({ url, userId, sink }, core) {
      const events = core.streams.sink(sink, LobbyEventWire);
      core.delivery.openLobby((onGone) => new LobbyConnection(url, userId, core.session.bearer, events, onGone));
    },
  }),
  operation({
    funcId: FuncId.invalidateActiveLobby,
    args: args({}),
    result: W.unit,
    failsWithCoreError: false,
    run(_args, core) {
      core.delivery.closeLobby();
    },
  }),
];
