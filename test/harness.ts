// Starts the real server in-process for integration tests: a temporary data
// directory, an ephemeral port on 127.0.0.1, Node clients that reconnect
// fast, and a log that records instead of printing.
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { connect, type Connection, type ConnectOptions } from "../platform/node";
import type { Logger } from "../platform/server";
import { startServer, type RunningServer } from "../server/app";
import { withDevelopmentAddresses } from "../server/development/addresses";

/** The development settings' public part, with the addresses `npm start` gives them on port 3000: what a test server sends unless told otherwise. */
export const DEVELOPMENT_PUBLIC_SETTINGS: Record<string, unknown> = withDevelopmentAddresses(
  JSON.parse(readFileSync(new URL("../settings/development.json", import.meta.url), "utf8")).public,
  3000,
);

/** One line the server logged. */
export interface LogEntry {
  level: "debug" | "info" | "warn" | "error";
  message: string;
  details: unknown[];
}

/** How the test server starts. */
export interface TestServerOptions {
  publicSettings?: Record<string, unknown>;
  privateSettings?: Record<string, unknown>;
  staticDir?: string;
  /** Print log lines as well as recording them. */
  printLog?: boolean;
}

/** A server running for a test. */
export interface TestServer {
  readonly url: string;
  readonly dataDir: string;
  /** The running server (a new one after restart()). */
  readonly server: RunningServer;
  /** Everything the server logged. */
  readonly logs: LogEntry[];
  /** A connected Node client (login token kept in memory). */
  client(options?: ConnectOptions): Promise<Connection>;
  /** Stops the server and starts it again on the same port and data; clients stay and reconnect. */
  restart(): Promise<void>;
  /** Closes the clients and the server and removes the data directory. */
  stop(): Promise<void>;
}

/** Starts a server on 127.0.0.1 with a fresh temporary data directory. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "zorv-test-"));
  const logs: LogEntry[] = [];
  const record =
    (level: LogEntry["level"]) =>
    (message: string, ...details: unknown[]) => {
      logs.push({ level, message, details });
      if (options.printLog) console[level](message, ...details);
    };
  const log: Logger = { debug: record("debug"), info: record("info"), warn: record("warn"), error: record("error") };
  const start = (port: number) =>
    startServer({
      port,
      host: "127.0.0.1",
      dataDir,
      publicSettings: { ...DEVELOPMENT_PUBLIC_SETTINGS, ...options.publicSettings },
      privateSettings: options.privateSettings ?? {},
      staticDir: options.staticDir,
      log,
    });
  let server: RunningServer;
  try {
    server = await start(0);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const clients = new Set<Connection>();
  const url = server.url;

  return {
    url,
    dataDir,
    logs,
    get server() {
      return server;
    },
    async client(connectOptions = {}) {
      const connection = connect(url, {
        ...connectOptions,
        socketOptions: { reconnectionDelay: 50, reconnectionDelayMax: 250, ...connectOptions.socketOptions },
      });
      clients.add(connection);
      await connection.whenConnected();
      return connection;
    },
    async restart() {
      await server.close();
      server = await start(server.port);
    },
    async stop() {
      for (const connection of clients) connection.close();
      clients.clear();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until `check` returns something truthy (or stops throwing); fails
 * after `timeoutMs`. The default leaves a loaded machine time to get there,
 * and still fails inside the test's own time limit.
 */
export async function waitFor<T>(check: () => T | Promise<T>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw lastError instanceof Error ? lastError : new Error(`waitFor: condition not met within ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
