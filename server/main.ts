// The server process. Reads PORT (default 3000), DATA_DIR (default ./.data),
// SETTINGS (default settings/development.json) and DATABASE_URL (or the
// private setting of that name: the PostgreSQL store, else the embedded one),
// starts the console with the built client from dist/client, and closes
// cleanly on SIGTERM and SIGINT.
import path from "node:path";
import { Methods, log } from "../platform/index";
import { configureServerLog, installAccounts, isLogThreshold, loadSettings, onServerStart } from "../platform/server";
import { startServer } from "./app";
import { isDevelopment, withDevelopmentAddresses } from "./development/addresses";
import { outboxLine } from "./development/outboxEcho";
import { setOutboxEcho } from "./services/outbox";
import { accountsLine, storeLine } from "./startSummary";

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === "") return 3000;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number (0-65535), not "${text}".`);
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  const dataDir = path.resolve(process.env.DATA_DIR || "./.data");
  const settings = loadSettings();
  const development = isDevelopment(settings.private);
  // Pretty lines in a developer's terminal, JSON lines for a production log collector.
  configureServerLog({
    pretty: development,
    level: isLogThreshold(process.env.LOG_LEVEL) ? process.env.LOG_LEVEL : "info",
  });
  // Port 0 has no address before it listens; such a start keeps the file's addresses.
  const publicSettings = development && port > 0 ? withDevelopmentAddresses(settings.public, port) : settings.public;
  if (development) {
    setOutboxEcho((entry) => {
      const line = outboxLine(entry);
      if (line) log.info(line);
    });
  }

  installAccounts();
  // Chat rooms follow the accounts, so they are built after the accounts are seeded.
  onServerStart(async () => {
    await Methods.call("updateChatRooms");
  });

  // The shared PostgreSQL store, for several processes behind a load balancer.
  const databaseUrl =
    process.env.DATABASE_URL ||
    (typeof settings.private.DATABASE_URL === "string" ? settings.private.DATABASE_URL : undefined);
  const server = await startServer({
    port,
    dataDir,
    databaseUrl,
    publicSettings,
    privateSettings: settings.private,
    staticDir: path.resolve("dist/client"),
    log,
  });
  log.info(`Zorv console listening on ${server.url}`);
  log.info(`Data directory: ${dataDir}`);
  log.info(storeLine(dataDir, databaseUrl));
  const accounts = development
    ? accountsLine(settings.private.accounts, path.relative(process.cwd(), settings.path) || settings.path)
    : null;
  if (accounts) log.info(accounts);

  let isStopping = false;
  const stop = async (signal: string) => {
    if (isStopping) return;
    isStopping = true;
    log.info(`${signal} received: closing the Zorv console.`);
    try {
      // Closes the live server, the HTTP listener and the store.
      await server.close();
      process.exit(0);
    } catch (error) {
      log.error("The Zorv console did not close cleanly:", error);
      process.exit(1);
    }
  };
  process.on("SIGTERM", () => void stop("SIGTERM"));
  process.on("SIGINT", () => void stop("SIGINT"));
}

main().catch((error) => {
  log.error(`The Zorv console could not start: ${(error as Error)?.message ?? String(error)}`);
  process.exit(1);
});
