/*
 * Drives Session directly, without a socket: tests hand message objects to `receive` and inspect
 * what a recording transport was asked to send or close. The publications and methods here work on
 * an in-memory store whose finds are slowed, so that ordering mistakes become visible. The tests
 * cover the order of delivery, the refusal of malformed or oversized input, and the limits per
 * connection and per address. The logs and the store are shared by the whole module, so a test
 * that checks a log empties it first. Sessions that should count as coming from one address are
 * given the same AddressLedger.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Collection } from "../../collection/collection";
import { installNodeScopes } from "../../node-scope";
import { createMemoryStore } from "../../store/memory-engine";
import type { Store, StoreCollection } from "../../store/types";
import { MethodError } from "../errors";
import type { Logger } from "../../log/log";
import { Methods } from "../methods";
import type { MethodContext, ServerMessage } from "../types";
import { bindCollectionsToStore } from "./bind-store";
import { publish } from "./publications";
import { AddressLedger } from "./address-ledger";
import { BadFrames, WarningRation, transportLimits, type TransportLimits } from "./frame-limits";
import { Session } from "./session";

installNodeScopes();

const Ranked = new Collection("ranked");
const Notes = new Collection("notes");
/**
 * Two bodies write their names here, which lets a test prove that a message was refused before its
 * body started.
 */
const bodiesRan: string[] = [];
const Owned = new Collection("owned");
const Users = new Collection("users");

Methods.define({
  // The id follows from the rank, so a test can look for "r1" without asking for the insert's
  // result.
  async insertRanked(rank: number) {
    await Ranked.insert({ _id: `r${rank}`, rank });
  },
  async becomeUser(this: MethodContext, userId: string | null) {
    await this.setUserId(userId);
  },
  // As the accounts' sign-in does: a known login token signs the connection in.
  async login(this: MethodContext, request: { resume?: string }) {
    if (request?.resume !== "good-token") throw new MethodError(403, "You've been logged out by the server.");
    await this.setUserId("staff1");
    return { id: "staff1" };
  },
  // Answers with the type only, so a test sees that a huge or deep argument arrived without having
  // it echoed back.
  async takeArgument(value: unknown) {
    bodiesRan.push("takeArgument");
    return typeof value;
  },
  // As a method may: it catches the store's refusal and answers as if all went well.
  async addNoteQuietly(note: unknown) {
    // Swallowing the error does not make the call succeed: runClientMethod looks at the write
    // fence's failure after the body has returned, and throws it in place of the "stored" answer.
    try {
      await Notes.insert(note as Record<string, unknown>);
    } catch {
      return "stored";
    }
    return "stored";
  },
  async addNote(text: string) {
    return Notes.insert({ text });
  },
  // Updates only a note whose text is "first", so the test has to insert one beforehand.
  async changeNoteQuietly(modifier: unknown) {
    try {
      await Notes.update({ text: "first" }, modifier as Record<string, unknown>);
    } catch {
      return "changed";
    }
    return "changed";
  },
  // Unlike the two quiet methods, this one has a real answer to the refusal, and its "was there"
  // must reach the client.
  async addNoteUnlessThere(id: string) {
    try {
      await Notes.insert({ _id: id });
    } catch {
      return "was there";
    }
    return "added";
  },
});
// Passes the client's selector on unchecked, so whatever refuses a bad one has to act before this
// body.
publish("takesSelector", (selector: unknown) => {
  bodiesRan.push("takesSelector");
  return Ranked.find(selector as Record<string, unknown>);
});
publish("topRanked", () => Ranked.find({}, { sort: { rank: 1 }, limit: 2 }));
publish("owned", function () {
  // The result depends on the user, except for documents marked `everyone`. Those stay visible
  // through a change of user and show whether a re-run sends them needlessly.
  return Owned.find({ $or: [{ owner: this.userId }, { everyone: true }] });
});
publish("usersCursor", () => Users.find({}));
// Both calls carry `services` next to a harmless name, so there is something left to send once the
// private field is held back.
publish("usersByHand", function () {
  this.added("users", "u9", { name: "Ann", services: { password: { hash: "h" } } });
  this.changed("users", "u9", { name: "Ann B.", services: { resume: { loginTokens: [] } } });
  this.ready();
});
publish("refuses", () => {
  throw new MethodError(403, "Not for you.");
});
// The message stands for a detail that must stay on the server: the client is expected to get only
// "Internal server error".
publish("crashes", () => {
  throw new Error("database detail");
});

