/*
 * Runs createRedoJob, copyJob and createNewOrderFromJob on a test server, called over real
 * connections by a staff member and two technicians. Each test stores its own source job with
 * aJob, calls a method, then reads the new job and the source straight from Jobs to check both
 * ends of the link. The people, the device and the two price rows are inserted once and shared, so
 * tests should leave them unchanged. The expected prices, fees and item codes are traced from
 * those shared rows, and changing a figure there changes what many tests expect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../../../platform/node";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { Counters, JOB_ID_COUNTER } from "../../counters";
import { Devices } from "../../devices";
import { Prices } from "../../prices/collections";
import { cancelLaterWork } from "../assignment/later";
import { Jobs, type Job } from "../jobs";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";

/**
 * "G401" is also the technician on the jobs aJob makes, so geek owns them by default and
 * otherGeek, with "G402", does not.
 */
const people = {
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  geek: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G401" } },
  otherGeek: { username: "oz@example.com", roles: ["geek"], info: { name: "Oz", GeekId: "G402" } },
};

let server: TestServer;
let staff: Connection;
let geek: Connection;
let otherGeek: Connection;

beforeAll(async () => {
  // The service figures 60 and 25 differ from those of both price rows, so a service copy shows
  // where its prices came from.
  server = await startTestServer({ publicSettings: { SVC_PTC: 60, SVC_GF: 25 } });
  await createPeople(people);
  [staff, geek, otherGeek] = await Promise.all([
    clientAs(server, people.staff),
    clientAs(server, people.geek),
    clientAs(server, people.otherGeek),
  ]);
  // aJob gives an Option but no ItemCode, so the codes "TP9-SCR" and "TP9-BATT" expected on new
  // jobs have to be found through these options.
  await Devices.insert({
    Device: "IPHONE",
    Model: "Test Phone 9",
    // Without translated names the labels are the names, whatever the job's language.
    Options: [
      { Name: "Screen (OEM)", ItemCode: "TP9-SCR" },
      { Name: "Battery", ItemCode: "TP9-BATT" },
    ],
  });
  // WarrantyPeriod 90 is what the copy's "90-day Warranty" text comes from; the battery row has
  // none.
  await Prices.insert({
    Model: "Test Phone 9",
    IssueCode: "LCD",
    OnTheSpot: "Y",
    BaseGeekFee: 30,
    PGBonus: 5,
    FEC: 40,
    WebsitePrice: 150,
    GeekFeeWithOwnParts: 55,
    WarrantyPeriod: 90,
  });
  // Its figures differ from the screen row's, so an order for "BATT" made from an "LCD" job shows
  // that the ordered issue was priced, not the source's.
  await Prices.insert({
    Model: "Test Phone 9",
    IssueCode: "BATT",
    OnTheSpot: "Y",
    BaseGeekFee: 20,
    WebsitePrice: 90,
    GeekFeeWithOwnParts: 30,
  });
});
afterAll(async () => {
  // Cancelled before the stop, so that work put off by the methods does not run against a closed
  // server.
  cancelLaterWork();
  await server.stop();
});
afterEach(() => {
  vi.restoreAllMocks();
});

