// `npm run dev`: the server under `tsx watch` (restarts on change) and the
// Vite dev server with hot reload, which proxies the socket to the server.
// Ctrl-C stops both.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);

const server = spawn(path.join(root, "node_modules/.bin/tsx"), ["watch", "server/main.ts"], {
  stdio: "inherit",
  env: {
    ...process.env,
    PORT: process.env.PORT ?? "3000",
    DATA_DIR: process.env.DATA_DIR ?? "./.data",
    SETTINGS: process.env.SETTINGS ?? "settings/development.json",
  },
});

const vite = await createServer({ configFile: path.join(root, "vite.config.ts"), root: path.join(root, "client") });
await vite.listen();
vite.printUrls();

let stopping = false;
async function stopAll(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null) server.kill("SIGTERM");
  await vite.close();
  process.exit(code);
}

process.on("SIGINT", () => void stopAll(0));
process.on("SIGTERM", () => void stopAll(0));
server.on("exit", (code) => {
  if (!stopping) console.error(`dev: the server watcher ended (code ${code}); stopping Vite`);
  void stopAll(code ?? 1);
});
