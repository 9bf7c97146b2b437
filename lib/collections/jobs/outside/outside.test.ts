/*
 * Calls createJobFromData and createJobFromCompleteData through three clients of one test server:
 * an admin, a supervisor and a visitor who belongs to no person. Server, jobs and job number
 * counter are shared by the tests and not cleared between them, so expectations are built from
 * counts and counter values read within the test. The inquiry limits are reset before each test
 * and the spies restored after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../../../platform/node";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { Counters, JOB_ID_COUNTER } from "../../counters";
import { Jobs } from "../jobs";
import { resetInquiryLimits } from "./methods";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";

const PASSPHRASE = "import-phrase-for-tests";
const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  supervisor: { username: "sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
};

let server: TestServer;
let admin: Connection;
let supervisor: Connection;
let visitor: Connection;

beforeAll(async () => {
  // The import tests pass this same constant as their second argument, so a call with it can fail
  // only for another reason than the phrase.
  server = await startTestServer({ privateSettings: { COMPLETE_DATA_PASSPHRASE: PASSPHRASE } });
  await createPeople(people);
  [admin, supervisor, visitor] = await Promise.all([
    clientAs(server, people.admin),
    clientAs(server, people.supervisor),
    clientAs(server, null),
  ]);
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // Inquiries from earlier tests could otherwise count towards the limit, and the test of the
  // sixth inquiry needs to start from none.
  resetInquiryLimits();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Without a counter document this gives 0, so the next job number is expected to be 1.
 */
const counterValue = async () => (await Counters.findOne({ _id: JOB_ID_COUNTER }))?.seq ?? 0;
const logged = () => spyOnLog("info");
/**
 * Joins the arguments of one log call with spaces, so a line compares the same whether it was
 * logged in one piece or in several: ("Existing", 5) reads "Existing 5".
 */
const loggedTexts = (spy: ReturnType<typeof logged>) => spy.mock.calls.map((args) => args.map(String).join(" "));

describe("createJobFromData", () => {
  it('creates nothing for NoAuth given as the text "1"', async () => {
    const before = await Jobs.find({}).count();
    // The call resolves with undefined instead of failing, so only the unchanged count shows that
    // no job was stored.
    expect(await visitor.call("createJobFromData", { NoAuth: "1", Contact: "91234567" })).toBeUndefined();
    expect(await Jobs.find({}).count()).toBe(before);
  });

  it("makes a Message job with the next number from NoAuth 1 and a contact, replacing a given number and status", async () => {
    // Read before the call, because creating the job moves the counter: at 41 the job must get 42,
    // not the 1 that the caller sends.
    const next = (await counterValue()) + 1;
    const id = await visitor.call("createJobFromData", {
      NoAuth: 1,
      Contact: "91234567",
      Status: "Done",
      JobId: 1,
      GeekCost: 999,
      Description: "Cracked",
    });
    const job = await Jobs.findOne({ _id: id });
    expect(job).toMatchObject({ JobId: next, Status: "Message", Contact: "91234567", Description: "Cracked" });
    // DateCreated is in milliseconds; a minute of slack covers a slow run.
    expect(job!.DateCreated).toBeGreaterThan(Date.now() - 60_000);
    expect(job).not.toHaveProperty("NoAuth");
    expect(job).not.toHaveProperty("GeekCost");
    // Its customer links carry tokens of its own, made by the server, of the lengths the outside sites read.
    expect(job!.LinkTokens).toEqual({
      payment: expect.stringMatching(/^[A-Za-z0-9]{6}$/),
      care: expect.stringMatching(/^[A-Za-z0-9]{6}$/),
      feedback: expect.stringMatching(/^[A-Za-z0-9]{8}$/),
    });
  });

  it.each([
    ["the issue it was asked with", { IssueCode: "GLASS", IssueCodeOnCreation: "LCD" }, "GLASS"],
    ["nothing without an issue", { IssueCodeOnCreation: "LCD" }, undefined],
  ])("records as the issue at creation %s", async (_label, given, expected) => {
    // The caller's own IssueCodeOnCreation, "LCD", is dropped in both rows: the stored value
    // follows IssueCode, and stays unset without one.
    const id = await visitor.call("createJobFromData", { NoAuth: 1, Contact: "97654321", ...given });
    expect((await Jobs.findOne({ _id: id }))?.IssueCodeOnCreation).toBe(expected);
  });

  it("refuses a customer's sixth inquiry within the window", async () => {
    // The calls are awaited in turn, so exactly five inquiries are accepted before the sixth is
    // tried.
    for (let attempt = 0; attempt < 5; attempt += 1)
      await visitor.call("createJobFromData", { NoAuth: 1, Email: "busy@example.com" });
    await expect(visitor.call("createJobFromData", { NoAuth: 1, Email: "busy@example.com" })).rejects.toMatchObject({
      error: 429,
    });
    // Counting by this address leaves out the jobs of other tests; 5 rather than 6 shows that the
    // refused inquiry stored nothing.
    expect(await Jobs.find({ Email: "busy@example.com" }).count()).toBe(5);
  });
});

