import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { Methods } from "../../platform/index";
import { CustomerBadges } from "./customerBadges";
import { PushMessages } from "./pushMessages";
import { spyOnLog } from "../../test/log";

const ada = { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await createPeople({ ada });
});
afterAll(async () => {
  await server.stop();
});
let logged: ReturnType<typeof spyOnLog>;
beforeEach(async () => {
  await CustomerBadges.remove({});
  await PushMessages.remove({});
  logged = spyOnLog("info");
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("incrementCustomerBadge", () => {
  it("counts per key and returns the contact's total: 1, 2, then 3 with another key", async () => {
    const totals = [
      await Methods.call("incrementCustomerBadge", "91234567", "sms"),
      await Methods.call("incrementCustomerBadge", "91234567", "sms"),
      await Methods.call("incrementCustomerBadge", "91234567", "chat"),
    ];
    expect(totals).toEqual([1, 2, 3]);
    const badges = await CustomerBadges.find({}).fetch();
    expect(badges).toHaveLength(1);
    expect(badges[0]).toMatchObject({ Contact: "91234567", unread: { sms: 2, chat: 1 } });
    expect(logged).toHaveBeenCalledWith("Customer unread messages", { sms: 2, chat: 1 });
  });

  it("keeps each contact's counts apart", async () => {
    await Methods.call("incrementCustomerBadge", "91234567", "sms");
    expect(await Methods.call("incrementCustomerBadge", "98765432", "sms")).toBe(1);
  });
});

describe("receivedPush", () => {
  it("marks every delivery record of the job received, and only those", async () => {
    await PushMessages.insert({ JobId: 4001, status: "sent", updated: 1 });
    await PushMessages.insert({ JobId: 4001, status: "sent", updated: 1 });
    await PushMessages.insert({ JobId: 4002, status: "sent", updated: 1 });
    await Methods.call("receivedPush", 4001);
    const records = await PushMessages.find({}, { sort: { JobId: 1 } }).fetch();
    expect(records.map((record) => [record.JobId, record.status])).toEqual([
      [4001, "received"],
      [4001, "received"],
      [4002, "sent"],
    ]);
    expect(records[0].updated).toBeGreaterThan(1);
  });
});

describe("server functions of the company's server", () => {
  it.each([
    ["incrementCustomerBadge", ["91234567", "sms"]],
    ["receivedPush", [4001]],
  ])("%s cannot be called by a client, an admin included", async (name, args) => {
    await PushMessages.insert({ JobId: 4001, status: "sent", updated: 1 });
    const admin = await clientAs(server, ada);
    await expect(admin.call(name, ...args)).rejects.toMatchObject({ error: 404 });
    expect(await CustomerBadges.find({}).count()).toBe(0);
    expect((await PushMessages.findOne({ JobId: 4001 }))?.status).toBe("sent");
  });
});
