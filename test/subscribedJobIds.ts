// What one subscription delivers to a person: the job numbers of the
// documents it puts in a collection, for tests of who sees what.
import type { TestServer } from "./harness";
import { clientAs, type TestPerson } from "./people";

/** The `JobId`s, ascending, that subscribing `name` with `args` as `person` puts into `collection`. */
export async function subscribedJobIds(
  server: TestServer,
  person: TestPerson,
  name: string,
  collection: string,
  ...args: unknown[]
): Promise<number[]> {
  const client = await clientAs(server, person);
  try {
    await client.subscribe(name, ...args);
    const docs = client
      .collection(collection)
      .find({}, { sort: { JobId: 1 } })
      .fetchSync() as unknown as Array<{ JobId: number }>;
    return docs.map((doc) => doc.JobId);
  } finally {
    client.close();
  }
}
