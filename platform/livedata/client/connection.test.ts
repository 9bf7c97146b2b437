/*
 * Runs a client Connection end to end against a real test server living in the same process. The
 * methods and publications below are registered once at module level, so a body found by name can
 * run both as a client's stub and as the server's method. Tests open a client, call or subscribe,
 * and then compare the client's cache, user and status with what the server did. The module-level
 * arrays and sets are the side channel by which tests watch or steer those bodies, so a test that
 * compares a whole array empties it first. The server is started before the tests and stopped
 * after them, and the reconnection tests restart it or cut the link.
 */
import { createServer, connect as tcpConnect, type Server, type Socket } from "node:net";
import { watchEffect } from "vue";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, waitFor, type TestServer } from "../../../test/harness";
import { Collection } from "../../collection/collection";
import { isServer, runAsClient } from "../../env";
import { connect, memoryTokenStorage, type Connection } from "../../node";
import { MethodError } from "../errors";
import { currentInvocation } from "../invocation";
import { Methods } from "../methods";
import { publish } from "../server/publications";
import type { MethodContext } from "../types";

const Items = new Collection("items");
const Users = new Collection("users");
const innerRuns: string[] = [];
/**
 * Resume tokens in this set are refused by "login", which lets a test invalidate a token after the
 * client has stored it.
 */
const revokedTokens = new Set<string>();
const serverOrder: string[] = [];
/**
 * Ids the "visible" publication leaves out. It is copied when the publication runs, so adding an
 * id here affects the next run, such as the one after a reconnect, and not a subscription already
 * running.
 */
const hidden = new Set<string>();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Resolvers of "slow" calls waiting for a "fast" call to run; "fast" empties the list.
 */
const fastRuns: Array<() => void> = [];
const nextFastRun = () => new Promise<void>((resolve) => void fastRuns.push(resolve));

/**
 * Reduces a context to plain fields that can be sent and compared. A missing user or connection
 * becomes null, so the expected objects can name both fields.
 */
function callerSummary(context: MethodContext | undefined) {
  return {
    userId: context?.userId ?? null,
    isFromClient: context?.isFromClient,
    address: context?.connection?.clientAddress ?? null,
  };
}

