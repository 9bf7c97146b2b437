// Vitest's global set-up for the PostgreSQL tests: the database named by
// TEST_DATABASE_URL, or else a throw-away cluster started here and stopped
// when the run ends. Without PostgreSQL the tests that need it are skipped
// with a note, except in CI (CI=true), where that fails the run.
import type { TestProject } from "vitest/node";
import {
  findPostgresBin,
  startThrowawayCluster,
  type ThrowawayCluster,
} from "../platform/store/postgres/throwaway-cluster";
import { log } from "../platform/log/log";

declare module "vitest" {
  export interface ProvidedContext {
    /** A PostgreSQL database the tests may use, or null when there is none. */
    postgresUrl: string | null;
  }
}

let cluster: ThrowawayCluster | null = null;

export function setup(project: TestProject): void {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide("postgresUrl", given);
    return;
  }
  if (!findPostgresBin()) {
    const note =
      "postgres: PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin, no TEST_DATABASE_URL);" +
      " the PostgreSQL store tests are skipped. On Debian: apt-get install postgresql";
    if (process.env.CI === "true") throw new Error(`${note}. CI needs them.`);
    log.info(note);
    project.provide("postgresUrl", null);
    return;
  }
  cluster = startThrowawayCluster();
  project.provide("postgresUrl", cluster.url);
}

export function teardown(): void {
  cluster?.stop();
  cluster = null;
}
