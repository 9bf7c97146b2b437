/*
 * Assigns a technician to a job without a pickup address on a test server, then takes the waiting
 * steps through a stop and a restart. The steps are followed through their stored LaterWork
 * records, and their effects through the SMS entries in the outbox. The records must be read
 * before the restart, because each one disappears once its step has run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOutbox } from "../../../../server/services/outbox";
import { startTestServer, waitFor, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { aJob } from "../../../../test/storedJobs";
import { LaterWork } from "../../../later/index";
import { SMS } from "../../sms/collection";
import { cancelLaterWork } from "./later";
import { ASSIGNMENT_TEMPLATE_IDS } from "./rules";

const people = {
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
};

let server: TestServer;
// One delay is given as text and the other as a number; delayOf reads both forms.
beforeAll(async () => {
  server = await startTestServer({
    publicSettings: {
      MOBILE_VALIDATION: "^[89]\\d{7}$",
      ASK_FOR_ADDRESS_TEMPLATES: "askAddressTpl",
      ASK_FOR_ADDRESS_CALL_TIMEOUT: "300",
      UPSELL_SMS_DELAY: 300,
    },
  });
  await createPeople(people);
  // Each template's id is also its name, so the outbox can be searched by the plain id
  // "askAddressTpl".
  for (const _id of [...Object.values(ASSIGNMENT_TEMPLATE_IDS), "askAddressTpl"])
    await SMS.insert({ _id, Name: _id, Template: `${_id} for <<Name>>` });
});
afterAll(async () => {
  // Timers are dropped before the server stops, so none fires into a stopped server.
  cancelLaterWork();
  await server.stop();
});

describe("the assignment's delayed steps across a restart", () => {
  it("asks for the address and sends the upsell once after the server comes back", async () => {
    const { _id, JobId } = await aJob().with({ PreferredPickupAddress: "" }).insert();
    await (await clientAs(server, people.staff)).call("assignGeekToJob", { _id, GeekId: "G1" });
    // Sorting by task name fixes the order of the two records for the comparison below.
    const waiting = await LaterWork.find({}, { sort: { task: 1 } }).fetch();
    expect(waiting.map((record) => [record.task, record.args])).toEqual([
      ["askForCompleteAddress", { jobId: _id }],
      ["sendDAZUpsellSMS", { job: expect.objectContaining({ _id, GeekId: "G1", GeekName: "Gus", Model: "iPhone 8" }) }],
    ]);
    // The process goes down before the steps are due and comes back after.
    cancelLaterWork();
    // Waiting past both due times means the restart finds the steps overdue instead of arming
    // their timers again.
    await waitFor(() => waiting.every((record) => Date.now() > record.dueAt));
    await server.restart();
    const addressRequests = () =>
      findOutbox({ kind: "sms", "payload.JobId": JobId, "payload.templateId": "askAddressTpl" });
    const upsells = () => findOutbox({ kind: "sms", "payload.JobId": JobId, "payload.subType": "DAZUpsell" });
    // A step's record goes once it has run, and with it the last chance of a second run.
    await waitFor(async () => (await LaterWork.find({}).count()) === 0);
    // Counted only after the records are gone: a lost step would show 0 here, a repeated one 2.
    expect(await addressRequests()).toHaveLength(1);
    expect(await upsells()).toHaveLength(1);
    expect(await LaterWork.find({}).fetch()).toEqual([]);
  });
});
