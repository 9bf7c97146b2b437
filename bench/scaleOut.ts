// Scale-out under load, on jobs the server's own start-up pass migrated (as
// every real database's are): writes per second with 1, 4, 16 and 32 staff
// clients calling updateJob, for one embedded process (FULL durability) and
// one, two and four PostgreSQL processes on one database, beside the plain
// JSONB peer updating the same jobs in SQL with as many connections. The
// configurations take turns round by round (each round starts with another),
// so that all meet the machine's load alike; each figure is the median of
// the rounds with their lowest and highest, and the machine's load average
// is given beside it. Before that: how long the start-up pass took, and how
// long a start of a server process takes to serve its first subscription.
import { spawn } from "node:child_process";
import { loadavg } from "node:os";
import { join } from "node:path";
import { connect } from "../platform/node";
import { tableName } from "../platform/store/postgres/schema";
import { openPeer, peerWriteLoad } from "./peer";
import { databaseCpuMs, startLoadServers, type LoadFigures } from "./writeLoad";

/** Where the two stores are, with their jobs loaded (not yet migrated). */
export interface ScaleOutOptions {
  jobs: number;
  sqliteDir: string;
  postgres?: { url: string; uploadsDir: string; dataDir?: string };
  rounds?: number;
  clientCounts?: number[];
  seconds?: number;
  warmUpSeconds?: number;
}

interface Config {
  label: string;
  processes: number;
  isPeer?: boolean;
}

interface Sample extends LoadFigures {
  load: number;
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];