// Every find of the store takes a while, as a busy store's would.
function withSlowFinds(store: Store, ms: number): Store {
  // Spreading copies only an object's own properties, so the store's methods are passed on
  // explicitly. The arrow functions also keep `this` bound to the original store.
  return {
    ...store,
    onChange: (listener) => store.onChange(listener),
    collectionNames: () => store.collectionNames(),
    close: () => store.close(),
    collection(name): StoreCollection {
      const inner = store.collection(name);
      // The new object inherits everything else from the inner collection, and only `find` is
      // replaced.
      return Object.assign(Object.create(inner), {
        async find(...args: Parameters<StoreCollection["find"]>) {
          // The wait comes before the read, so a find returns the state after the delay and
          // includes writes made in the meantime.
          await new Promise((resolve) => setTimeout(resolve, ms));
          return inner.find(...args);
        },
      });
    },
  };
}

const errors: unknown[][] = [];
const warnings: string[] = [];
/**
 * An error keeps its whole argument list, so `errors[0][0]` is the message of the first one. A
 * warning keeps only its line.
 */
const log: Logger = {
  info: () => undefined,
  warn: (line) => void warnings.push(line),
  error: (...args) => void errors.push(args),
};
let unbind: () => void;
beforeAll(async () => {
  const store = createMemoryStore();
  // Goes straight into the store, with a password hash that the tests on user documents expect
  // never to see on the wire.
  await store.collection("users").insert({ _id: "u1", name: "Bob", services: { password: { hash: "secret-hash" } } });
  unbind = bindCollectionsToStore(withSlowFinds(store, 25), log);
});
afterAll(() => unbind());

/**
 * Opens a started session with recorders in place of a connection. Limits left out take the
 * defaults of transportLimits. Sessions share their address counts only when a test passes the
 * same ledger to each.
 */
function openSession(
  limits?: Partial<TransportLimits>,
  { id = "c1", address = "127.0.0.1", ledger }: { id?: string; address?: string; ledger?: AddressLedger } = {},
) {
  const sent: ServerMessage[] = [];
  const hangUps: string[] = [];
  const transport = {
    // Copied at the moment of sending, so a message changed later by its sender still shows here
    // as it went out.
    send: (message: ServerMessage) => void sent.push(structuredClone(message)),
    // Only notes the hang-up and closes nothing. A test can go on feeding the session and see
    // whether it ignores what follows.
    disconnect: () => void hangUps.push(id),
  };
  const session = new Session(
    transport,
    { id, clientAddress: address, httpHeaders: {} },
    log,
    transportLimits(limits),
    ledger,
  );
  session.start({ greeting: "hi" });
  // Searches everything sent since the session opened, not just what is new. A predicate for a
  // later answer must therefore name its id, or an earlier message satisfies it.
  const until = (predicate: (message: ServerMessage) => boolean) =>
    vi.waitFor(() => expect(sent.some(predicate)).toBe(true), { interval: 5, timeout: 10_000 });
  return { session, sent, until, hangUps };
}

/**
 * Wraps from the inside out: two levels with `[inner]` give [["x"]]. The loop builds thousands of
 * levels without recursing.
 */
function nest(levels: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = "x";
  for (let i = 0; i < levels; i++) value = wrap(value);
  return value;
}