Methods.define({
  // Returns the new id. Both runs must arrive at the same id, or the server's document would
  // appear beside the guess instead of taking its place.
  async addItem(this: MethodContext, label: string) {
    // The stub guesses; the server decides.
    return Items.insert({
      label: this.isSimulation ? `${label} (guess)` : label.toUpperCase(),
      by: isServer() ? "server" : "client",
    });
  },
  // The two runs differ on purpose: for "mug" the stub writes label "mug" and pending true, the
  // server writes label "mug!" and leaves pending alone. A pending field left at the end can
  // therefore come only from the stub.
  async renameItem(this: MethodContext, id: string, label: string) {
    if (this.isSimulation) await Items.update(id, { $set: { label, pending: true } });
    else await Items.update(id, { $set: { label: `${label}!` } });
  },
  async addRanked(rank: number) {
    await Items.insert({ rank });
  },
  // Waits on an outside service. An unblocked call waits until the client's
  // next call has run (or 10 s), so the order it shows never hangs on how fast
  // that call came; a blocked one holds for a while, in which a next call
  // that broke the rule would run.
  async slow(this: MethodContext, name: string, shouldUnblock: boolean) {
    // Stub and server share serverOrder in this process, so a simulated run must leave before it
    // records anything.
    if (this.isSimulation) return;
    if (shouldUnblock) this.unblock();
    serverOrder.push(`${name} starts`);
    // While blocked, "fast" cannot run, so the 150 ms timer ends the race. Its resolver stays in
    // the list until "fast" calls it, which does nothing to a race already settled.
    await Promise.race([nextFastRun(), sleep(shouldUnblock ? 10_000 : 150)]);
    serverOrder.push(`${name} ends`);
  },
  async fast(this: MethodContext, name: string) {
    if (this.isSimulation) return;
    serverOrder.push(name);
    // Taking the whole list out with splice means a waiter is called once. The name is recorded
    // first, so "second" stands before "first ends" when the waiter resumes.
    for (const ran of fastRuns.splice(0)) ran();
  },
  async refuse() {
    throw new MethodError(401, "Login is needed.");
  },
  async crash() {
    // The message is the text that must stay out of the client's error but appear in the server's
    // log.
    throw new Error("secret detail from the database");
  },
  async outer(this: MethodContext) {
    // Reports its own caller next to the one a nested call sees, so the test can compare what is
    // inherited and what changes.
    return { outer: callerSummary(this), inner: await Methods.call("inner") };
  },
  async inner() {
    // Reads the ambient invocation instead of `this`, so the summary also checks that
    // currentInvocation() follows a nested call.
    return callerSummary(currentInvocation());
  },
  async outerStub() {
    await Methods.call("innerStub");
  },
  async innerStub(this: MethodContext) {
    innerRuns.push(this.isSimulation ? "simulation" : "server");
  },
  async fakeLogin(this: MethodContext, userId: string | null) {
    // Answers without a token, so the connection's user changes while the client gets nothing new
    // to store.
    await this.setUserId(userId);
  },
  async cyclic() {
    const value: Record<string, unknown> = {};
    // An object that holds itself cannot be turned into JSON. The body succeeds and the failure
    // comes when the result is to be sent.
    value.self = value;
    return value;
  },
  async whoAmI(this: MethodContext) {
    return this.userId;
  },
  async textLength(text: string) {
    // Answering with the length proves that the whole text arrived without sending megabytes back.
    return text.length;
  },
  // A stand-in for the accounts login: tokens "token-<user>".
  async login(this: MethodContext, request: { user?: string; password?: string; resume?: string }) {
    if (request.resume && revokedTokens.has(request.resume)) throw new MethodError(403, "Login expired.");
    // A resume token gives the user by dropping its prefix: "token-gus" becomes "gus", while a
    // bare "token-" leaves no user and is refused below. Without a token, the password "right" is
    // the one accepted.
    const userId = request.resume
      ? request.resume.replace(/^token-/, "")
      : request.password === "right"
        ? request.user!
        : null;
    if (!userId) throw new MethodError(403, "Incorrect user or password.");
    await this.setUserId(userId);
    return { id: userId, token: `token-${userId}`, tokenExpires: Date.now() + 60_000 };
  },
  // Signs the connection in by another way than "login" (a password reset does).
  async signInByCode(this: MethodContext, userId: string) {
    await this.setUserId(userId);
    // Has the id and token of a login result, which is what lets the connection keep the token
    // although the method is not called "login".
    return { id: userId, token: `token-${userId}` };
  },
  async logout(this: MethodContext) {
    await this.setUserId(null);
  },
});

// Server code can call these by name, but a client gets the same 404 as for an unknown method, and
// the client runs no stub for them.
Methods.defineInternal({
  async internalOnly() {
    return "inside";
  },
});

publish("items", function () {
  return Items.find({});
});
// A sorted window of three: a new lowest rank must also push the highest one out of the client's
// cache.
publish("topItems", function () {
  return Items.find({ rank: { $exists: true } }, { sort: { rank: 1 }, limit: 3 });
});
// The user is read when the publication runs, so a change of user needs a new run. Signed out, the
// owner branch looks for "nobody" and the shared documents are what remains.
publish("mine", function () {
  return Items.find({ $or: [{ owner: this.userId ?? "nobody" }, { shared: true }] });
});
const subscribedAs: Array<string | null> = [];
// Publishes no documents and records the user of each run. Without ready() the subscription would
// never become ready and subscribe() would not resolve.
publish("recordUser", function () {
  subscribedAs.push(this.userId);
  this.ready();
});
// Connection.user() looks the signed-in user up in the "users" cache, so it needs a subscription
// like this one to find a record.
publish("ownUser", function () {
  return Users.find({ _id: this.userId ?? "" });
});
publish("visible", function () {
  return Items.find({ visible: true, _id: { $nin: [...hidden] } });
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ publicSettings: { TARSEL_NAME: "Zorv" } });
  await Users.insert({ _id: "fay", username: "fay@example.com" });
});
afterAll(async () => {
  await server.stop();
});

