// The transport of live data: socket.io on the application's HTTP server, one
// Session per socket, messages on the event "msg".
import type { Server as HttpServer } from "node:http";
import { Server as SocketServer, type Socket } from "socket.io";
import { randomId } from "../../collection/ids";
import type { Store } from "../../store/types";
import { consoleLogger, type Logger } from "../log";
import type { ConnectionInfo } from "../types";
import { bindCollectionsToStore } from "./bind-store";
import { Session } from "./session";

/** How the live server starts. */
export interface LiveServerOptions {
  httpServer: HttpServer;
  /** Serves every Collection of this process while the live server runs. */
  store: Store;
  /** Sent to every client when it connects. */
  publicSettings?: Record<string, unknown>;
  log?: Logger;
}

/** A running live server. */
export interface LiveServer {
  /** Connections open now. */
  connectionCount(): number;
  /** Drops every connection (clients will try to reconnect) and stops serving; closes the HTTP server too. */
  close(): Promise<void>;
}

/** Starts live data on an HTTP server (path "/socket.io"). */
export async function startLiveServer(options: LiveServerOptions): Promise<LiveServer> {
  const log = options.log ?? consoleLogger;
  const settings = options.publicSettings ?? {};
  const unbind = bindCollectionsToStore(options.store, log);
  const sessions = new Set<Session>();
  const io = new SocketServer(options.httpServer, { path: "/socket.io", serveClient: false });

  io.on("connection", (socket) => {
    const session = new Session({ send: (message) => void socket.emit("msg", message) }, connectionInfo(socket), log);
    sessions.add(session);
    socket.on("msg", (message: unknown) => session.receive(message));
    socket.on("disconnect", () => {
      sessions.delete(session);
      session.close();
    });
    session.start(settings);
  });

  return {
    connectionCount: () => sessions.size,
    async close() {
      for (const session of sessions) session.close();
      sessions.clear();
      await io.close();
      unbind();
    },
  };
}

function connectionInfo(socket: Socket): ConnectionInfo {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(socket.handshake.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return {
    id: randomId(),
    clientAddress: socket.handshake.address.replace(/^::ffff:/, ""),
    httpHeaders: headers,
  };
}
