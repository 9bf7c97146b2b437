/*
 * Checks who gets which cancellation reasons, using two stored reasons of which one is meant for
 * customers. Each check opens a connection for a person, or for nobody signed in, subscribes with
 * or without the "customer" argument and compares the cached reasons. The reasons are inserted
 * once and only read afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CancellationRemarks } from "../../lib/collections/cancellationRemarks";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../test/people";

const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
};
let server: TestServer;

/**
 * Passing null stands for a visitor who is not signed in. The rows come back in SortIndex order,
 * so callers can compare them as a list.
 */
async function reasonsSeen(person: TestPerson | null, ...args: unknown[]): Promise<Array<Record<string, unknown>>> {
  const client = await clientAs(server, person);
  try {
    await client.subscribe("cancellationRemarks", ...args);
    return client
      .collection("cancellationRemarks")
      .find({}, { sort: { SortIndex: 1 } })
      .fetchSync() as Array<Record<string, unknown>>;
  } finally {
    // Closes the connection even when the subscription is rejected, as it is in the last test.
    client.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  await CancellationRemarks.insert({
    Reason: "Found a cheaper solution",
    ShowInCC: "Yes",
    ShowTextbox: "Yes",
    TextboxQuestion: "Where?",
    SortIndex: 1,
    CreatedByUsername: "ada",
  });
  // ShowInCC "No" keeps this reason from the customers' list, while staff still get it.
  await CancellationRemarks.insert({
    Reason: "Duplicate booking",
    ShowInCC: "No",
    ShowTextbox: "No",
    SortIndex: 2,
    CreatedByUsername: "ada",
  });
});
// The server is still undefined if starting it failed, hence the optional call.
afterAll(() => server?.stop());

describe("cancellationRemarks", () => {
  it("gives staff every reason, whole", async () => {
    expect((await reasonsSeen(people.sam)).map((reason) => [reason.Reason, reason.CreatedByUsername])).toEqual([
      ["Found a cheaper solution", "ada"],
      ["Duplicate booking", "ada"],
    ]);
  });

  it("gives anyone asking for the customers' list only the customers' reasons, with the fields the dialog shows", async () => {
    // Collecting the rest separately proves that exactly one reason arrived.
    const [only, ...others] = await reasonsSeen(null, "customer");
    expect(others).toEqual([]);
    // The comparison is exact, so a leaked ShowInCC or CreatedByUsername would fail it; _id is
    // there because a field selection includes it unless told otherwise.
    expect(only).toEqual({
      _id: expect.any(String),
      Reason: "Found a cheaper solution",
      ShowTextbox: "Yes",
      TextboxQuestion: "Where?",
      SortIndex: 1,
    });
  });

  it("gives the whole list to nobody outside staff, and refuses an argument that is not a text", async () => {
    expect(await reasonsSeen(null)).toEqual([]);
    expect(await reasonsSeen(people.gus)).toEqual([]);
    // The argument check comes before the role check, so even a visitor gets an error here and not
    // an empty list.
    await expect(reasonsSeen(null, { $ne: "" })).rejects.toThrow(/Invalid arguments/);
  });
});
