import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { JobDeviceHistory } from "./jobDeviceHistory";
import { JobIssueCodeHistory } from "./jobIssueCodeHistory";

const gus = { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await createPeople({ gus });
});
afterAll(async () => {
  await server.stop();
});

const logs = [
  ["insertJobDeviceHistory", JobDeviceHistory, { JobActualId: "job-1", JobId: 4001, Name: "Gus (G001)", Field: "Brand", OldValue: "IPHONE", NewValue: "IPAD" }],
  ["insertJobIssueCodeHistory", JobIssueCodeHistory, { JobActualId: "job-1", JobId: 4001, Name: "Gus (G001)", OldValue: "GLASS", NewValue: "LCD" }],
] as const;

describe("the device and issue change logs", () => {
  it.each(logs)("%s stores a signed-in caller's entry with the server's time and answers its id", async (method, log, entry) => {
    const client = await clientAs(server, gus);
    const before = Date.now();
    const id = await client.call(method, { ...entry, Date: 1, _id: "chosen-by-client" });
    expect(id).not.toBe("chosen-by-client");
    const stored = await log.findOne({ _id: id });
    expect(stored).toMatchObject(entry);
    expect(stored!.Date).toBeGreaterThanOrEqual(before);
  });

  it.each(logs)("%s refuses a blob, whole or split over many fields, and stores nothing", async (method, log, entry) => {
    const client = await clientAs(server, gus);
    const count = await log.find({}).count();
    const split = Object.fromEntries(Array.from({ length: 20 }, (_, n) => [`Part${n}`, "x".repeat(400)]));
    await expect(client.call(method, { ...entry, NewValue: "x".repeat(900_000) })).rejects.toThrow(/too long \(at most 500 characters\)/);
    await expect(client.call(method, { ...entry, ...split })).rejects.toThrow(/too long \(at most 4000 characters\)/);
    expect(await log.find({}).count()).toBe(count);
  });

  it.each(logs)("%s stores nothing and answers nothing without a signed-in caller", async (method, log, entry) => {
    const count = await log.find({}).count();
    expect(await (await server.client()).call(method, entry)).toBeUndefined();
    expect(await log.find({}).count()).toBe(count);
  });
});
