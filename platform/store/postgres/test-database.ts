// For tests: an empty schema of its own in the run's PostgreSQL database, so
// that tests running side by side never see each other's tables.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, inject } from "vitest";
import { openPostgresStore, type PostgresStore } from "./postgres-store";

/** A schema of the test database and a connection string that works in it. */
export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** The run's PostgreSQL database, or null when PostgreSQL is absent (its tests are skipped). */
export function postgresTestUrl(): string | null {
  return inject("postgresUrl");
}

function withSearchPath(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set("options", `-c search_path=${schema}`);
  return parsed.toString();
}

/** Makes a new empty schema; `drop` removes it with everything in it. */
export async function freshTestDatabase(): Promise<TestDatabase> {
  const base = postgresTestUrl();
  if (!base) throw new Error("No PostgreSQL for the tests.");
  const schema = `zt_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  return {
    url: withSearchPath(base, schema),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Two stores on one fresh schema, as two server processes hold them, opened
 * before the calling suite's tests and closed after them; the fields are
 * set once the suite starts.
 */
export function twoStoresForSuite(): { one: PostgresStore; other: PostgresStore; url: string } {
  const stores = {} as { one: PostgresStore; other: PostgresStore; url: string };
  let database: TestDatabase | null = null;
  beforeAll(async () => {
    database = await freshTestDatabase();
    stores.url = database.url;
    stores.one = await openPostgresStore({ url: database.url });
    stores.other = await openPostgresStore({ url: database.url });
  });
  afterAll(async () => {
    await stores.one?.close();
    await stores.other?.close();
    await database?.drop();
  });
  return stores;
}