describe("Session", () => {
  it("greets with the session id and the public settings", () => {
    const { sent } = openSession();
    expect(sent[0]).toEqual({ msg: "connected", session: "c1", settings: { greeting: "hi" } });
  });

  it("sends `updated` only after a slow re-run of a limited subscription delivered the method's write", async () => {
    const { session, sent, until } = openSession();
    session.receive({ msg: "sub", id: "s1", name: "topRanked", params: [] });
    // The subscription is ready before the method runs, so r1 can reach the client only through a
    // re-run caused by the write.
    await until((m) => m.msg === "ready");
    session.receive({ msg: "method", id: "m1", method: "insertRanked", params: [1], randomSeed: "seed" });
    await until((m) => m.msg === "updated");
    const added = sent.findIndex((m) => m.msg === "added" && m.id === "r1");
    const result = sent.findIndex((m) => m.msg === "result" && m.id === "m1");
    const updated = sent.findIndex((m) => m.msg === "updated");
    expect(added).toBeGreaterThan(-1);
    expect(result).toBeGreaterThan(-1);
    // Only `added` before `updated` is promised. The result may come first, because
    // runClientMethod sends it before it waits for the fence to settle.
    expect(added).toBeLessThan(updated);
  });

  it("re-runs subscriptions for a new user and sends only the differences", async () => {
    await Owned.insert({ _id: "ann-1", owner: "ann" });
    await Owned.insert({ _id: "bob-1", owner: "bob" });
    // Has an owner that no test user matches, so it is visible through `everyone` alone.
    await Owned.insert({ _id: "all-1", everyone: true, owner: "x" });
    const { session, sent, until } = openSession();
    session.receive({ msg: "sub", id: "s1", name: "owned", params: [] });
    await until((m) => m.msg === "ready");
    session.receive({ msg: "method", id: "m1", method: "becomeUser", params: ["ann"], randomSeed: "a" });
    await until((m) => m.msg === "updated" && m.methods.includes("m1"));
    session.receive({ msg: "method", id: "m2", method: "becomeUser", params: ["bob"], randomSeed: "b" });
    await until((m) => m.msg === "updated" && m.methods.includes("m2"));

    // Results and `updated` messages are left out. A `ready` message lists its subscriptions in
    // `subs` and has no id, hence the "ready " with nothing after it.
    const data = sent
      .filter((m) => ["added", "changed", "removed", "ready"].includes(m.msg))
      .map((m) => `${m.msg} ${"id" in m ? m.id : ""}`);
    // Without a user only all-1 is visible. Ann's re-run adds ann-1; Bob's adds bob-1 and then
    // withdraws ann-1. all-1 is sent once, although every run publishes it, and the new run's
    // documents come before the old run's are withdrawn.
    expect(data).toEqual(["added all-1", "ready ", "added ann-1", "added bob-1", "removed ann-1"]);
  });

  it.each([
    ["a cursor over users", "usersCursor"],
    ["added/changed by hand", "usersByHand"],
  ])("never sends the services of a user document (%s)", async (_how, name) => {
    const { session, sent, until } = openSession();
    session.receive({ msg: "sub", id: "s1", name, params: [] });
    await until((m) => m.msg === "ready");
    // Searching the text of everything sent catches the private fields at any depth and in any
    // kind of message.
    const data = JSON.stringify(sent);
    expect(data).not.toContain("services");
    expect(data).not.toContain("hash");
    // Without this check the test would also pass if no user document had been sent at all.
    expect(sent.some((m) => m.msg === "added" && m.collection === "users")).toBe(true);
  });

  it.each([
    [
      "a MethodError keeps its code and reason",
      "refuses",
      { error: 403, reason: "Not for you.", code: "access-denied" },
    ],
    [
      "any other error is internal and logged with the publication's name",
      "crashes",
      { error: 500, reason: "Internal server error", code: "internal" },
    ],
    [
      "an unknown publication is not found",
      "noSuchThing",
      { error: 404, reason: "Publication not found", code: "not-found" },
    ],
  ])("answers a failing subscription with nosub: %s", async (_rule, name, error) => {
    errors.length = 0;
    const { session, sent, until } = openSession();
    session.receive({ msg: "sub", id: "s1", name, params: [] });
    await until((m) => m.msg === "nosub");
    expect(sent.find((m) => m.msg === "nosub")).toEqual({ msg: "nosub", id: "s1", error });
    // The client learns nothing of the cause, so the log has to name the publication that failed.
    if (name === "crashes") expect(String(errors[0][0])).toContain('"crashes"');
  });

  it.each([
    [
      "a method call without arguments",
      { msg: "method", id: "x", method: "insertRanked" },
      { msg: "result", id: "x", error: { error: 400, reason: expect.any(String) } },
    ],
    [
      "a subscription without a name",
      { msg: "sub", id: "x", params: [] },
      { msg: "nosub", id: "x", error: { error: 400, reason: expect.any(String) } },
    ],
  ])("refuses %s with a clear error", async (_what, message, answer) => {
    const { session, sent } = openSession();
    session.receive(message);
    // Checked without waiting: a malformed frame is answered within `receive` itself, under the id
    // it carried, so the caller's pending call can end.
    expect(sent).toContainEqual(answer);
  });
});

