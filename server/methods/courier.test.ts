/*
 * Runs the courier methods end to end: a test server is started once, a staff member and a
 * technician connect to it, and each test calls a method over one of those connections. Results
 * are checked in up to three places: the reply or error the caller gets, the job document, and the
 * Outbox entry of the courier request. The server, its jobs and its Outbox are shared by all
 * tests, so Outbox queries narrow by action, reason, status or delivery id. Failure paths are
 * reached by swapping the courier provider or by naming a job that does not exist.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../platform/node";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { findOutbox } from "../services/outbox";
import { localCourier, setCourierProvider, type CourierProvider } from "../services/courier";
import { UNRECORDED_ORDER_REASON } from "./courier";

const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
};

let server: TestServer;
let staff: Connection;
let geek: Connection;

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  // The people must exist before anyone connects as them, so this waits for createPeople.
  [staff, geek] = await Promise.all([clientAs(server, people.sam), clientAs(server, people.gus)]);
});
afterAll(async () => {
  await server.stop();
});
// Two tests install a provider that throws; without this reset it would stay in place for the
// tests that follow.
afterEach(() => setCourierProvider(null));

const location = (postalCode: string) => ({
  address: "1 Depot Road",
  address2: "#01-01",
  countryCode: "SG",
  postalCode,
});
const party = (postalCode: string) => ({
  companyName: "Zorv",
  contactName: "Zorv",
  contactNumber: "+6561234567",
  location: location(postalCode),
});
const parcels = [{ description: "1", dimension: { unit: "cm", width: 21, height: 21, length: 21 } }];
const forecastRequest = {
  pickupTime: "2030-03-05T14:30:00+08:00",
  senderLocation: location("123456"),
  receiverLocation: { countryCode: "SG", postalCode: "654321" },
  parcels,
};
/**
 * The pickup is the same instant as in forecastRequest: 14:30 at +08:00 is 06:30 UTC. Passing a
 * receiver code that is not 6 digits makes the courier refuse the order.
 */
const orderRequest = (JobId: number, receiver = "654321") => ({
  eOrderId: JobId,
  sender: party("123456"),
  receiver: party(receiver),
  service: "SAMEDAY",
  pickupTime: "2030-03-05T06:30:00.000Z",
  parcels,
  comments: "Ring twice",
});
const window = { Start: "2030-03-05T06:30:00.000Z", End: "2030-03-05T08:30:00.000Z" };

let serial = 7700;
/**
 * Raises the serial first, so the first job gets JobId 7701 and no two share a number. It returns
 * the document id, which the booking's job_id needs; the order itself carries the JobId.
 */
async function aJob(): Promise<string> {
  serial += 1;
  return Jobs.insert({ JobId: serial, Name: "Cara", Status: "Open", History: [] });
}

describe("ZyllemForecast", () => {
  it("answers each day's services with their windows, and records the request in the Outbox", async () => {
    const reply = await staff.call("ZyllemForecast", forecastRequest);
    expect(reply.forecasts).toHaveLength(2);
    expect(reply.forecasts[0].services[0]).toMatchObject({
      service: "SAMEDAY",
      price: { currency: "SGD" },
      collectionWindow: { Start: expect.any(String) },
    });
    const [recorded] = await findOutbox({ kind: "courier", "payload.action": "forecast" });
    expect(recorded.payload.request).toEqual(forecastRequest);
  });

  it("answers a refusal for a postal code that is not 6 digits", async () => {
    const reply = await staff.call("ZyllemForecast", {
      ...forecastRequest,
      receiverLocation: { countryCode: "SG", postalCode: "12" },
    });
    // A refusal comes back as an ordinary reply with an error list, so the call resolves instead
    // of rejecting.
    expect(reply).toEqual({ error: [{ errorMessage: "The receiver postal code must be 6 digits." }] });
  });

  it("is for staff only", async () => {
    await expect(geek.call("ZyllemForecast", forecastRequest)).rejects.toMatchObject({ reason: "Access denied." });
  });
});