let serial = 0;
/**
 * Stores a finished, paid and settled job directly, without going through a method, and returns it
 * as read back from the store. The given fields are spread last and replace whole top-level
 * values, so a test that passes info or History loses the default one entirely.
 */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  serial += 1;
  const id = await Jobs.insert({
    JobId: 70000 + serial,
    Name: "Mr Tan",
    Contact: `9${String(1000000 + serial)}`,
    Email: `tan${serial}@example.com`,
    Language: "en",
    Status: "Done",
    Brand: "IPHONE",
    ModelCode: "Test Phone 9",
    Model: "Test Phone 9",
    IssueCode: "LCD",
    Option: "Screen (OEM)",
    PriceToClient: 150,
    GeekCost: 55,
    GeekId: "G401",
    GeekName: "Gil",
    RepairDate: "2024-05-01",
    RepairStartTime: "10:00",
    RepairEndTime: "12:00",
    RepairDate2: "2024-05-02",
    RepairStartTime2: "14:00",
    RepairEndTime2: "16:00",
    AdditionalRemark: "via the web site",
    History: [{ name: "Sam", text: "old" }],
    Comments: [{ name: "Sam", comment: "customer called" }],
    Feedback: { JobId: 70000 + serial, satisfiedN: 5 },
    PaymentStatus: "Paid",
    PaymentId: "G401-2024-04-29",
    PaymentSettled: true,
    TLP: 50,
    info: { access_token: "TOKENTOKEN1234" },
    Flaged: true,
    showToGeek: true,
    ...fields,
  });
  return (await Jobs.findOne({ _id: id }))!;
}
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
const byNumber = async (number: number) => (await Jobs.findOne({ JobId: number }))!;
const logged = () => spyOnLog("info");
/**
 * Joins the arguments of each log call into one text, so toContain on the result looks for a whole
 * message and not for a part of one.
 */
const loggedTexts = (spy: ReturnType<typeof logged>) => spy.mock.calls.map((args) => args.map(String).join(" "));

describe("createRedoJob", () => {
  // The payable answer 1 sets the cost to the fixed 35, not the row's own-parts fee of 55, while
  // OnTheSpot, GeekFee, PGBonus and FEC still come from the screen row. The label "Gil (G401)"
  // joins the technician's name and id.
  it("makes a payable redo of an assigned job: fee 35, the technician released and named, the parent linked", async () => {
    const parent = await aJob();
    const number = await staff.call("createRedoJob", parent.JobId, "Screen flickers", 1);
    const redo = await byNumber(number);
    expect(redo).toMatchObject({
      RedoFor: parent.JobId,
      OriginalIssueCode: "LCD",
      Status: "Open",
      PaymentStatus: "Outstanding",
      PriceToClient: 0,
      GeekCost: 35,
      PayableRedo: true,
      PreviousGeekId: "G401",
      PreviousGeekName: "Gil (G401)",
      PreferredGeek: null,
      History: [],
      RepairDate: null,
      RepairDate2: null,
      Comments: parent.Comments,
      Feedback: parent.Feedback,
      OnTheSpot: "Y",
      GeekFee: 30,
      PGBonus: 5,
      FEC: 40,
      ItemCode: "TP9-SCR",
    });
    // toMatchObject cannot show that a field is missing, so the released technician and the
    // settlement fields are checked apart.
    expect(redo).not.toHaveProperty("GeekId");
    for (const field of ["PaymentId", "PaymentSettled", "PickupDateTimeTimeStamp"])
      expect(redo).not.toHaveProperty(field);
    // Its profit is its own, recomputed after the insert, not the parent's.
    expect(redo.TLP).not.toBe(parent.TLP);
    // The token is the only key in the fixture's info, and redoJobFrom then deletes info
    // altogether, which is why an absent info is accepted.
    expect(redo.info ?? {}).not.toHaveProperty("access_token");
    // aJob sets Flaged and showToGeek to true, so the false values here must have been written by
    // the call.
    expect(await reload(parent)).toMatchObject({
      RedoJobId: number,
      ReasonForRedo: "Screen flickers",
      Flaged: false,
      showToGeek: false,
      potentialRedo: false,
    });
  });

  // Neither 0 nor a missing answer is payable, so the redo stays with "G401" and its cost becomes
  // 0 instead of the parent's 55.
  it.each([[0], [undefined]])("with the payable answer %j keeps the technician at cost 0", async (payable) => {
    const parent = await aJob();
    const redo = await byNumber(await staff.call("createRedoJob", parent.JobId, "Again", payable));
    expect(redo).toMatchObject({ GeekId: "G401", GeekCost: 0, PayableRedo: false });
    expect(redo).not.toHaveProperty("PreviousGeekId");
  });

  it("ends the parent's potential-redo timer once the parent is no longer marked", async () => {
    // The start is in seconds, ten minutes back. The recorded time is checked as at least 600
    // because the call itself takes some time.
    const startSt = Math.floor(Date.now() / 1000) - 600;
    const parent = await aJob({ potentialRedo: true, potentialRedoStart: startSt, potentialRedoStartSt: startSt });
    await staff.call("createRedoJob", parent.JobId, "Again", 0);
    const ended = await reload(parent);
    expect(ended.potentialRedo).toBe(false);
    expect(ended.potentialRedoTime).toBeGreaterThanOrEqual(600);
    // The flags were already cleared by the link, so the timer adds no entries: the job form writes its own.
    expect(ended.History).toEqual(parent.History);
  });

  // The name is looked up from the account and not taken from the job: the parent's GeekName
  // "Gone" would otherwise give "Gone (G999)".
  it("names a released technician without an account by his id", async () => {
    const parent = await aJob({ GeekId: "G999", GeekName: "Gone" });
    const redo = await byNumber(await staff.call("createRedoJob", parent.JobId, "Again", 1));
    expect(redo.PreviousGeekName).toBe("Geek with ID (G999)");
  });

  it("answers null for a missing job and refuses a technician", async () => {
    const spy = logged();
    expect(await staff.call("createRedoJob", 1, "x", 0)).toBeNull();
    expect(loggedTexts(spy)).toContain("Job not found.");
    const parent = await aJob();
    expect(await refusalOf(geek.call("createRedoJob", parent.JobId, "x", 0))).toBe("access-denied");
    // The text "1" is turned down by the argument check with error 400; it is not converted to the
    // number 1 and read as payable.
    await expect(staff.call("createRedoJob", parent.JobId, "x", "1")).rejects.toMatchObject({ error: 400 });
    expect((await reload(parent)).RedoJobId).toBeUndefined();
  });

  it("links the parent only once the redo is stored: a taken number leaves the parent as it was", async () => {
    const parent = await aJob();
    const counter = await Counters.findOne({ _id: JOB_ID_COUNTER });
    // Occupies the number the counter hands out next, so that storing the redo fails. No other job
    // may be created between reading the counter and the call, or the redo would get a different,
    // free number.
    await Jobs.insert({ JobId: counter!.seq + 1, Status: "Open" });
    expect(await staff.call("createRedoJob", parent.JobId, "Again", 1)).toBeNull();
    const unchanged = await reload(parent);
    expect(unchanged).toMatchObject({ Flaged: true, showToGeek: true });
    expect(unchanged).not.toHaveProperty("RedoJobId");
  });
});

