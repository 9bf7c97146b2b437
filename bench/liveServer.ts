// What the live-data benchmarks share: a server on a fresh data directory with
// the development settings, signed-in Node clients, and the figures.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, type Connection } from "../platform/node";
import { startServer } from "../server/app";
import { DEVELOPMENT_PUBLIC_SETTINGS } from "../test/harness";

/** The password of every benchmark account. */
export const BENCH_PASSWORD = "bench-pass-123";

/** The staff accounts the write load's clients sign in with. */
export const LOAD_ACCOUNTS = Array.from({ length: 8 }, (_, n) => `bench-load-${n}@example.com`);

/** The median of the values. */
export const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds since `start` (a process.hrtime.bigint()). */
export const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** A client of the server signed in with the benchmark password. */
export async function signedIn(url: string, username: string): Promise<Connection> {
  const client = connect(url, { socketOptions: { reconnection: false } });
  await client.whenConnected();
  await client.loginWithPassword(username, BENCH_PASSWORD);
  return client;
}

/** Runs `work` against a fresh server on 127.0.0.1; closes its clients and the server, and removes its data, afterwards. */
export async function withBenchServer(
  name: string,
  work: (url: string, clients: Connection[]) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `zorv-bench-${name}-`));
  const clients: Connection[] = [];
  const quiet = { info: () => {}, warn: () => {}, error: (...args: unknown[]) => console.error(...args) };
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: dir,
    publicSettings: DEVELOPMENT_PUBLIC_SETTINGS,
    log: quiet,
  });
  try {
    await work(server.url, clients);
  } finally {
    for (const client of clients) client.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
