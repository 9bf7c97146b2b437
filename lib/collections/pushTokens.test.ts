import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, waitFor, type TestServer } from "../../test/harness";
import { TEST_PASSWORD, clientAs, createPeople } from "../../test/people";
import type { Connection } from "../../platform/node";
import { PushTokens } from "./pushTokens";
import { spyOnLog } from "../../test/log";
import { recordPortCalls } from "../../test/methodCalls";

const people = {
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
  olga: { username: "olga@example.com", roles: ["geek"], info: { name: "Olga", GeekId: "G002" } },
};

let server: TestServer;
let ids: Record<keyof typeof people, string>;
/**
 * The recording callback pushes into this very array, so it is emptied through its length and
 * never replaced.
 */
const registered: Array<Record<string, unknown>> = [];

/** A fresh connection (a phone, or an attacker's client), signed in as `who` unless anonymous. */
function phone(who?: keyof typeof people): Promise<Connection> {
  return clientAs(server, who ? people[who] : null);
}

const record = async (deviceId: string) => PushTokens.findOne({ _id: deviceId });

let deviceNumber = 0;
/**
 * Gives device-1, device-2 and so on, so no test meets a record that an earlier one left.
 */
const aDeviceId = () => `device-${++deviceNumber}`;

beforeAll(async () => {
  server = await startTestServer();
  ids = await createPeople(people);
  // Registering with the push service is the company server's; record what would be registered.
  recordPortCalls((name, args, run) => {
    // Other port calls run as usual; only the registration is answered here, with a resolved
    // promise.
    if (name !== "pushNotifications.registerTokenToSNS") return run();
    registered.push(args[0] as Record<string, unknown>);
    return Promise.resolve(undefined);
  });
});
beforeEach(() => {
  registered.length = 0;
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

describe("saveDeviceToken", () => {
  it("stores a new phone under the caller and registers it", async () => {
    const device = aDeviceId();
    await (await phone("gus")).call("saveDeviceToken", "token-1", device, "Android", "12");
    const stored = await record(device);
    expect(stored).toMatchObject({
      _id: device,
      UserId: ids.gus,
      token: "token-1",
      platform: "Android",
      version: "12",
    });
    // An insert stamps both fields from one clock reading, so they are equal to the millisecond.
    expect(stored!.created).toBe(stored!.updated);
    expect(registered).toEqual([stored]);
  });

  it("a phone that registers again with a new push id keeps its record, UserId and created", async () => {
    const device = aDeviceId();
    const gus = await phone("gus");
    await gus.call("saveDeviceToken", "token-1", device, "Android", "12");
    const first = (await record(device))!;
    // The clock moves on before the phone registers again.
    await waitFor(() => Date.now() > first.updated);
    // Platform and version differ here on purpose: for a known device only token and updated are
    // written, so "Android" and "12" must survive.
    await gus.call("saveDeviceToken", "token-2", device, "iOS", "17");
    const again = (await record(device))!;
    expect(again).toMatchObject({
      UserId: ids.gus,
      token: "token-2",
      platform: "Android",
      version: "12",
      created: first.created,
    });
    expect(again.updated).toBeGreaterThan(first.updated);
    expect(registered.at(-1)).toMatchObject({ _id: device, token: "token-2" });
  });

  it.each([
    ["no token", [undefined, "d", "Android", "1"]],
    ["no device id", ["t", "", "Android", "1"]],
    ["no platform", ["t", "d", undefined, "1"]],
  ])("stores nothing with %s", async (_label, args) => {
    await (await phone("gus")).call("saveDeviceToken", ...args);
    // In the row with an empty device id no record "d" could arise, so there the empty registered
    // list is the telling check.
    expect(await PushTokens.findOne({ _id: "d" })).toBeUndefined();
    expect(registered).toEqual([]);
  });
});

describe("setDeviceTokenUser", () => {
  it("after sign-out leaves the record with UserId null and does not register it", async () => {
    const device = aDeviceId();
    const gusPhone = await phone("gus");
    await gusPhone.call("saveDeviceToken", "token-1", device, "Android", "12");
    await gusPhone.call("setDeviceTokenUser", device);
    await gusPhone.logout();
    registered.length = 0;
    // The call has no user now, yet the record belongs to Gus. It passes because the same
    // connection saved the device earlier, and it ends before registering because there is no user
    // to bind.
    await gusPhone.call("setDeviceTokenUser", device);
    expect((await record(device))!.UserId).toBeNull();
    expect(registered).toEqual([]);
  });

  it("binds the phone to whoever signs in on it next, and registers it", async () => {
    const device = aDeviceId();
    const shared = await phone();
    await shared.call("saveDeviceToken", "token-1", device, "Android", "12");
    expect((await record(device))!.UserId).toBeNull();
    await shared.loginWithPassword(people.olga.username, TEST_PASSWORD);
    // Two grounds allow this: the record has no user yet, and this connection saved the device
    // itself.
    await shared.call("setDeviceTokenUser", device);
    expect((await record(device))!.UserId).toBe(ids.olga);
    expect(registered.at(-1)).toMatchObject({ _id: device, UserId: ids.olga, token: "token-1" });
  });

  it("does nothing for a device that has no record", async () => {
    // The update matches no record and inserts none.
    await (await phone("gus")).call("setDeviceTokenUser", "never-registered");
    expect(await record("never-registered")).toBeUndefined();
    expect(registered).toEqual([]);
  });
});

describe("another user's device cannot be taken over", () => {
  let device: string;
  beforeEach(async () => {
    device = aDeviceId();
    const gusPhone = await phone("gus");
    await gusPhone.call("saveDeviceToken", "gus-token", device, "Android", "12");
    await gusPhone.call("setDeviceTokenUser", device);
    registered.length = 0;
  });

  // The table below is built before beforeEach has set device, so its rows hold functions that
  // take the id later and return the method name followed by its arguments.
  const bind = (id: string) => ["setDeviceTokenUser", id] as const;
  const retoken = (token: string) => (id: string) => ["saveDeviceToken", token, id, "Android", "12"] as const;

  it.each([
    ["another signed-in user binds it to himself", "olga", bind],
    ["another signed-in user puts his token on it", "olga", retoken("olga-token")],
    ["a caller who is not signed in unbinds it", undefined, bind],
    ["a caller who is not signed in puts his token on it", undefined, retoken("other-token")],
  ] as const)("refused when %s", async (_label, who, callFor) => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const [method, ...args] = callFor(device);
    // A new connection has shown no device to be its own, and neither Olga nor a missing user
    // matches Gus.
    await (await phone(who)).call(method, ...args);
    // The caller gets no error, so the refusal shows only in the unchanged record and the log.
    expect(await record(device)).toMatchObject({ UserId: ids.gus, token: "gus-token" });
    expect(registered).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`device ${device} is bound to another user`));
    log.mockRestore();
  });

  it("the owner may still rebind it from a new connection, and the phone that shows its current token may hand it over", async () => {
    await (await phone("gus")).call("setDeviceTokenUser", device);
    expect((await record(device))!.UserId).toBe(ids.gus);
    const restarted = await phone();
    // Presenting the stored token changes nothing for the owner, but it marks this connection as
    // the device's own. The mark outlasts the sign-in, so Olga may then rebind a record that still
    // names Gus.
    await restarted.call("saveDeviceToken", "gus-token", device, "Android", "12");
    await restarted.loginWithPassword(people.olga.username, TEST_PASSWORD);
    await restarted.call("setDeviceTokenUser", device);
    expect((await record(device))!.UserId).toBe(ids.olga);
  });
});
