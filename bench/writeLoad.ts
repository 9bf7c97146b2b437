// Writes per second under load: staff clients, spread over one or more
// server processes on one store, each calling `updateJob` on a random job as
// soon as its last call came back, for a fixed time after a warm-up. Also the
// calls' median and 99th percentile, the server processes' CPU time per
// write, and, when the database runs on this machine, its CPU time per write.
import { spawn, type ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { connect, type Connection } from "../platform/node";
import { BENCH_PASSWORD, LOAD_ACCOUNTS } from "./liveServer";

/** Where and how to run the server processes. */
export interface LoadOptions {
  dataDir: string;
  databaseUrl?: string;
  durability: "full" | "normal";
  processes: number;
  /** The benchmark jobs there are (B000…0 to B…count-1). */
  jobs: number;
  /** The database's data folder when it runs here (its postmaster.pid names the server). */
  databaseDataDir?: string;
}

/** What one load measured. */
export interface LoadFigures {
  clients: number;
  writesPerSecond: number;
  /** The server processes' CPU time (user and system) per write. */
  cpuMsPerWrite: number;
  /** The database server's CPU time per write; NaN when it runs elsewhere. */
  dbCpuMsPerWrite: number;
  /** This process's CPU time per write: the clients' side (a load generator near one core caps the figure). */
  clientCpuMsPerWrite: number;
  medianMs: number;
  p99Ms: number;
}

interface ServerProcess {
  url: string;
  child: ChildProcess;
}

/** Server processes on one store, ready to be loaded with any number of clients in turn. */
export interface LoadServers {
  measure(clients: number, seconds: number, warmUpSeconds: number): Promise<LoadFigures>;
  stop(): Promise<void>;
}

function startProcess(options: LoadOptions, makeAccounts: boolean): Promise<ServerProcess> {
  const args = [
    join(import.meta.dirname, "serverProcess.ts"),
    options.dataDir,
    options.databaseUrl ?? "",
    options.durability,
    makeAccounts ? "accounts" : "",
  ];
  // BENCH_PROFILE=<folder> writes each server process's CPU profile there.
  const profile = process.env.BENCH_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += String(chunk);
      const found = /listening (\S+)/.exec(out);
      if (found) resolve({ url: found[1], child });
    });
    child.on("exit", (code) => reject(new Error(`a server process of the load stopped (${code})`)));
  });
}

async function stopProcess(server: ServerProcess): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  server.child.kill("SIGTERM");
  await exited;
}

async function cpuOf(probes: Connection[]): Promise<number> {
  const each = await Promise.all(probes.map((probe) => probe.call("bench.cpu") as Promise<number>));
  return each.reduce((sum, us) => sum + us, 0);
}

const TICKS_PER_SECOND = 100;

// The CPU time (ms) the database server has used: the postmaster and every
// process it started, living (their own time) and ended (in its children's).
export function databaseCpuMs(dataDir: string | undefined): number {
  if (!dataDir) return NaN;
  const postmaster = Number(readFileSync(join(dataDir, "postmaster.pid"), "utf8").split("\n")[0]);
  let ticks = 0;
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, "utf8");
    } catch {
      continue;
    }
    // The fields after the command's closing parenthesis: state ppid … utime(12) stime(13) cutime(14) cstime(15).
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const pid = Number(entry);
    if (pid !== postmaster && Number(fields[1]) !== postmaster) continue;
    ticks += Number(fields[11]) + Number(fields[12]);
    if (pid === postmaster) ticks += Number(fields[13]) + Number(fields[14]);
  }
  return (ticks / TICKS_PER_SECOND) * 1000;
}

/** The value at fraction `q` of the sorted values. */
export function quantile(values: number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Starts the server processes (the first makes the accounts); the store keeps what they write. */
export async function startLoadServers(options: LoadOptions): Promise<LoadServers> {
  const servers: ServerProcess[] = [];
  const probes: Connection[] = [];
  const stop = async () => {
    for (const probe of probes) probe.close();
    await Promise.all(servers.map(stopProcess));
  };
  try {
    // One after the other: the first makes the accounts (and, on a new database, the tables).
    servers.push(await startProcess(options, true));
    for (let p = 1; p < options.processes; p++) servers.push(await startProcess(options, false));
    probes.push(...servers.map((server) => connect(server.url, { socketOptions: { reconnection: false } })));
  } catch (error) {
    await stop();
    throw error;
  }
  let seed = 12345;
  const nextJob = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return `B${String(seed % options.jobs).padStart(16, "0")}`;
  };
  return {
    stop,
    async measure(clientCount, seconds, warmUpSeconds) {
      const clients: Connection[] = [];
      try {
        for (let c = 0; c < clientCount; c++) {
          const client = connect(servers[c % servers.length].url, { socketOptions: { reconnection: false } });
          clients.push(client);
          await client.whenConnected();
          await client.loginWithPassword(LOAD_ACCOUNTS[c % LOAD_ACCOUNTS.length], BENCH_PASSWORD);
        }
        let isRunning = true;
        let isCounting = false;
        let writes = 0;
        const latencies: number[] = [];
        const loops = clients.map(async (client, c) => {
          for (let n = 0; isRunning; n++) {
            const start = process.hrtime.bigint();
            await client.call("updateJob", { _id: nextJob() }, { $set: { AdditionalQueriesRemark: `load ${c} ${n}` } });
            if (isCounting) {
              writes++;
              latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
            }
          }
        });
        await new Promise((resolve) => setTimeout(resolve, warmUpSeconds * 1000));
        const cpuBefore = await cpuOf(probes);
        const dbBefore = databaseCpuMs(options.databaseDataDir);
        const ownBefore = process.cpuUsage();
        const started = process.hrtime.bigint();
        isCounting = true;
        await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
        isCounting = false;
        const elapsedS = Number(process.hrtime.bigint() - started) / 1e9;
        const dbAfter = databaseCpuMs(options.databaseDataDir);
        const own = process.cpuUsage(ownBefore);
        const cpuAfter = await cpuOf(probes);
        isRunning = false;
        await Promise.all(loops);
        return {
          clients: clientCount,
          writesPerSecond: writes / elapsedS,
          cpuMsPerWrite: (cpuAfter - cpuBefore) / 1000 / writes,
          dbCpuMsPerWrite: (dbAfter - dbBefore) / writes,
          clientCpuMsPerWrite: (own.user + own.system) / 1000 / writes,
          medianMs: quantile(latencies, 0.5),
          p99Ms: quantile(latencies, 0.99),
        };
      } finally {
        for (const client of clients) client.close();
      }
    },
  };
}
