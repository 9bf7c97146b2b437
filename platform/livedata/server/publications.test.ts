/*
 * Runs publications end to end: clients of one test server subscribe, call methods that write, and
 * then read their own local collections. The methods and publications are registered while the
 * module loads, before the server starts. All tests share that server and its stored documents,
 * while a test that needs an empty local collection opens a new client. Where a write or a stop
 * reaches a client later, the test polls with waitFor instead of reading at once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, waitFor, type TestServer } from "../../../test/harness";
import { Collection } from "../../collection/collection";
import { currentUserId } from "../current-user";
import { Methods } from "../methods";
import type { MethodContext } from "../types";
import { pagedOptions, publish } from "./publications";

const Notes = new Collection("notes");
const Ranks = new Collection("ranks");

Methods.define({
  async addNote(text: string) {
    return Notes.insert({ text });
  },
  async editNote(id: string, text: string) {
    await Notes.update(id, { $set: { text } });
  },
  async dropNote(id: string) {
    await Notes.remove(id);
  },
  async becomeUser(this: MethodContext, userId: string | null) {
    await this.setUserId(userId);
  },
  async myAddress(this: MethodContext) {
    return this.connection?.clientAddress;
  },
});

publish("notes", () => Notes.find({}));
publish("notesWithA", () => Notes.find({ text: /a/ }));
// pagedOptions runs inside the body on the client's raw arguments, so the MethodError it throws
// for a bad page becomes the subscriber's refusal.
publish("ranks", (from: number, max: number, sort: Record<string, 1 | -1>) =>
  Ranks.find({}, pagedOptions(from, max, sort)),
);
publish("whereFrom", function () {
  this.added("origins", "me", { address: this.connection.clientAddress });
  this.ready();
});
// The code a publication's body runs is told who subscribed, also after it waited.
publish("whoSubscribed", async function () {
  // This wait puts an asynchronous gap before currentUserId is read, and the user has to survive
  // that gap.
  await Notes.find({}).count();
  this.added("subscribers", "me", { userId: currentUserId() });
  this.ready();
});
// Every connection gets its own badge, whoever it is and whether it subscribed or not.
publish(null, function () {
  this.added("badges", "mine", { user: this.userId });
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  for (let rank = 1; rank <= 5; rank++) await Ranks.insert({ _id: `r${rank}`, rank });
});
afterAll(async () => {
  await server.stop();
});

/**
 * Sorted by text, so that two clients compare equal whatever order the documents reached them in.
 */
const texts = (client: Awaited<ReturnType<TestServer["client"]>>) =>
  client
    .collection("notes")
    .find({}, { sort: { text: 1 } })
    .fetchSync()
    .map((doc) => doc.text);

describe("publications", () => {
  it("keeps two subscribed clients up to date with each other's writes", async () => {
    const [ann, bob] = [await server.client(), await server.client()];
    await ann.subscribe("notes");
    await bob.subscribe("notes");
    const id = await ann.call("addNote", "first");
    await waitFor(() => texts(bob).includes("first"));
    await bob.call("editNote", id, "changed");
    await waitFor(() => texts(ann).includes("changed"));
    await ann.call("dropNote", id);
    await waitFor(() => !texts(bob).includes("changed"));
    expect(texts(ann)).toEqual(texts(bob));
  });

  it("withdraws a stopped subscription's documents but keeps those another one still publishes", async () => {
    const client = await server.client();
    const id1 = await client.call("addNote", "apple");
    const id2 = await client.call("addNote", "kiwi");
    const all = await client.subscribe("notes");
    await client.subscribe("notesWithA");
    // "apple" matches /a/ and is published twice, while "kiwi" came only from this subscription.
    // The handle stops being ready at once, but the withdrawal takes a round trip. Waiting for
    // "kiwi" to go first makes the check on "apple" meaningful.
    all.stop();
    expect(all.ready()).toBe(false);
    await waitFor(() => client.collection("notes").findOneSync(id2) === undefined);
    expect(client.collection("notes").findOneSync(id1)).toMatchObject({ text: "apple" });
  });

  // The columns are start, page size, sort and expected ids. Starting at 4 of five documents
  // leaves only r5 for a page of two, and a size of 0 sets no limit.
  it.each<[string, number, number, Record<string, 1 | -1>, string[]]>([
    ["the first page", 0, 2, { rank: 1 }, ["r1", "r2"]],
    ["a later page", 2, 2, { rank: 1 }, ["r3", "r4"]],
    ["the last, short page", 4, 2, { rank: 1 }, ["r5"]],
    ["everything with max 0, in the given order", 0, 0, { rank: -1 }, ["r5", "r4", "r3", "r2", "r1"]],
  ])("pages a publication: %s", async (_page, from, max, sort, expected) => {
    const client = await server.client();
    // The new client holds no ranks from another case, so its collection is exactly the requested
    // page.
    await client.subscribe("ranks", from, max, sort);
    expect(
      client
        .collection("ranks")
        .find({}, { sort })
        .fetchSync()
        .map((doc) => doc._id),
    ).toEqual(expected);
  });

  // Nothing is coerced: "10" is refused because it is not an integer, although it reads as one.
  it.each([
    ["a negative start", -1, 2],
    ["a text as page size", 0, "10"],
  ])("refuses a page with %s", async (_what, from, max) => {
    const client = await server.client();
    await expect(client.subscribe("ranks", from, max, { rank: 1 })).rejects.toMatchObject({ error: 400 });
  });

  it("starts universal publications for every connection and re-runs them for a new user", async () => {
    const client = await server.client();
    await waitFor(() => client.collection("badges").findOneSync("mine"));
    expect(client.collection("badges").findOneSync("mine")).toEqual({ _id: "mine", user: null });
    await client.call("becomeUser", "u7");
    // Read without polling: the re-run's badge must have arrived by the time the call resolves.
    expect(client.collection("badges").findOneSync("mine")).toEqual({ _id: "mine", user: "u7" });
  });

  it("tells the code a publication's body runs who subscribed, as a method's code is told who called", async () => {
    const client = await server.client();
    await client.subscribe("whoSubscribed");
    expect(client.collection("subscribers").findOneSync("me")).toEqual({ _id: "me", userId: null });
    await client.call("becomeUser", "u8");
    await waitFor(() => client.collection("subscribers").findOneSync("me")?.userId === "u8");
    // Neither sign-in leaks out of the bodies: the test's own code still has no current user.
    expect(currentUserId()).toBeNull();
  });

  it("knows the client's address as 127.0.0.1 in methods and publications", async () => {
    const client = await server.client();
    expect(await client.call("myAddress")).toBe("127.0.0.1");
    await client.subscribe("whereFrom");
    expect(client.collection("origins").findOneSync("me")).toEqual({ _id: "me", address: "127.0.0.1" });
  });
});
