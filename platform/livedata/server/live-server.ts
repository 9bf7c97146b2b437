// The transport of live data: socket.io on the application's HTTP server, one
// Session per socket, messages on the event "msg".
import type { Server as HttpServer } from "node:http";
import { Server as SocketServer, type Socket } from "socket.io";
import { randomId } from "../../collection/ids";
import type { Store } from "../../store/types";
import { log as systemLog, type Logger } from "../../log/log";
import type { ConnectionInfo, ServerMessage } from "../types";
import { AddressLedger } from "./address-ledger";
import { bindCollectionsToStore } from "./bind-store";
import { clientAddressOf, trustedProxyList } from "./client-address";
import { transportLimits, type TransportLimits } from "./frame-limits";
import { Session } from "./session";

/** How the live server starts. */
export interface LiveServerOptions {
  httpServer: HttpServer;
  /** Serves every Collection of this process while the live server runs. */
  store: Store;
  /** Sent to every client when it connects. */
  publicSettings?: Record<string, unknown>;
  /** What one connection may send; defaults for what is not given. */
  limits?: Partial<TransportLimits>;
  /** Addresses of the load balancers whose forwarded-for header names the client. */
  trustedProxies?: readonly string[];
  log?: Logger;
}

/** A running live server. */
export interface LiveServer {
  /** Connections open now. */
  connectionCount(): number;
  /** Drops every connection (clients will try to reconnect) and stops serving; closes the HTTP server too. */
  close(): Promise<void>;
}

/** How long a connection from an address whose visitors are shut out has to sign in with a token. */
const SHUT_ADDRESS_SIGN_IN_MS = 10_000;

/** Starts live data on an HTTP server (path "/socket.io"). */
export async function startLiveServer(options: LiveServerOptions): Promise<LiveServer> {
  const log = options.log ?? systemLog;
  const settings = options.publicSettings ?? {};
  const unbind = bindCollectionsToStore(options.store, log);
  const limits = transportLimits(options.limits);
  const sessions = new Set<Session>();
  const ledger = new AddressLedger(limits, log);
  const proxies: ReadonlySet<string> = new Set(trustedProxyList(options.trustedProxies ?? []));
  // The socket layer drops a frame past this ceiling without reading it; up
  // to it, a message over the limit is read and refused with a clear answer.
  const maxHttpBufferSize = limits.maxMessageBytes * 2 + 64 * 1024;
  const io = new SocketServer(options.httpServer, {
    path: "/socket.io",
    serveClient: false,
    maxHttpBufferSize,
  });

  io.on("connection", (socket) => {
    const info = connectionInfo(socket, proxies);
    const transport = {
      send: (message: ServerMessage) => void socket.emit("msg", message),
      disconnect: () => hangUp(socket),
    };
    const session = new Session(transport, info, log, limits, ledger);
    sessions.add(session);
    socket.on("msg", (message: unknown) => session.receive(message));
    socket.on("disconnect", () => {
      sessions.delete(session);
      session.close();
      clearTimeout(probation);
    });
    // While an address's visitors are shut out, a new connection from it is
    // let in only to sign in with a login token (a member of staff behind the
    // same address): any other message closes it (the address's budget is
    // spent), and so does not signing in soon.
    const probation = ledger.isShut(info.clientAddress)
      ? setTimeout(() => {
          if (session.userId === null) hangUp(socket);
        }, SHUT_ADDRESS_SIGN_IN_MS)
      : undefined;
    probation?.unref();
    session.start(settings);
  });

  return {
    connectionCount: () => sessions.size,
    async close() {
      for (const session of sessions) session.close();
      sessions.clear();
      ledger.flush();
      await io.close();
      unbind();
    },
  };
}

/**
 * Hangs up on a client at once: the socket is closed, and its network
 * connection dropped without the closing handshake, so that frames a flood
 * still sends are not read and decoded while the close goes back and forth.
 */
function hangUp(socket: Socket): void {
  socket.disconnect(true);
  const transport = socket.conn?.transport as { socket?: { terminate?: () => void } } | undefined;
  transport?.socket?.terminate?.();
}

function connectionInfo(socket: Socket, proxies: ReadonlySet<string>): ConnectionInfo {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(socket.handshake.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return {
    id: randomId(),
    clientAddress: clientAddressOf(socket.handshake.address, socket.handshake.headers["x-forwarded-for"], proxies),
    httpHeaders: headers,
  };
}