describe("Session: what a client may send", () => {
  const TOO_DEEP = "The arguments are nested too deep: the limit is 64 levels.";
  // The cases for this message are built with JSON.parse. In an object literal, "__proto__" would
  // set the prototype, whereas JSON.parse creates an ordinary field of that name, as a client's
  // text would.
  const PROTO_FIELD = 'The arguments hold a field named "__proto__", which no record may have.';
  it.each([
    [
      "a method with a comment nested 5,000 levels deep",
      {
        msg: "method",
        id: "x",
        method: "takeArgument",
        params: [{ comment: nest(5000, (inner) => ({ reply: inner })) }],
      },
      "result",
      TOO_DEEP,
    ],
    [
      "a method with an array nested 3,000 levels deep",
      { msg: "method", id: "x", method: "takeArgument", params: [nest(3000, (inner) => [inner])] },
      "result",
      TOO_DEEP,
    ],
    [
      "a subscription with a selector nested 5,000 levels deep",
      { msg: "sub", id: "x", name: "takesSelector", params: [nest(5000, (inner) => ({ $and: [inner] }))] },
      "nosub",
      TOO_DEEP,
    ],
    [
      "a method whose record holds a field named __proto__",
      JSON.parse(
        '{"msg": "method", "id": "x", "method": "takeArgument", "params": [{"Name": "n1", "__proto__": {"p": 1}}]}',
      ),
      "result",
      PROTO_FIELD,
    ],
    [
      "a subscription whose selector holds a field named __proto__",
      JSON.parse('{"msg": "sub", "id": "x", "name": "takesSelector", "params": [{"$and": [{"__proto__": {"p": 1}}]}]}'),
      "nosub",
      PROTO_FIELD,
    ],
  ])("refuses %s before any body runs, with no stack in the log", async (_what, message, answer, reason) => {
    bodiesRan.length = 0;
    errors.length = 0;
    const { session, sent } = openSession();
    session.receive(message);
    // Gives a body that was started by mistake the chance to run before the test claims that none
    // did.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toContainEqual({ msg: answer, id: "x", error: { error: 400, reason } });
    expect(bodiesRan).toEqual([]);
    // The refusal is the sender's fault, so it must not show up as a server error.
    expect(errors).toEqual([]);
  });

  it("takes arguments nested to the limit and a message up to the size limit", async () => {
    // 3,900 characters plus the envelope stay under 4,096 bytes. The deep call has 63 objects
    // inside the params array, 64 containers in all, and still passes.
    const { session, sent, until } = openSession({ maxMessageBytes: 4096 });
    session.receive({
      msg: "method",
      id: "deep",
      method: "takeArgument",
      params: [nest(63, (inner) => ({ a: inner }))],
    });
    session.receive({ msg: "method", id: "big", method: "takeArgument", params: ["y".repeat(3900)] });
    await until((m) => m.msg === "result" && m.id === "big");
    expect(sent.filter((m) => m.msg === "result")).toEqual([
      { msg: "result", id: "deep", result: "object" },
      { msg: "result", id: "big", result: "string" },
    ]);
  });

  it("refuses a message over the size limit with a clear answer", async () => {
    const { session, sent } = openSession({ maxMessageBytes: 4096 });
    session.receive({ msg: "method", id: "x", method: "takeArgument", params: ["y".repeat(5000)] });
    // Even an oversized call is answered under its own id, so the client is not left waiting for a
    // result.
    expect(sent).toContainEqual({
      msg: "result",
      id: "x",
      error: { error: 413, reason: "The message is too large: the limit is 4096 bytes." },
    });
  });

  it.each([
    [
      "a document over the store's limit",
      "addNoteQuietly",
      { _id: "n1", text: "z".repeat(9 * 1024 * 1024) },
      { error: 413, code: "invalid-argument", reason: expect.stringMatching(/"notes".*at most 8388608 bytes/) },
    ],
    [
      "a modifier whose path runs through __proto__",
      "changeNoteQuietly",
      { $set: { "__proto__.polluted": 1 } },
      {
        error: 400,
        code: "invalid-argument",
        reason: expect.stringMatching(/^The modifier cannot be applied: .*__proto__/),
      },
    ],
    [
      "a value only the server's own code can make (a fault of ours)",
      "addNoteQuietly",
      { _id: "n2", at: new Date(0) },
      { error: 500, code: "internal", reason: "Internal server error" },
    ],
  ])(
    "answers a method whose write the store refused with an error, even when the body caught it: %s",
    async (_what, method, argument, error) => {
      // Gives the update a document to match, so that the store really has to apply the modifier.
      if (method === "changeNoteQuietly") await Notes.insert({ _id: "n4", text: "first" });
      // The frame limit is raised to 16 MiB so that the 9 MiB text gets past the session and meets
      // the store's own limit of 8 MiB.
      const { session, sent, until } = openSession({ maxMessageBytes: 16 * 1024 * 1024 });
      // The message is handed over as an object, not as JSON text, which is how a real Date can
      // reach the store. That refusal matches none of the cases in storeRefusal and so ends as a
      // 500.
      session.receive({ msg: "method", id: "m1", method, params: [argument] });
      await until((m) => m.msg === "result");
      expect(sent.find((m) => m.msg === "result")).toMatchObject({ msg: "result", id: "m1", error });
    },
  );

  it("refuses a call repeated with its random seed as a conflict, not a server failure", async () => {
    errors.length = 0;
    const { session, sent, until } = openSession();
    session.receive({ msg: "method", id: "m1", method: "addNote", params: ["first"], randomSeed: "same-seed" });
    // The same seed yields the same generated id, so this insert clashes with the first one
    // although the texts differ.
    session.receive({ msg: "method", id: "m2", method: "addNote", params: ["again"], randomSeed: "same-seed" });
    await until((m) => m.msg === "result" && m.id === "m2");
    expect(sent.find((m) => m.msg === "result" && m.id === "m1")).toMatchObject({ result: expect.any(String) });
    expect(sent.find((m) => m.msg === "result" && m.id === "m2")).toMatchObject({
      error: { error: 409, code: "conflict" },
    });
    // storeRefusal turns the clash into a MethodError, and runClientMethod logs only errors that
    // are not one.
    expect(errors).toEqual([]);
  });

  it("leaves a unique-index clash to the method that handles it", async () => {
    const { session, sent, until } = openSession();
    session.receive({ msg: "method", id: "m1", method: "addNoteUnlessThere", params: ["same"] });
    session.receive({ msg: "method", id: "m2", method: "addNoteUnlessThere", params: ["same"] });
    await until((m) => m.msg === "result" && m.id === "m2");
    // A clash that the body caught stays caught: the second call gets the method's own answer,
    // unlike the refused writes of the quiet methods above.
    expect(sent.filter((m) => m.msg === "result")).toEqual([
      { msg: "result", id: "m1", result: "added" },
      { msg: "result", id: "m2", result: "was there" },
    ]);
  });
});

