// Writes per second under load: staff clients, spread over one or more
// server processes on one store, each calling `updateJob` on a random job as
// soon as its last call came back, for a fixed time after a warm-up. Also the
// server processes' CPU time per write.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { connect, type Connection } from "../platform/node";
import { BENCH_PASSWORD, LOAD_ACCOUNTS, median } from "./liveServer";

/** Where and how hard to load. */
export interface LoadOptions {
  dataDir: string;
  databaseUrl?: string;
  durability: "full" | "normal";
  processes: number;
  clients: number;
  /** The benchmark jobs there are (B000…0 to B…count-1). */
  jobs: number;
  seconds?: number;
  warmUpSeconds?: number;
}

/** What one load measured. */
export interface LoadFigures {
  writesPerSecond: number;
  /** The server processes' CPU time (user and system) per write. */
  cpuMsPerWrite: number;
  medianMs: number;
}

interface ServerProcess {
  url: string;
  child: ChildProcess;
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

/** Runs the load and stops its processes; the store keeps what they wrote. */
export async function measureWriteLoad(options: LoadOptions): Promise<LoadFigures> {
  const seconds = options.seconds ?? 6;
  const warmUp = options.warmUpSeconds ?? 2;
  const servers: ServerProcess[] = [];
  const clients: Connection[] = [];
  try {
    // One after the other: the first makes the accounts (and, on a new database, the tables).
    servers.push(await startProcess(options, true));
    for (let p = 1; p < options.processes; p++) servers.push(await startProcess(options, false));
    const probes = servers.map((server) => connect(server.url, { socketOptions: { reconnection: false } }));
    clients.push(...probes);
    for (let c = 0; c < options.clients; c++) {
      const client = connect(servers[c % servers.length].url, { socketOptions: { reconnection: false } });
      clients.push(client);
      await client.whenConnected();
      await client.loginWithPassword(LOAD_ACCOUNTS[c % LOAD_ACCOUNTS.length], BENCH_PASSWORD);
    }
    const workers = clients.slice(probes.length);
    let isRunning = true;
    let isCounting = false;
    let writes = 0;
    const latencies: number[] = [];
    let seed = 12345;
    const nextJob = () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return `B${String(seed % options.jobs).padStart(16, "0")}`;
    };
    const loops = workers.map(async (client, c) => {
      for (let n = 0; isRunning; n++) {
        const start = process.hrtime.bigint();
        await client.call("updateJob", { _id: nextJob() }, { $set: { AdditionalQueriesRemark: `load ${c} ${n}` } });
        if (isCounting) {
          writes++;
          latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, warmUp * 1000));
    const cpuBefore = await cpuOf(probes);
    const started = process.hrtime.bigint();
    isCounting = true;
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    isCounting = false;
    const elapsedS = Number(process.hrtime.bigint() - started) / 1e9;
    const cpuAfter = await cpuOf(probes);
    isRunning = false;
    await Promise.all(loops);
    return {
      writesPerSecond: writes / elapsedS,
      cpuMsPerWrite: (cpuAfter - cpuBefore) / 1000 / writes,
      medianMs: median(latencies),
    };
  } finally {
    for (const client of clients) client.close();
    await Promise.all(servers.map(stopProcess));
  }
}
