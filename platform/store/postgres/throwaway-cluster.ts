// A throw-away PostgreSQL cluster for tests and benchmarks: initdb in a
// temporary folder, a server listening only on a Unix socket in that folder,
// stopped and removed at the end. PostgreSQL refuses to run as root, so a
// root caller runs it as the `postgres` user that Debian's package creates.
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { userInfo } from "node:os";
import { join } from "node:path";

/** A running throw-away cluster. */
export interface ThrowawayCluster {
  /** A connection string to its `postgres` database over the Unix socket. */
  url: string;
  dir: string;
  stop(): void;
}

/** The folder of PostgreSQL's server programs (initdb, pg_ctl), newest version first, or null when none is installed. */
export function findPostgresBin(): string | null {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && existsSync(join(fromEnv, "pg_ctl"))) return fromEnv;
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(root, version, "bin");
    if (existsSync(join(bin, "initdb")) && existsSync(join(bin, "pg_ctl"))) return bin;
  }
  return null;
}

function runAs(user: { uid: number; gid: number } | null, program: string, args: string[]): void {
  const result = spawnSync(program, args, { encoding: "utf8", ...(user ? { uid: user.uid, gid: user.gid } : {}) });
  if (result.status !== 0) {
    throw new Error(
      `${program} ${args.join(" ")} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout}`,
    );
  }
}

function postgresUser(): { uid: number; gid: number } | null {
  if (userInfo().uid !== 0) return null;
  const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
  const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
  return { uid, gid };
}

/**
 * Starts a new cluster (C locale, socket only), with `settings` beside the
 * defaults; throws when PostgreSQL is not installed.
 */
export function startThrowawayCluster(
  options: { parentDir?: string; settings?: Record<string, string> } = {},
): ThrowawayCluster {
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin; set PG_BIN).");
  const dir = mkdtempSync(join(options.parentDir ?? "/tmp", "zorv-pg-"));
  const data = join(dir, "data");
  const user = postgresUser();
  if (user) chownSync(dir, user.uid, user.gid);
  chmodSync(dir, 0o755);
  try {
    runAs(user, join(bin, "initdb"), [
      "-D",
      data,
      "-U",
      "postgres",
      "--auth=trust",
      "--locale=C",
      "--encoding=UTF8",
      "--no-sync",
    ]);
    runAs(user, join(bin, "pg_ctl"), [
      "-D",
      data,
      "-l",
      join(dir, "server.log"),
      "-w",
      "-t",
      "60",
      "-o",
      [
        `-c listen_addresses='' -k ${dir}`,
        ...Object.entries({ max_connections: "200", shared_buffers: "256MB", ...options.settings }).map(
          ([name, value]) => `-c ${name}=${value}`,
        ),
      ].join(" "),
      "start",
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let isStopped = false;
  return {
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`,
    dir,
    stop() {
      if (isStopped) return;
      isStopped = true;
      stopThrowawayCluster(dir);
    },
  };
}

/** Stops the cluster started in `dir` and removes the folder. */
export function stopThrowawayCluster(dir: string): void {
  const bin = findPostgresBin();
  try {
    if (bin && existsSync(join(dir, "data", "postmaster.pid"))) {
      runAs(postgresUser(), join(bin, "pg_ctl"), ["-D", join(dir, "data"), "-m", "immediate", "-w", "stop"]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