describe("Session: a connection that keeps sending bad frames", () => {
  // Small numbers keep the counts easy to follow: three warnings are written per window, and the
  // bad frame after the tenth closes the connection.
  const limits = { warningsPerWindow: 3, throttleAfterBadFrames: 5, closeAfterBadFrames: 10 };

  it("answers every one until it hangs up; its warnings stay a few lines", async () => {
    warnings.length = 0;
    const ledger = new AddressLedger(transportLimits(limits), log);
    const { session, sent, hangUps } = openSession(limits, { ledger });
    // Has no `params`, which makes it a bad frame that can still be answered under its id.
    const badCall = (i: number) => ({ msg: "method", id: `b${i}`, method: "takeArgument" });
    for (let i = 1; i <= 6; i++) session.receive(badCall(i));
    // Bad frames seven and eight. They count towards the limit, but being neither calls nor
    // subscriptions they get no `result`.
    session.receive({ msg: "noSuchKind", id: "u1" });
    session.receive({ no: "id" });
    expect(sent.filter((m) => m.msg === "result").map((m) => (m as { id: string }).id)).toEqual([
      "b1",
      "b2",
      "b3",
      "b4",
      "b5",
      "b6",
    ]);
    expect(hangUps).toEqual([]);
    // Frames nine and ten are still answered, which makes eight results with the first six. The
    // eleventh passes the limit of ten and brings the hang-up instead of an answer.
    for (let i = 9; i <= 11; i++) session.receive(badCall(i));
    expect(hangUps).toEqual(["c1"]);
    expect(sent.filter((m) => m.msg === "result")).toHaveLength(8);
    // The recording transport stays open, so it is the session that must ignore even a good call
    // after hanging up.
    session.receive({ msg: "method", id: "good", method: "takeArgument", params: [1] });
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent.some((m) => m.msg === "result" && m.id === "good")).toBe(false);
    // Writes the summary of what was held back: eleven bad frames less three warnings leaves the
    // eight it reports.
    ledger.flush();
    expect(warnings).toHaveLength(4);
    expect(warnings[3]).toMatch(/^Address 127\.0\.0\.1: 8 more bad messages .*left out/);
  });

  it("keeps to one ration of warnings per address, however often the sender reconnects", () => {
    warnings.length = 0;
    const ledger = new AddressLedger(transportLimits(limits), log);
    // 50 connections with 11 bad frames each make 550. Three are logged, all from the first
    // connection, and the summary accounts for the other 547.
    for (let connection = 0; connection < 50; connection++) {
      const { session } = openSession(limits, { id: `r${connection}`, address: "203.0.113.5", ledger });
      for (let i = 0; i < 11; i++) session.receive({ msg: "noSuchKind", id: `x${i}` });
    }
    // Another address has its own ration, so a flood elsewhere does not silence its warning.
    const { session: other } = openSession(limits, { id: "o1", address: "198.51.100.1", ledger });
    other.receive({ msg: "noSuchKind", id: "y" });
    ledger.flush();
    expect(warnings.filter((line) => !line.includes("o1"))).toEqual([
      expect.stringContaining("Connection r0"),
      expect.stringContaining("Connection r0"),
      expect.stringContaining("Connection r0"),
      expect.stringMatching(/^Address 203\.0\.113\.5: 547 more bad messages/),
    ]);
    expect(warnings.filter((line) => line.includes("o1"))).toHaveLength(1);
  });

  it("starts counting again in a new window", () => {
    warnings.length = 0;
    // A clock moved by hand, read by both the ration and the frame counter, so that no test time
    // passes.
    let now = 0;
    const ration = new WarningRation(
      "10.0.0.9",
      transportLimits(limits),
      (line) => void warnings.push(line),
      () => now,
    );
    const badFrames = new BadFrames("c2", transportLimits(limits), ration, () => now);
    const verdicts = [];
    for (let i = 0; i < 6; i++) verdicts.push(badFrames.note(`bad ${i}`));
    // Far enough on for a new window to begin at the next bad frame.
    now = 10_000;
    verdicts.push(badFrames.note("bad again"));
    // The sixth frame is past throttleAfterBadFrames, yet the verdict is still to answer it.
    expect(verdicts).toEqual(["answer", "answer", "answer", "answer", "answer", "answer", "answer"]);
    // Of the first six frames three are written and three held back. The first bad frame of the
    // new window brings out that summary before its own warning, with no flush needed.
    expect(warnings).toEqual([
      "bad 0",
      "bad 1",
      "bad 2",
      expect.stringMatching(/^Address 10\.0\.0\.9: 3 more bad messages/),
      "bad again",
    ]);
  });
});

