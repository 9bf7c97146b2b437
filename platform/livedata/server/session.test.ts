import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Collection } from "../../collection/collection";
import { installNodeScopes } from "../../node-scope";
import { createMemoryStore } from "../../store/memory-engine";
import type { Store, StoreCollection } from "../../store/types";
import { MethodError } from "../errors";
import type { Logger } from "../log";
import { Methods } from "../methods";
import type { MethodContext, ServerMessage } from "../types";
import { bindCollectionsToStore } from "./bind-store";
import { publish } from "./publications";
import { Session } from "./session";

installNodeScopes();

const Ranked = new Collection("ranked");
const Owned = new Collection("owned");
const Users = new Collection("users");

Methods.define({
  async insertRanked(rank: number) {
    await Ranked.insert({ _id: `r${rank}`, rank });
  },
  async becomeUser(this: MethodContext, userId: string | null) {
    await this.setUserId(userId);
  },
});
publish("topRanked", () => Ranked.find({}, { sort: { rank: 1 }, limit: 2 }));
publish("owned", function () {
  return Owned.find({ $or: [{ owner: this.userId }, { everyone: true }] });
});
publish("usersCursor", () => Users.find({}));
publish("usersByHand", function () {
  this.added("users", "u9", { name: "Ann", services: { password: { hash: "h" } } });
  this.changed("users", "u9", { name: "Ann B.", services: { resume: { loginTokens: [] } } });
  this.ready();
});
publish("refuses", () => {
  throw new MethodError(403, "Not for you.");
});
publish("crashes", () => {
  throw new Error("database detail");
});

// Every find of the store takes a while, as a busy store's would.
function withSlowFinds(store: Store, ms: number): Store {
  return {
    ...store,
    onChange: (listener) => store.onChange(listener),
    collectionNames: () => store.collectionNames(),
    close: () => store.close(),
    collection(name): StoreCollection {
      const inner = store.collection(name);
      return Object.assign(Object.create(inner), {
        async find(...args: Parameters<StoreCollection["find"]>) {
          await new Promise((resolve) => setTimeout(resolve, ms));
          return inner.find(...args);
        },
      });
    },
  };
}

const errors: unknown[][] = [];
const log: Logger = { info: () => undefined, warn: () => undefined, error: (...args) => void errors.push(args) };
let unbind: () => void;
beforeAll(async () => {
  const store = createMemoryStore();
  await store.collection("users").insert({ _id: "u1", name: "Bob", services: { password: { hash: "secret-hash" } } });
  unbind = bindCollectionsToStore(withSlowFinds(store, 25), log);
});
afterAll(() => unbind());

function openSession() {
  const sent: ServerMessage[] = [];
  const session = new Session({ send: (message) => void sent.push(structuredClone(message)) }, { id: "c1", clientAddress: "127.0.0.1", httpHeaders: {} }, log);
  session.start({ greeting: "hi" });
  const until = async (predicate: (message: ServerMessage) => boolean) => {
    for (let i = 0; i < 400 && !sent.some(predicate); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent.some(predicate)).toBe(true);
  };
  return { session, sent, until };
}

describe("Session", () => {
  it("greets with the session id and the public settings", () => {
    const { sent } = openSession();
    expect(sent[0]).toEqual({ msg: "connected", session: "c1", settings: { greeting: "hi" } });
  });

  it("sends `updated` only after a slow re-run of a limited subscription delivered the method's write", async () => {
    const { session, sent, until } = openSession();
    session.receive({ msg: "sub", id: "s1", name: "topRanked", params: [] });
    await until((m) => m.msg === "ready");
    session.receive({ msg: "method", id: "m1", method: "insertRanked", params: [1], randomSeed: "seed" });
    await until((m) => m.msg === "updated");
    const added = sent.findIndex((m) => m.msg === "added" && m.id === "r1");
    const result = sent.findIndex((m) => m.msg === "result" && m.id === "m1");
    const updated = sent.findIndex((m) => m.msg === "updated");
    expect(added).toBeGreaterThan(-1);
    expect(result).toBeGreaterThan(-1);
    expect(added).toBeLessThan(updated);
  });

  it("re-runs subscriptions for a new user and sends only the differences", async () => {
    await Owned.insert({ _id: "ann-1", owner: "ann" });
    await Owned.insert({ _id: "bob-1", owner: "bob" });
    await Owned.insert({ _id: "all-1", everyone: true, owner: "x" });
    const { session, sent, until } = openSession();
    session.receive({ msg: "sub", id: "s1", name: "owned", params: [] });
    await until((m) => m.msg === "ready");
    session.receive({ msg: "method", id: "m1", method: "becomeUser", params: ["ann"], randomSeed: "a" });
    await until((m) => m.msg === "updated" && m.methods.includes("m1"));
    session.receive({ msg: "method", id: "m2", method: "becomeUser", params: ["bob"], randomSeed: "b" });
    await until((m) => m.msg === "updated" && m.methods.includes("m2"));

    const data = sent.filter((m) => ["added", "changed", "removed", "ready"].includes(m.msg)).map((m) => `${m.msg} ${"id" in m ? m.id : ""}`);
    expect(data).toEqual(["added all-1", "ready ", "added ann-1", "added bob-1", "removed ann-1"]);
  });

  it.each([
    ["a cursor over users", "usersCursor"],
    ["added/changed by hand", "usersByHand"],
  ])("never sends the services of a user document (%s)", async (_how, name) => {
    const { session, sent, until } = openSession();
    session.receive({ msg: "sub", id: "s1", name, params: [] });
    await until((m) => m.msg === "ready");
    const data = JSON.stringify(sent);
    expect(data).not.toContain("services");
    expect(data).not.toContain("hash");
    expect(sent.some((m) => m.msg === "added" && m.collection === "users")).toBe(true);
  });

  it.each([
    ["a MethodError keeps its code and reason", "refuses", { error: 403, reason: "Not for you.", code: "access-denied" }],
    ["any other error is internal and logged with the publication's name", "crashes", { error: 500, reason: "Internal server error", code: "internal" }],
    ["an unknown publication is not found", "noSuchThing", { error: 404, reason: "Publication not found", code: "not-found" }],
  ])("answers a failing subscription with nosub: %s", async (_rule, name, error) => {
    errors.length = 0;
    const { session, sent, until } = openSession();
    session.receive({ msg: "sub", id: "s1", name, params: [] });
    await until((m) => m.msg === "nosub");
    expect(sent.find((m) => m.msg === "nosub")).toEqual({ msg: "nosub", id: "s1", error });
    if (name === "crashes") expect(String(errors[0][0])).toContain('"crashes"');
  });

  it.each([
    ["a method call without arguments", { msg: "method", id: "x", method: "insertRanked" }, { msg: "result", id: "x", error: { error: 400, reason: expect.any(String) } }],
    ["a subscription without a name", { msg: "sub", id: "x", params: [] }, { msg: "nosub", id: "x", error: { error: 400, reason: expect.any(String) } }],
  ])("refuses %s with a clear error", async (_what, message, answer) => {
    const { session, sent } = openSession();
    session.receive(message);
    expect(sent).toContainEqual(answer);
  });
});