describe("Connection: method calls", () => {
  it("shows the stub's guess at once, then exactly the server's document under the stub's id", async () => {
    const client = await server.client();
    await client.subscribe("items");
    // Not awaited, because the guess must already be in the cache when call() returns; the next
    // line reads it synchronously.
    const call = client.call("addItem", "pen");
    const [guess] = client.collection("items").find({ label: "pen (guess)" }).fetchSync();
    expect(guess).toMatchObject({ label: "pen (guess)", by: "client" });

    const id = await call;
    expect(id).toBe(guess._id);
    // toEqual compares the whole document, so a field left over from the guess would fail here.
    expect(client.collection("items").findOneSync(id)).toEqual({ _id: id, label: "PEN", by: "server" });
  });

  it("drops fields only the stub wrote once the server's outcome is in", async () => {
    const client = await server.client();
    await client.subscribe("items");
    const id = await client.call("addItem", "cup");
    const call = client.call("renameItem", id, "mug");
    expect(client.collection("items").findOneSync(id)).toMatchObject({ label: "mug", pending: true });
    await call;
    expect(client.collection("items").findOneSync(id)).toEqual({ _id: id, label: "mug!", by: "server" });
  });

  it("holds the method's writes in the cache by the time its promise resolves, also for a sorted, limited subscription", async () => {
    // Simulation is off so that a document in the cache can have come only from the server. A
    // stub's own insert would satisfy the count too early.
    const client = await server.client({ simulate: false });
    await client.subscribe("topItems");
    for (const rank of [5, 3, 1]) {
      await client.call("addRanked", rank);
      expect(client.collection("items").find({ rank }).countSync()).toBe(1);
    }
    // The window holds 1, 3 and 5 by now. Rank 0 enters and 5 leaves, and both changes must have
    // arrived before the call resolves.
    await client.call("addRanked", 0);
    expect(
      client
        .collection("items")
        .find({}, { sort: { rank: 1 } })
        .fetchSync()
        .map((doc) => doc.rank),
    ).toEqual([0, 1, 3]);
  });

  it.each([
    [
      "without unblock, the second call starts only after the first ends",
      false,
      ["first starts", "first ends", "second"],
    ],
    ["with unblock, the second call may start while the first waits", true, ["first starts", "second", "first ends"]],
  ])("%s", async (_rule, shouldUnblock, expected) => {
    const client = await server.client();
    serverOrder.length = 0;
    // Both calls are sent without waiting in between, so the order recorded is the server's choice
    // and not the client's.
    await Promise.all([client.call("slow", "first", shouldUnblock), client.call("fast", "second")]);
    expect(serverOrder).toEqual(expected);
  });

  it.each([
    ["a MethodError keeps its code and reason", "refuse", 401, "Login is needed."],
    ["any other error becomes a bare internal error", "crash", 500, "Internal server error"],
    ["an unknown name is not found", "noSuchMethod", 404, "Method not found"],
    ["an internal method looks the same as an unknown one", "internalOnly", 404, "Method not found"],
    ["a result that cannot be sent becomes an internal error", "cyclic", 500, "Internal server error"],
  ])("%s", async (_rule, method, code, reason) => {
    const client = await server.client();
    // Turns the rejection into a value to inspect. A call that wrongly resolved would fail the
    // instance check below.
    const error = await client.call(method).catch((caught) => caught);
    expect(error).toBeInstanceOf(MethodError);
    expect({ code: error.error, reason: error.reason, details: error.details }).toEqual({
      code,
      reason,
      details: undefined,
    });
    expect(JSON.stringify(error)).not.toContain("secret detail");
  });

  it("logs a failing method's error with its name on the server", async () => {
    const client = await server.client();
    await client.call("crash").catch(() => undefined);
    const entry = server.logs.find((line) => line.level === "error" && line.message.includes('"crash"'));
    expect(String(entry?.details[0])).toContain("secret detail");
  });

  it("lets server code call internal methods, with no user outside a method", async () => {
    expect(await Methods.call("internalOnly")).toBe("inside");
    expect(await Methods.call("inner")).toEqual({ userId: null, isFromClient: false, address: null });
  });

  it("runs a nested server call with the same caller and connection, not as from the client", async () => {
    const client = await server.client();
    // Signs in first, so that the nested call has a user to inherit.
    await client.call("fakeLogin", "u-nested");
    expect(await client.call("outer")).toEqual({
      outer: { userId: "u-nested", isFromClient: true, address: "127.0.0.1" },
      inner: { userId: "u-nested", isFromClient: false, address: "127.0.0.1" },
    });
  });

  it("sends Methods.call from client code through the default connection", async () => {
    const client = await server.client();
    await client.subscribe("items");
    // Inside runAsClient the call takes the client's path through the default connection, instead
    // of running the server's body directly.
    const id = await runAsClient(() => Methods.call("addItem", "lamp"));
    await waitFor(() => client.collection("items").findOneSync(id));
    expect(client.collection("items").findOneSync(id)).toMatchObject({ label: "LAMP", by: "server" });
  });

  it("runs only the stub of a method called inside a stub; the server runs it once, from the outer call", async () => {
    const client = await server.client();
    innerRuns.length = 0;
    await client.call("outerStub");
    // Sorted because the order of the two runs is not the point. Had the nested stub call been
    // sent as well, "server" would be listed twice.
    expect(innerRuns.sort()).toEqual(["server", "simulation"]);
  });

  it("lets a call go without an await and without an unhandled rejection", async () => {
    const client = await server.client();
    void client.call("refuse");
    void client.call("crash");
    void Methods.call("noSuchMethod");
    // Calls of one connection run in order, so this answer also shows that the connection outlived
    // the failures before it.
    expect(await client.call("whoAmI")).toBeNull();
  });
});