describe("copyJob", () => {
  // A copy is built from a list of fields to take over, unlike a redo, which starts from the whole
  // parent and removes fields. Language, comments and feedback are not on that list, so they are
  // absent here, and AdditionalRemark arrives under the name Referrer.
  it("makes an open repeat order priced afresh, with both schedule choices and no technician or language", async () => {
    const source = await aJob();
    const number = await staff.call("copyJob", source.JobId);
    const copy = await byNumber(number);
    expect(copy).toMatchObject({
      RepeatFor: source.JobId,
      Status: "Open",
      PaymentStatus: "Outstanding",
      PriceToClient: 150,
      GeekCost: 55,
      GeekFee: 30,
      OnTheSpot: "Y",
      RepairDate: "2024-05-01",
      RepairDate2: "2024-05-02",
      RepairEndTime2: "16:00",
      Referrer: "via the web site",
      warranty_period: "90-day Warranty",
      Option: "Screen (OEM)",
      ItemCode: "TP9-SCR",
      GeekPaid: "No",
      ClientPaid: "No",
      PromoCode: "",
      Name: "Mr Tan",
    });
    for (const field of ["GeekId", "Language", "Comments", "PaymentId", "Feedback"])
      expect(copy).not.toHaveProperty(field);
    expect((await reload(source)).RepeatJobId).toBe(number);
  });

  // Neither case finds a price row, so OnTheSpot falls back to "N". The service job still gets 60
  // and 25 from the settings, while the unknown model ends at 0 for both figures.
  it.each([
    [
      "a service job from the service settings",
      { IssueCode: "SVC" },
      { PriceToClient: 60, GeekCost: 25, OnTheSpot: "N" },
    ],
    [
      "a job without a price row at 0",
      { ModelCode: "Test Phone 0", Model: "Test Phone 0" },
      { PriceToClient: 0, GeekCost: 0, OnTheSpot: "N" },
    ],
  ])("prices %s", async (_case, fields, prices) => {
    const source = await aJob(fields);
    expect(await byNumber(await staff.call("copyJob", source.JobId))).toMatchObject(prices);
  });

  // The copy takes over the source's e-mail and contact, so two jobs now share them and the copy
  // itself carries both marks by the time the call has answered.
  it("refreshes the repeat-customer marks of the source's e-mail and contact", async () => {
    const source = await aJob();
    const copy = await byNumber(await staff.call("copyJob", source.JobId));
    expect(copy).toMatchObject({ RepeatingCustomerByEmail: true, RepeatingCustomerByContact: true });
  });
});