describe("createJobFromCompleteData", () => {
  it("stores an admin's record under its own number above the counter, without moving the counter", async () => {
    const counter = await counterValue();
    const spy = logged();
    // JobId goes in as text and is looked up as a number below: with the counter at 12, "512" must
    // be stored as 512, since a query for a number does not match text.
    await admin.call(
      "createJobFromCompleteData",
      { JobId: String(counter + 500), Status: "Done", Name: "Imported", PriceToClient: 107 },
      PASSPHRASE,
    );
    const job = await Jobs.findOne({ JobId: counter + 500 });
    expect(job).toMatchObject({ Status: "Done", Name: "Imported" });
    // New inquiries take their numbers from the counter, so an import far above it must not make
    // them jump.
    expect(await counterValue()).toBe(counter);
    expect(
      loggedTexts(spy).some((line) => line.startsWith("Ada called createJobFromCompleteData to create job.")),
    ).toBe(true);
  });

  it("stores the record's notes, history and comments without active markup", async () => {
    const JobId = (await counterValue()) + 600;
    const active = '<img src=x onerror="steal()">';
    await admin.call(
      "createJobFromCompleteData",
      { JobId, AdminNote: active, History: [{ text: active }], Comments: [{ comment: active }] },
      PASSPHRASE,
    );
    const job = await Jobs.findOne({ JobId });
    // Serialising the three fields together lets one pattern reach the nested texts as well. It
    // asserts that the event handler is gone, not that the whole tag is.
    expect(JSON.stringify([job!.AdminNote, job!.History, job!.Comments])).not.toMatch(/onerror/);
  });

  // The caller is given as a function because this table is built while the tests are collected,
  // before beforeAll has assigned `admin`; the bare variable would still be undefined here.
  it.each([
    [
      "a wrong pass phrase",
      () => admin,
      { JobId: 99001 },
      "wrong",
      "createJobFromCompleteData: Access denied.",
      "access-denied",
    ],
    [
      "no pass phrase",
      () => admin,
      { JobId: 99002 },
      undefined,
      "createJobFromCompleteData: Access denied.",
      "access-denied",
    ],
    [
      "a record without JobId",
      () => admin,
      { Name: "x" },
      PASSPHRASE,
      "createJobFromCompleteData: Incomplete data.",
      undefined,
    ],
  ])("stores nothing for %s and logs it", async (_case, caller, data, phrase, line, refusal) => {
    const before = await Jobs.find({}).count();
    const spy = logged();
    // The two phrase cases are refused as access-denied, while the record without JobId gives no
    // refusal and can be told only from its log line.
    expect(await refusalOf(caller().call("createJobFromCompleteData", data, phrase))).toBe(refusal);
    expect(await Jobs.find({}).count()).toBe(before);
    expect(loggedTexts(spy)).toContain(line);
  });

  it("stores nothing for an existing number", async () => {
    const counter = await counterValue();
    await admin.call("createJobFromCompleteData", { JobId: counter + 600, Name: "First" }, PASSPHRASE);
    const spy = logged();
    await admin.call("createJobFromCompleteData", { JobId: counter + 600, Name: "Second" }, PASSPHRASE);
    expect(loggedTexts(spy)).toContain(`createJobFromCompleteData: Existing JobId ${counter + 600}`);
    expect(await Jobs.find({ JobId: counter + 600 }).count()).toBe(1);
  });

  it("refuses a supervisor with the right pass phrase, storing and logging nothing", async () => {
    const spy = logged();
    // The phrase is the right one, so the role alone decides here.
    expect(await refusalOf(supervisor.call("createJobFromCompleteData", { JobId: 99003 }, PASSPHRASE))).toBe(
      "access-denied",
    );
    expect(await Jobs.findOne({ JobId: 99003 })).toBeUndefined();
    // Filtered by method name, so that unrelated lines logged during the call do not fail the
    // test.
    expect(loggedTexts(spy).filter((line) => line.includes("createJobFromCompleteData"))).toEqual([]);
  });
});