describe("Connection: message size", () => {
  it("carries a call of a few MB (a signature in base64) and refuses one over the limit, on a connection that stays up", async () => {
    const client = await server.client();
    // 3 * 1024 * 1024 gives 3,145,728 characters, which is also the number the method must answer.
    // The 9 MB text further down must fail with 413.
    const signature = "A".repeat(3 * 1024 * 1024);
    await expect(client.call("textLength", signature)).resolves.toBe(signature.length);
    await expect(client.call("textLength", "A".repeat(9 * 1024 * 1024))).rejects.toMatchObject({ error: 413 });
    expect(await client.call("textLength", "still here")).toBe(10);
    expect(client.status().connected).toBe(true);
  });
});

describe("Connection: users and subscriptions", () => {
  it("re-runs subscriptions for the new user, sending only what differs", async () => {
    await Items.insert({ _id: "own-a", owner: "ann" });
    await Items.insert({ _id: "own-b", owner: "bob" });
    await Items.insert({ _id: "shared", shared: true });
    const client = await server.client();
    await client.subscribe("mine");
    const events: string[] = [];
    await client
      .collection("items")
      .find({})
      .observeChanges({
        added: (id) => events.push(`+${id}`),
        removed: (id) => events.push(`-${id}`),
      });
    expect(events).toEqual(["+shared"]);

    await client.call("fakeLogin", "ann");
    expect(events).toEqual(["+shared", "+own-a"]);
    await client.call("fakeLogin", "bob");
    // The shared document is never sent again. When the user changes from ann to bob, the new
    // document is added before the old one is removed.
    expect(events).toEqual(["+shared", "+own-a", "+own-b", "-own-a"]);
  });

  it("keeps the login token, reports the user, and forgets both on logout", async () => {
    const client = await server.client();
    await expect(client.loginWithPassword("cat", "wrong")).rejects.toMatchObject({ error: 403 });
    expect(client.userId()).toBeNull();
    const result = await client.loginWithPassword("cat", "right");
    expect(result).toMatchObject({ id: "cat", token: "token-cat" });
    expect(client.userId()).toBe("cat");
    expect(await client.call("whoAmI")).toBe("cat");
    await client.logout();
    expect(client.userId()).toBeNull();
    expect(await client.call("whoAmI")).toBeNull();
  });

  it.each([
    ["a password login", (client: Connection) => client.loginWithPassword("hal", "right")],
    ["another method that signs in", (client: Connection) => client.call("signInByCode", "hal")],
  ])("has stored the login token by the time it reports the new user (%s)", async (_case, signIn) => {
    // The test holds the storage itself, so it can look at the stored token at the very moment the
    // user changes.
    const tokens = memoryTokenStorage();
    const client = await server.client({ tokenStorage: tokens });
    // The server re-runs the subscriptions for the new user before the method answers.
    await client.subscribe("ownUser");
    const storedWhenSignedIn: Array<string | null> = [];
    // The sync flush runs the effect at the instant userId() changes. A batched effect could run
    // after a late token write and hide a wrong order.
    const stop = watchEffect(
      () => {
        if (client.userId() !== null) storedWhenSignedIn.push(tokens.get());
      },
      { flush: "sync" },
    );
    await signIn(client);
    stop();
    expect(storedWhenSignedIn[0]).toBe("token-hal");
    expect(client.userId()).toBe("hal");
  });

  it("follows the server when another method signs the connection in or out", async () => {
    const client = await server.client();
    expect(client.settings).toMatchObject({ TARSEL_NAME: "Zorv" });
    await client.subscribe("ownUser");
    await client.call("fakeLogin", "fay");
    expect(client.userId()).toBe("fay");
    expect(client.user()).toEqual({ _id: "fay", username: "fay@example.com" });
    await client.call("fakeLogin", null);
    expect(client.userId()).toBeNull();
    expect(client.user()).toBeNull();
  });

  it("signs in with a token; a refused token leaves the user as the server has it", async () => {
    const client = await server.client();
    await expect(client.loginWithToken("token-gus")).resolves.toMatchObject({ id: "gus" });
    expect(client.userId()).toBe("gus");
    // Unlike a stored token refused after a reconnect, a refused sign-in by hand does not sign out
    // the user the session already has.
    await expect(client.loginWithToken("token-")).rejects.toMatchObject({ error: 403 });
    expect(client.userId()).toBe("gus");
    expect(await client.call("whoAmI")).toBe("gus");
  });

  it("rejects a subscription the server refuses", async () => {
    const client = await server.client();
    await expect(client.subscribe("noSuchPublication")).rejects.toMatchObject({ error: 404 });
  });
});