describe("ZyllemCreate", () => {
  it("records the placed order on the job, with the tab's type and windows, before it answers", async () => {
    const jobId = await aJob();
    const { JobId } = (await Jobs.findOne({ _id: jobId }))!;
    const reply = await staff.call("ZyllemCreate", orderRequest(JobId), {
      job_id: jobId,
      type: "Pickup",
      collectionWindow: window,
      deliveryWindow: window,
    });
    expect(reply.status).toBe("Success");
    const job = (await Jobs.findOne({ _id: jobId }))!;
    expect(job.Zyllem![0]).toMatchObject({
      type: "Pickup",
      status: "Success",
      collectionWindow: window,
      delivery: { deliveryId: reply.delivery.deliveryId },
    });
    expect(job.History![0]).toMatchObject({
      name: "Sam Staff",
      text: `Created Zyllem Pickup deliveryId: ${reply.delivery.deliveryId}`,
    });
  });

  it("passes the courier's refusal on and records nothing", async () => {
    const jobId = await aJob();
    // A booking is passed on purpose: the missing Zyllem field then shows that a refusal returns
    // before anything is recorded.
    const reply = await staff.call("ZyllemCreate", orderRequest(1, "x"), { job_id: jobId, type: "Return" });
    expect(reply.error[0].errorMessage).toBe("The receiver postal code must be 6 digits.");
    expect(await Jobs.findOne({ _id: jobId })).not.toHaveProperty("Zyllem");
  });

  it("cancels an order it could not record on the job, and says so", async () => {
    // With no such job, the look-up after addZyllemOrder finds no stored delivery, which leads to
    // the cancellation and the 503. The promise is left unawaited so that rejects can examine it.
    const reply = staff.call("ZyllemCreate", orderRequest(1), { job_id: "no-such-job", type: "Pickup" });
    await expect(reply).rejects.toMatchObject({
      error: 503,
      reason: "The courier order could not be saved on the job, so it was cancelled at Zyllem. Please try again.",
    });
    const [cancel] = await findOutbox({
      kind: "courier",
      "payload.action": "cancel",
      "payload.reason": UNRECORDED_ORDER_REASON,
    });
    expect(cancel.status).toBe("sent");
  });

  it("names the booked delivery when neither recording nor cancelling worked", async () => {
    // Only cancel is replaced. The order must still succeed through localCourier's create, or
    // there would be no delivery id for the error to name.
    const failingCancel: CourierProvider = {
      ...localCourier,
      cancel: async () => {
        throw new Error("courier down");
      },
    };
    setCourierProvider(failingCancel);
    const reply = staff.call("ZyllemCreate", orderRequest(1), { job_id: "no-such-job", type: "Pickup" });
    await expect(reply).rejects.toMatchObject({
      error: 503,
      reason: expect.stringMatching(/cancelling it at Zyllem failed: delivery local-courier-\w+ is still booked/),
    });
  });

  it("says the courier did not answer when its request fails", async () => {
    setCourierProvider({
      ...localCourier,
      create: async () => {
        throw new Error("timeout");
      },
    });
    // The caller sees only the general 502, while the provider's own message, "timeout", is kept
    // on the failed Outbox entry.
    await expect(staff.call("ZyllemCreate", orderRequest(1))).rejects.toMatchObject({ error: 502 });
    const failed = await findOutbox({ kind: "courier", "payload.action": "create", status: "failed" });
    expect(failed.at(-1)!.error).toBe("timeout");
  });
});

describe("ZyllemCancel", () => {
  it("cancels at the courier with the reason, recorded in the Outbox", async () => {
    expect(await staff.call("ZyllemCancel", "D77", { reason: "Our client cancelled." })).toEqual({
      status: "Cancelled",
      deliveryId: "D77",
    });
    const [recorded] = await findOutbox({ kind: "courier", "payload.deliveryId": "D77" });
    expect(recorded.payload).toMatchObject({ action: "cancel", reason: "Our client cancelled." });
    // The delivery id is the one staff just cancelled, so the refusal comes from the role alone.
    await expect(geek.call("ZyllemCancel", "D77", { reason: "x" })).rejects.toMatchObject({ reason: "Access denied." });
  });
});
