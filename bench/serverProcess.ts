// One server process of the write load benchmark, with every method of the
// console, on a data directory (the embedded store) or a PostgreSQL database:
//
//   tsx bench/serverProcess.ts <data dir> <database url or ""> <full|normal> [accounts]
//
// With "accounts" it first makes the benchmark's staff accounts. It answers
// the method "bench.cpu" with the CPU time it has used (µs) and prints
// "listening <url>" once it takes clients.
import { Methods } from "../platform/index";
import { createUser, installAccounts } from "../platform/server";
import { startServer } from "../server/app";
import { DEVELOPMENT_PUBLIC_SETTINGS } from "../test/harness";
import { BENCH_PASSWORD, LOAD_ACCOUNTS } from "./liveServer";

const [dataDir, databaseUrl, synchronous, accounts] = process.argv.slice(2);

Methods.define({
  "bench.cpu"() {
    const { user, system } = process.cpuUsage();
    return user + system;
  },
});

// The job operations log to the console; the parent reads only "listening".
const print = process.stdout.write.bind(process.stdout);
console.log = () => {};
installAccounts();
const quiet = { info: () => {}, warn: () => {}, error: (...args: unknown[]) => console.error(...args) };
const server = await startServer({
  port: 0,
  host: "127.0.0.1",
  dataDir,
  databaseUrl: databaseUrl || undefined,
  publicSettings: DEVELOPMENT_PUBLIC_SETTINGS,
  privateSettings: { embeddedStore: { synchronous: synchronous === "normal" ? "NORMAL" : "FULL" } },
  log: quiet,
});
if (accounts === "accounts") {
  for (const username of LOAD_ACCOUNTS) {
    // A store kept from an earlier load already holds them.
    await createUser({
      username,
      email: username,
      password: BENCH_PASSWORD,
      roles: ["staff"],
      info: { name: username },
    }).catch((error: { code?: string }) => {
      if (error.code !== "conflict") throw error;
    });
  }
}
print(`listening ${server.url}\n`);
process.on("SIGTERM", () => void server.close().then(() => process.exit(0)));
