// One server process of the write load benchmark, with every method of the
// console, on a data directory (the embedded store) or a PostgreSQL database:
//
//   tsx bench/serverProcess.ts <data dir> <database url or ""> <full|normal> [accounts|migrate]
//
// With "accounts" it first makes the benchmark's staff accounts; with
// "migrate" it waits until the start-up pass has given every older job its
// link tokens and prints "migrated <seconds>". It answers the method
// "bench.cpu" with the CPU time it has used (µs), publishes one job as
// "bench.job", and prints "listening <url>" once it takes clients.
import { Methods } from "../platform/index";
import { createUser, installAccounts, publish } from "../platform/server";
import { Jobs } from "../lib/collections/jobs/jobs";
import { StartupPasses } from "../lib/collections/startupPasses";
import { startServer } from "../server/app";
import { DEVELOPMENT_PUBLIC_SETTINGS } from "../test/harness";
import { BENCH_PASSWORD, LOAD_ACCOUNTS } from "./liveServer";

const [dataDir, databaseUrl, synchronous, accounts] = process.argv.slice(2);
const startedAt = Date.now();

Methods.define({
  "bench.cpu"() {
    const { user, system } = process.cpuUsage();
    return user + system;
  },
});
publish("bench.job", (id: string) => Jobs.find({ _id: id }));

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
  privateSettings: {
    embeddedStore: { synchronous: synchronous === "normal" ? "NORMAL" : "FULL" },
    // One client calling back to back sends far more than a person: the
    // load measures the store, not the per-connection budget against floods.
    transportLimits: { framesPerWindow: 10_000_000, closeAfterFrames: 20_000_000 },
  },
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
if (accounts === "migrate") {
  while (!(await StartupPasses.findOne({ _id: "jobLinkTokens" }))?.doneAt)
    await new Promise((resolve) => setTimeout(resolve, 200));
  print(`migrated ${((Date.now() - startedAt) / 1000).toFixed(1)}\n`);
}
process.on("SIGTERM", () => void server.close().then(() => process.exit(0)));
