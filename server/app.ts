// The server application: the embedded store in the data directory, live
// data on socket.io, the raw HTTP routes and the built client, started in a
// fixed order so that start-up work (account seeding, the app's jobs) runs
// with collections bound and before the first client can connect.
import { mkdir } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  consoleLogger,
  durabilitySetting,
  installPrivateSettings,
  installPublicSettings,
  markServer,
  openChosenStore,
  runServerStartHooks,
  startLiveServer,
  trustedProxyList,
  type DocumentLimits,
  type LiveServer,
  type Logger,
  type Store,
  type TransportLimits,
} from "../platform/server";
import { routes, sendText } from "./http/router";
import "./modules";
import { staticFiles } from "./http/static-files";

/** How the server starts. */
export interface StartServerOptions {
  /** Default 3000; 0 picks a free port. */
  port?: number;
  /** Default: every interface. */
  host?: string;
  /** Holds the embedded database (unless `databaseUrl` is given) and uploaded files. */
  dataDir: string;
  /** A PostgreSQL database to use instead of the embedded one, shared with other server processes. */
  databaseUrl?: string;
  /** Sent to every client; installed as this process's public settings when given. */
  publicSettings?: Record<string, unknown>;
  /** Server-only settings; installed when given. */
  privateSettings?: Record<string, unknown>;
  /** The built client to serve. */
  staticDir?: string;
  log?: Logger;
}

/** A running server. */
export interface RunningServer {
  url: string;
  port: number;
  store: Store;
  close(): Promise<void>;
}

/** Starts the server; resolves once it accepts connections. */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const log = options.log ?? consoleLogger;
  markServer();
  if (options.publicSettings) installPublicSettings(options.publicSettings);
  if (options.privateSettings) installPrivateSettings(options.privateSettings);
  const publicSettings = options.publicSettings ?? {};
  const privateSettings = options.privateSettings ?? {};

  await mkdir(options.dataDir, { recursive: true });
  const store = await openChosenStore({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    documentLimits: privateSettings.documentLimits as Partial<DocumentLimits> | undefined,
    durability: durabilitySetting(privateSettings.embeddedStore),
  });
  const serveStatic = options.staticDir ? staticFiles(options.staticDir, () => publicSettings) : null;
  const httpServer = createServer((req, res) => void handleRequest(req, res));
  let live: LiveServer | null = null;

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (await routes.handle(req, res, log)) return;
      if (serveStatic && (await serveStatic(req, res))) return;
      sendText(res, 404, "Not found");
    } catch (error) {
      log.error(`HTTP ${req.method} ${req.url} failed:`, error);
      if (!res.headersSent) sendText(res, 500, "Internal server error");
      else res.destroy();
    }
  }

  try {
    // Attached before listening: the live server binds collections to the store.
    live = await startLiveServer({
      httpServer,
      store,
      publicSettings,
      limits: privateSettings.transportLimits as Partial<TransportLimits> | undefined,
      trustedProxies: trustedProxyList(privateSettings.TRUSTED_PROXIES),
      log,
    });
    await runServerStartHooks({ store, dataDir: options.dataDir, publicSettings, privateSettings, log });
    await new Promise<void>((resolve, reject) => {
      httpServer.once("error", reject);
      httpServer.listen(options.port ?? 3000, options.host, () => {
        httpServer.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    await live?.close().catch(() => undefined);
    httpServer.close();
    await store.close();
    throw error;
  }

  const port = (httpServer.address() as AddressInfo).port;
  const host = !options.host || options.host === "0.0.0.0" || options.host === "::" ? "localhost" : options.host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    port,
    store,
    close() {
      closing ??= (async () => {
        const closed = live!.close();
        httpServer.closeAllConnections();
        await closed;
        await store.close();
      })();
      return closing;
    },
  };
}