describe("Connection: reconnection", () => {
  it("after a server restart, signs in first, resubscribes, removes stale documents and sends unanswered calls", async () => {
    await Items.insert({ _id: "r1", visible: true });
    await Items.insert({ _id: "r2", visible: true });
    const client = await server.client();
    await client.loginWithPassword("dan", "right");
    await client.subscribe("visible");
    await client.subscribe("recordUser");
    expect(
      client
        .collection("items")
        .find({ visible: true })
        .fetchSync()
        .map((doc) => doc._id)
        .sort(),
    ).toEqual(["r1", "r2"]);

    let reconnects = 0;
    client.onReconnect(() => reconnects++);
    // The restarted server never published r2 in the new session, so it has no removal to send.
    // The client must find the stale document itself once recovery settles.
    hidden.add("r2");
    subscribedAs.length = 0;
    // Not awaited yet, so that the next lines can make a call while the server is down.
    const restarting = server.restart();
    await waitFor(() => !client.status().connected);
    const whileOffline = client.call("whoAmI");
    await restarting;

    // The call was made offline and is sent after the stored login, so the server already knows
    // the user when it runs.
    expect(await whileOffline).toBe("dan");
    // Stale documents go only when the sync marker is answered and the subscriptions are ready
    // again, which may be later than the answer to the call.
    await waitFor(() => client.collection("items").findOneSync("r2") === undefined);
    expect(client.collection("items").findOneSync("r1")).toEqual({ _id: "r1", visible: true });
    expect(client.userId()).toBe("dan");
    // The stored login went first: the publication never ran for nobody.
    expect(subscribedAs).toEqual(["dan"]);
    expect(reconnects).toBe(1);
    expect(client.status()).toMatchObject({ status: "connected", connected: true });
  });

  it("keeps the token of any method that signed the connection in, and signs in with it after a restart", async () => {
    const client = await server.client();
    await client.call("signInByCode", "eve");
    expect(client.userId()).toBe("eve");
    await server.restart();
    await waitFor(() => client.status().connected);
    // The status turns to connected before the stored login is answered. The right user is still
    // certain here, because that login was sent ahead of this call.
    expect(await client.call("whoAmI")).toBe("eve");
  });

  it("signs out after a reconnect when the server refuses the stored token", async () => {
    const client = await server.client();
    await client.call("signInByCode", "hal");
    // Revoked after the sign-in, so the refusal first meets the login that the client repeats on
    // reconnecting.
    revokedTokens.add("token-hal");
    await server.restart();
    // Being connected is not enough to wait for, since the refusal of the stored login arrives
    // after that status.
    await waitFor(() => client.status().connected && client.userId() === null);
    expect(await client.call("whoAmI")).toBeNull();
  });

  it("after the socket drops, reports the status, comes back and removes what is no longer published", async () => {
    // Clients reach the server through a relay, so the link can be cut while the server itself
    // keeps running.
    const proxy = await startProxy(server.server.port);
    const client = connect(`http://127.0.0.1:${proxy.port}`, {
      socketOptions: { reconnectionDelay: 50, reconnectionDelayMax: 100 },
    });
    try {
      await client.whenConnected();
      await Items.insert({ _id: "d1", visible: true });
      await Items.insert({ _id: "d2", visible: true });
      await client.subscribe("visible");
      const statuses: string[] = [];
      // The effect runs once right away, which makes "connected" the first entry. The sync flush
      // keeps short-lived states from being merged away.
      const stop = watchEffect(() => void statuses.push(client.status().status), { flush: "sync" });

      hidden.add("d2");
      proxy.dropAll();
      // Waits for the drop to be noticed first, so the next wait concerns the new session.
      await waitFor(() => statuses.includes("waiting"));
      await waitFor(() => client.status().connected && client.collection("items").findOneSync("d2") === undefined);
      expect(client.collection("items").findOneSync("d1")).toBeDefined();
      expect(statuses[0]).toBe("connected");
      expect(statuses.at(-1)).toBe("connected");
      stop();
    } finally {
      // The client closes before the relay does; otherwise it would keep trying to reconnect to a
      // port nobody serves.
      client.close();
      await proxy.close();
    }
  });
});

// A TCP relay between a client and the server, so a test can cut the line.
async function startProxy(targetPort: number): Promise<{ port: number; dropAll(): void; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const relay: Server = createServer((incoming) => {
    const outgoing = tcpConnect(targetPort, "127.0.0.1");
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      // Node throws when a socket emits an error that has no listener, so a cut or refused link
      // would otherwise bring the test process down.
      socket.on("error", () => undefined);
    }
    // Joins both directions: bytes from the client go to the server, and the server's bytes come
    // back on the same socket.
    incoming.pipe(outgoing).pipe(incoming);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the relay
  // is listening.
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  // Destroys both ends of each link but leaves the relay listening, so the client can come back
  // through the same port.
  const dropAll = () => sockets.forEach((socket) => socket.destroy());
  return {
    port: (relay.address() as { port: number }).port,
    dropAll,
    close: () => {
      // Closing a server waits for its open connections to end, so they are cut first; otherwise
      // the promise could stay pending.
      dropAll();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}