describe("createNewOrderFromJob", () => {
  it("makes an order of the same customer assigned to the technician, with its notes and the source linked", async () => {
    const source = await aJob({ Status: "Open" });
    // The number is sent as text, which the method accepts as well as a number. No option is sent,
    // so "Battery" and "TP9-BATT" are filled in from the issue and not carried over from the
    // source's screen option.
    const number = await geek.call("createNewOrderFromJob", { JobId: String(source.JobId), IssueCode: "BATT" });
    const order = await byNumber(number);
    expect(order).toMatchObject({
      CreatedFrom: source.JobId,
      Status: "Open",
      GeekId: "G401",
      Brand: "IPHONE",
      Model: "Test Phone 9",
      IssueCode: "BATT",
      IssueCodeOnCreation: "BATT",
      PriceToClient: 90,
      GeekCost: 30,
      GeekFee: 20,
      OnTheSpot: "Y",
      Option: "Battery",
      ItemCode: "TP9-BATT",
      AdditionalQueriesRemark: `Job created from ${source.JobId}`,
      Name: "Mr Tan",
      RepairDate2: "2024-05-02",
    });
    // Only the name and text of each entry are compared, and toContainEqual allows further entries
    // in the history in any order.
    const notes = order.History!.map((entry) => [entry.name, entry.text]);
    expect(notes).toContainEqual(["automator", `Created a new order from ${source.JobId} as requested by Gil.`]);
    expect(notes).toContainEqual(["automator", `Assigned Gil to Job ${number}.`]);
    expect((await reload(source)).HasCreatedJob).toEqual([number]);
  });

  // newOrderJobFrom puts the sent option and item code on the job as they are; they are emptied in
  // a later step, before this read.
  it("clears the option and item code of a brand other than iPhone and iPad", async () => {
    const source = await aJob({ Status: "Open", Brand: "SAMSUNG", ModelCode: "Galaxy S9", Model: "Galaxy S9" });
    const order = await byNumber(
      await geek.call("createNewOrderFromJob", { JobId: source.JobId, Option: "Screen (OEM)", ItemCode: "X" }),
    );
    expect(order).toMatchObject({ Option: "", ItemCode: "" });
  });

  // The callers are functions because this table is built while the tests are collected, before
  // beforeAll has opened the connections. The staff call fails with an error, whereas the other
  // technician gets an empty answer without one, so the missing HasCreatedJob is what shows that
  // no order was linked.
  it.each([
    ["staff without a technician id", () => staff, "access-denied"],
    ["a technician the job is not assigned to", () => otherGeek, undefined],
  ])("makes nothing for %s", async (_case, caller, refusal) => {
    const source = await aJob({ Status: "Open" });
    expect(await refusalOf(caller().call("createNewOrderFromJob", { JobId: source.JobId }))).toBe(refusal);
    expect((await reload(source)).HasCreatedJob).toBeUndefined();
  });
});