describe("Session: how much a connection may ask", () => {
  // A message that needs neither a method nor a publication, used to spend the frame budget.
  const sync = (i: number) => ({ msg: "sync", id: `s${i}` });
  // Finds the first message that closes the request with this id, whichever of the three kinds it
  // is. Undefined means it was not answered.
  const answerTo = (sent: ServerMessage[], id: string) =>
    sent.find((m) => (m.msg === "result" || m.msg === "nosub" || m.msg === "synced") && m.id === id);
  // A fixed pause instead of polling, because several tests check that something did not arrive,
  // which no predicate can wait for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it("refuses a connection's calls and subscriptions past its frame budget with 429, then hangs up", async () => {
    const { session, sent, hangUps } = openSession({ framesPerWindow: 5, closeAfterFrames: 8 });
    for (let i = 1; i <= 5; i++) session.receive(sync(i));
    // The sixth and seventh frames are over the budget of five but within the closing limit of
    // eight, so both are refused in the form their sender waits for.
    session.receive({ msg: "method", id: "m6", method: "takeArgument", params: [1] });
    session.receive({ msg: "sub", id: "sub7", name: "topRanked", params: [] });
    session.receive(sync(8));
    await settle();
    expect(sent.filter((m) => m.msg === "synced")).toHaveLength(5);
    expect(answerTo(sent, "m6")).toEqual({
      msg: "result",
      id: "m6",
      error: { error: 429, reason: expect.stringMatching(/^Too many messages/) },
    });
    expect(answerTo(sent, "sub7")).toEqual({
      msg: "nosub",
      id: "sub7",
      error: { error: 429, reason: expect.stringMatching(/^Too many messages/) },
    });
    // A sync over the budget is dropped without an answer, unlike a call or a subscription.
    expect(answerTo(sent, "s8")).toBeUndefined();
    expect(hangUps).toEqual([]);
    // The ninth frame is the first one past the limit of eight.
    session.receive(sync(9));
    expect(hangUps).toEqual(["c1"]);
  });

  it("answers every call and subscription past the budget with 429, however many come before the hang-up", async () => {
    const { session, sent, hangUps } = openSession({ framesPerWindow: 5, closeAfterFrames: 400 });
    for (let i = 1; i <= 5; i++) session.receive(sync(i));
    for (let i = 6; i <= 400; i++) {
      session.receive(
        i % 2
          ? { msg: "method", id: `m${i}`, method: "takeArgument", params: [i] }
          : { msg: "sub", id: `sub${i}`, name: "topRanked", params: [] },
      );
    }
    await settle();
    const refused = sent.filter((m) => (m.msg === "result" || m.msg === "nosub") && "error" in m && m.error);
    // Frames 6 to 400 make 395 refusals. The 400th only reaches the closing limit, so the
    // connection stays open.
    expect(refused).toHaveLength(395);
    expect(refused.every((m) => (m as { error: { error: number } }).error.error === 429)).toBe(true);
    expect(hangUps).toEqual([]);
  });

  it("lets a member sign in with a login token from an address whose visitors are shut out, and no one else", async () => {
    const limits = transportLimits({ visitorFramesPerAddress: 4, visitorCloseAfterFramesPerAddress: 6 });
    const ledger = new AddressLedger(limits, log);
    const flood = openSession(limits, { id: "v1", address: "203.0.113.9", ledger });
    // Seven frames, one past the closing limit of six, shut the address for visitors.
    for (let i = 1; i <= 7; i++) flood.session.receive(sync(i));
    expect(ledger.isShut("203.0.113.9")).toBe(true);
    const member = openSession(limits, { id: "s1", address: "203.0.113.9", ledger });
    member.session.receive({ msg: "method", id: "in", method: "login", params: [{ resume: "good-token" }] });
    await settle();
    expect(answerTo(member.sent, "in")).toEqual({ msg: "result", id: "in", result: { id: "staff1" } });
    // The connection now belongs to a user, so the shut address no longer affects its calls.
    member.session.receive({ msg: "method", id: "work", method: "takeArgument", params: [1] });
    await settle();
    expect(answerTo(member.sent, "work")).toEqual({ msg: "result", id: "work", result: "number" });
    expect(member.hangUps).toEqual([]);
    // A visitor, or a guessed token, from that address is closed.
    const visitor = openSession(limits, { id: "v2", address: "203.0.113.9", ledger });
    visitor.session.receive(sync(8));
    expect(visitor.hangUps).toEqual(["v2"]);
    const guesser = openSession(limits, { id: "v3", address: "203.0.113.9", ledger });
    // A sign-in attempt is let through far enough to be tried. Once the token fails, the guesser
    // gets its 403 and is then closed like any visitor.
    guesser.session.receive({ msg: "method", id: "try", method: "login", params: [{ resume: "guess" }] });
    await settle();
    expect(answerTo(guesser.sent, "try")).toMatchObject({ error: { error: 403 } });
    expect(guesser.hangUps).toEqual(["v3"]);
  });

  it("counts a failed token sign-in with the address's visitors, a good one not", async () => {
    // The frame budget of 100 is out of reach here, so only the closing limit of three can decide
    // the outcome.
    const limits = transportLimits({ visitorFramesPerAddress: 100, visitorCloseAfterFramesPerAddress: 3 });
    const ledger = new AddressLedger(limits, log);
    for (let i = 0; i < 5; i++) {
      const { session } = openSession(limits, { id: `s${i}`, address: "198.51.100.4", ledger });
      session.receive({ msg: "method", id: "in", method: "login", params: [{ resume: "good-token" }] });
    }
    await settle();
    // Five sign-ins exceed the limit of three, so the address would be shut by now if good ones
    // counted.
    expect(ledger.isShut("198.51.100.4")).toBe(false);
    // Each guess comes over its own connection, so only a count kept per address can add them up.
    // The fourth passes the limit.
    for (let i = 0; i < 4; i++) {
      const { session } = openSession(limits, { id: `g${i}`, address: "198.51.100.4", ledger });
      session.receive({ msg: "method", id: "try", method: "login", params: [{ resume: `guess${i}` }] });
    }
    await settle();
    expect(ledger.isShut("198.51.100.4")).toBe(true);
  });

  it("counts the frames of an address's visitors together, not those of a signed-in connection", async () => {
    const limits = transportLimits({ visitorFramesPerAddress: 4, visitorCloseAfterFramesPerAddress: 6 });
    const ledger = new AddressLedger(limits, log);
    const first = openSession(limits, { id: "v1", address: "203.0.113.7", ledger });
    const second = openSession(limits, { id: "v2", address: "203.0.113.7", ledger });
    const member = openSession(limits, { id: "u1", address: "203.0.113.7", ledger });
    // Signs in and settles before the counting starts, so that this connection's later frames are
    // a user's.
    member.session.receive({ msg: "method", id: "in", method: "becomeUser", params: ["u1"], randomSeed: "a" });
    await settle();
    for (let i = 1; i <= 3; i++) first.session.receive(sync(i));
    second.session.receive(sync(4));
    // The visitors' fifth frame, after three from one connection and one from the other. It is
    // refused although its own connection has sent only two.
    second.session.receive({ msg: "method", id: "m5", method: "takeArgument", params: [1] });
    // Fifteen frames, which would pass both visitor limits at once if they were counted with the
    // visitors'.
    for (let i = 6; i <= 20; i++) member.session.receive(sync(i));
    await settle();
    expect(answerTo(second.sent, "m5")).toMatchObject({ error: { error: 429 } });
    expect(member.sent.filter((m) => m.msg === "synced")).toHaveLength(15);
    expect(ledger.isShut("203.0.113.7")).toBe(false);
    // These two bring the visitors to seven frames, past the closing limit of six, so the address
    // is shut.
    first.session.receive(sync(21));
    first.session.receive(sync(22));
    expect(first.hangUps).toEqual(["v1"]);
    expect(ledger.isShut("203.0.113.7")).toBe(true);
    expect(ledger.isShut("198.51.100.1")).toBe(false);
  });

  it("caps a connection's live subscriptions with a clear refusal; one stopped makes room", async () => {
    const { session, sent } = openSession({ maxSubscriptions: 3 });
    // One more than the cap of three: the fourth is refused while the first three stay live.
    for (let i = 1; i <= 4; i++) session.receive({ msg: "sub", id: `p${i}`, name: "topRanked", params: [] });
    await settle();
    expect(answerTo(sent, "p4")).toEqual({
      msg: "nosub",
      id: "p4",
      error: { error: 429, reason: "Too many subscriptions: a connection may hold at most 3 at once." },
    });
    session.receive({ msg: "unsub", id: "p1" });
    session.receive({ msg: "sub", id: "p5", name: "topRanked", params: [] });
    await settle();
    expect(sent.some((m) => m.msg === "ready" && m.subs.includes("p5"))).toBe(true);
  });

  it("caps the subscriptions of an address's visitors together; signing in or leaving frees theirs", async () => {
    const limits = transportLimits({ maxVisitorSubscriptionsPerAddress: 2 });
    const ledger = new AddressLedger(limits, log);
    const first = openSession(limits, { id: "v1", address: "203.0.113.8", ledger });
    const second = openSession(limits, { id: "v2", address: "203.0.113.8", ledger });
    first.session.receive({ msg: "sub", id: "a1", name: "topRanked", params: [] });
    // The first visitor alone uses up the address's two places, so the second is refused its very
    // first subscription.
    first.session.receive({ msg: "sub", id: "a2", name: "topRanked", params: [] });
    await settle();
    second.session.receive({ msg: "sub", id: "b1", name: "topRanked", params: [] });
    await settle();
    expect(answerTo(second.sent, "b1")).toMatchObject({
      error: { error: 429, reason: expect.stringContaining("visitors of one address may hold at most 2") },
    });
    second.session.receive({ msg: "method", id: "in", method: "becomeUser", params: ["u1"], randomSeed: "b" });
    // Sent without waiting for the sign-in. It succeeds because the session deals with the two
    // messages in order, and a user's subscription does not count against the visitors' cap.
    second.session.receive({ msg: "sub", id: "b2", name: "topRanked", params: [] });
    await settle();
    expect(second.sent.some((m) => m.msg === "ready" && m.subs.includes("b2"))).toBe(true);
    // Closing gives back both places of the first visitor, without any `unsub` message.
    first.session.close();
    const third = openSession(limits, { id: "v3", address: "203.0.113.8", ledger });
    third.session.receive({ msg: "sub", id: "c1", name: "topRanked", params: [] });
    await settle();
    expect(third.sent.some((m) => m.msg === "ready" && m.subs.includes("c1"))).toBe(true);
  });
});
