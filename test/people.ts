// Accounts for integration tests: create people with known passwords and get
// clients signed in as them, so each test file does not rebuild this.
import { afterAll, beforeAll } from "vitest";
import type { Connection } from "../platform/node";
import { createUser } from "../platform/accounts/server";
import { startTestServer, type TestServer, type TestServerOptions } from "./harness";

/** The password every test account gets. */
export const TEST_PASSWORD = "test-pass-123";

/** An account to create: username is also its e-mail address. */
export interface TestPerson {
  username: string;
  roles: string[];
  info?: Record<string, unknown>;
}

/** Creates the accounts; returns their ids under the same keys. */
export async function createPeople<K extends string>(people: Record<K, TestPerson>): Promise<Record<K, string>> {
  const ids = {} as Record<K, string>;
  for (const [key, person] of Object.entries(people) as Array<[K, TestPerson]>) {
    ids[key] = await createUser({
      username: person.username,
      email: person.username,
      password: TEST_PASSWORD,
      roles: person.roles,
      info: person.info,
    });
  }
  return ids;
}

/** A client of the test server signed in as the person, or anonymous for null. */
export async function clientAs(server: TestServer, person: TestPerson | null): Promise<Connection> {
  const client = await server.client();
  if (person) await client.loginWithPassword(person.username, TEST_PASSWORD);
  return client;
}

/**
 * One client per person, made on first use and reused after: `as("ada")`, or
 * `as("visitor")` for an anonymous one. Takes the server as a getter because
 * files start it in beforeAll, after this is set up.
 */
export function clientsOf<K extends string>(
  server: () => TestServer,
  people: Record<K, TestPerson>,
): (who: K | "visitor") => Promise<Connection> {
  const clients = new Map<K | "visitor", Promise<Connection>>();
  return (who) => {
    if (!clients.has(who)) clients.set(who, clientAs(server(), who === "visitor" ? null : people[who as K]));
    return clients.get(who)!;
  };
}

/**
 * Starts the file's test server and creates the people before its tests, and
 * stops the server after them. `server()`, `ids` and `as` serve once the tests run.
 */
export function serverWithPeople<K extends string>(people: Record<K, TestPerson>, options?: TestServerOptions) {
  let started: TestServer | undefined;
  const server = (): TestServer => {
    if (!started) throw new Error("The test server starts in beforeAll.");
    return started;
  };
  const ids = {} as Record<K, string>;
  beforeAll(async () => {
    started = await startTestServer(options);
    Object.assign(ids, await createPeople(people));
  });
  afterAll(async () => {
    await started?.stop();
  });
  return { server, ids, as: clientsOf(server, people) };
}

/**
 * Like serverWithPeople, with a client signed in as each person before the
 * tests: `as.admin.call(...)` without waiting.
 */
export function serverWithClients<K extends string>(people: Record<K, TestPerson>, options?: TestServerOptions) {
  const started = serverWithPeople(people, options);
  const as = {} as Record<K, Connection>;
  beforeAll(async () => {
    for (const key of Object.keys(people) as K[]) as[key] = await clientAs(started.server(), people[key]);
  });
  return { server: started.server, ids: started.ids, as };
}

let serial = 0;

/** A new account with the roles (unique e-mail), and a client signed in as it. */
export async function newSignedInUser(
  server: TestServer,
  roles: string[],
  info: Record<string, unknown> = {},
): Promise<{ client: Connection; userId: string; username: string }> {
  serial += 1;
  const username = `${roles[0] ?? "user"}${serial}@example.com`;
  const userId = await createUser({
    username,
    email: username,
    password: TEST_PASSWORD,
    roles,
    info: { name: `${roles[0] ?? "user"} ${serial}`, ...info },
  });
  return { client: await clientAs(server, { username, roles }), userId, username };
}

/** True when a new client of the server can sign in with the username and password. */
export async function signsIn(server: TestServer, username: string, password: string): Promise<boolean> {
  const client = await server.client();
  try {
    await client.loginWithPassword(username, password);
    return true;
  } catch {
    return false;
  } finally {
    client.close();
  }
}