// A benchmark server process: what it prints, waited for line by line.
function serverProcess(args: string[]): { waitFor(pattern: RegExp): Promise<string>; stop(): Promise<void> } {
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "serverProcess.ts"), ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  const waiting = new Set<() => void>();
  child.stdout!.on("data", (chunk) => {
    out += String(chunk);
    for (const check of [...waiting]) check();
  });
  let exited: Error | null = null;
  child.on("exit", (code) => {
    exited = new Error(`a benchmark server process stopped (${code})`);
    for (const check of [...waiting]) check();
  });
  return {
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const found = pattern.exec(out);
          if (found) resolve(found[1] ?? "");
          else if (exited) reject(exited);
          else return;
          waiting.delete(check);
        };
        waiting.add(check);
        check();
      }),
    // Resolves once it has gone: the embedded store's file is free for the next.
    stop: () =>
      new Promise<void>((resolve) => {
        if (exited) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

// Seconds the start-up pass of a fresh start took (the process says).
async function passSeconds(args: string[]): Promise<number> {
  const server = serverProcess(args);
  try {
    return Number(await server.waitFor(/migrated (\S+)/));
  } finally {
    await server.stop();
  }
}

// Seconds from a process's start to its first subscription served to a client.
async function firstSubscription(args: string[]): Promise<number> {
  const started = process.hrtime.bigint();
  const server = serverProcess(args);
  try {
    const client = connect(await server.waitFor(/listening (\S+)/), { socketOptions: { reconnection: false } });
    try {
      await client.whenConnected();
      await client.subscribe("bench.job", `B${"0".repeat(16)}`);
    } finally {
      client.close();
    }
    return Number(process.hrtime.bigint() - started) / 1e9;
  } finally {
    await server.stop();
  }
}

function cell(values: number[], digits: number): string {
  const finite = values.filter((value) => Number.isFinite(value));
  if (finite.length === 0) return "-";
  const m = median(finite).toFixed(digits);
  if (finite.length === 1) return m;
  return `${m} [${Math.min(...finite).toFixed(digits)}–${Math.max(...finite).toFixed(digits)}]`;
}

/** Measures, and answers the figures as Markdown tables with the targets. */
export async function measureScaleOut(options: ScaleOutOptions): Promise<string> {
  const rounds = options.rounds ?? 3;
  const clientCounts = options.clientCounts ?? [1, 4, 16, 32];
  const seconds = options.seconds ?? 4;
  const warmUp = options.warmUpSeconds ?? 1.5;
  const pg = options.postgres;
  const lines: string[] = [];

  // The server's own pass gives the jobs their link tokens, then the starts are timed.
  const sqliteArgs = (mode: string) => [options.sqliteDir, "", "full", mode];
  const pgArgs = (mode: string) => [pg!.uploadsDir, pg!.url, "full", mode];
  const passes: Array<[string, number]> = [];
  passes.push(["embedded", await passSeconds(sqliteArgs("migrate"))]);
  if (pg) passes.push(["postgres", await passSeconds(pgArgs("migrate"))]);
  console.error(`start-up pass done: ${passes.map(([store, s]) => `${store} ${s} s`).join(", ")}`);
  const starts: Array<[string, number[]]> = [["embedded", []]];
  if (pg) starts.push(["postgres", []]);
  for (let i = 0; i < 3; i++) {
    starts[0][1].push(await firstSubscription(sqliteArgs("")));
    if (pg) starts[1][1].push(await firstSubscription(pgArgs("")));
  }
  lines.push(
    `| store | ${options.jobs.toLocaleString("en")} jobs: the start-up pass, once (s) | a later start to its first subscription served (s) |`,
    "| --- | ---: | ---: |",
    ...starts.map(([store, times], i) => `| ${store} | ${passes[i][1].toFixed(1)} | ${cell(times, 2)} |`),
    "",
  );

  const configs: Config[] = [{ label: "embedded (FULL)", processes: 1 }];
  if (pg) {
    for (const processes of [1, 2, 4]) configs.push({ label: `postgres, ${processes} process(es)`, processes });
    configs.push({ label: "plain JSONB peer (SQL)", processes: 0, isPeer: true });
  }
  const peer = pg ? await openPeer(pg.url, tableName("jobs")) : null;
  await peer?.close();
  const samples = new Map<string, Sample[]>();
  const add = (config: Config, figures: LoadFigures) => {
    const key = `${config.label}\u0000${figures.clients}`;
    samples.set(key, [...(samples.get(key) ?? []), { ...figures, load: loadavg()[0] }]);
  };
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < configs.length; i++) {
      const config = configs[(i + round) % configs.length];
      if (config.isPeer) {
        for (const clients of clientCounts) {
          const figures = await peerWriteLoad(pg!.url, {
            clients,
            jobs: options.jobs,
            seconds,
            warmUpSeconds: warmUp,
            cpuMs: () => databaseCpuMs(pg!.dataDir),
          });
          add(config, { clients, cpuMsPerWrite: NaN, ...figures });
        }
      } else {
        const isEmbedded = config.label.startsWith("embedded");
        const servers = await startLoadServers({
          dataDir: isEmbedded ? options.sqliteDir : pg!.uploadsDir,
          databaseUrl: isEmbedded ? undefined : pg!.url,
          durability: "full",
          processes: config.processes,
          jobs: options.jobs,
          databaseDataDir: isEmbedded ? undefined : pg!.dataDir,
        });
        try {
          for (const clients of clientCounts) add(config, await servers.measure(clients, seconds, warmUp));
        } finally {
          await servers.stop();
        }
      }
      console.error(`round ${round + 1}/${rounds}: ${config.label} measured (load ${loadavg()[0].toFixed(1)})`);
    }
  }

  lines.push(
    `| updateJob back to back (${rounds} rounds: median [min–max]) | clients | writes/s | median call (ms) | p99 call (ms) | server CPU per write (ms) | database CPU per write (ms) | clients' CPU per write (ms) | load average |`,
    "| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |",
  );
  for (const config of configs) {
    for (const clients of clientCounts) {
      const rows = samples.get(`${config.label}\u0000${clients}`) ?? [];
      const pick = (f: (s: Sample) => number, digits: number) => cell(rows.map(f), digits);
      lines.push(
        `| ${config.label} | ${clients} | ${pick((s) => s.writesPerSecond, 0)} | ${pick((s) => s.medianMs, 1)} | ${pick((s) => s.p99Ms, 1)} | ${pick((s) => s.cpuMsPerWrite, 2)} | ${pick((s) => s.dbCpuMsPerWrite, 2)} | ${pick((s) => s.clientCpuMsPerWrite, 2)} | ${pick((s) => s.load, 1)} |`,
      );
    }
  }
  // The targets compare configurations within each round, at the most clients.
  const top = clientCounts[clientCounts.length - 1];
  const perRound = (label: string) => (samples.get(`${label}\u0000${top}`) ?? []).map((s) => s.writesPerSecond);
  const ratios = (a: number[], b: number[]) => a.map((value, i) => value / b[i]).filter(Number.isFinite);
  const verdict = (values: number[], limit: number) => {
    if (values.length === 0) return "-";
    const m = median(values);
    return `${cell(values, 2)}×: ${m >= limit ? "met" : `MISSED by ${(((limit - m) / limit) * 100).toFixed(0)}%`}`;
  };
  if (pg) {
    const embedded = perRound("embedded (FULL)");
    const [one, two, four] = [1, 2, 4].map((n) => perRound(`postgres, ${n} process(es)`));
    lines.push(
      "",
      `- ${top} clients, two PostgreSQL processes ≥ 1.5× one embedded process (FULL), per round: ${verdict(ratios(two, embedded), 1.5)}`,
      `- ${top} clients, four PostgreSQL processes ≥ 1.6× two, per round: ${verdict(ratios(four, two), 1.6)}`,
      `- for reference, one PostgreSQL process against one embedded: ${cell(ratios(one, embedded), 2)}×; the peer against four processes: ${cell(ratios(perRound("plain JSONB peer (SQL)"), four), 2)}×`,
    );
  }
  return lines.join("\n");
}
