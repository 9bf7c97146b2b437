/*
 * Checks how carryOut turns a commit plan into server calls, history entries, alerts and an
 * outcome, using plans built mostly by the real planners. Each test starts a fakePage with one job
 * held in memory, passes its ports to carryOut and then compares the recorded traffic with what
 * was expected. The order of the calls is part of most expectations, because the write comes
 * before whatever depends on it. The fake job changes only through updateJob or a scripted effect,
 * so a test decides what carryOut finds when it reads the job back.
 */
import { describe, expect, it } from "vitest";
import {
  DONE_REFUSAL,
  GEEK_NOT_AVAILABLE,
  VOUCHER_CHECK_FAILED,
  planInput,
  type CommitPlan,
  type EditorSpec,
} from "./editorRules";
import { TECHNICIAN_KEPT, planGeek } from "./assignmentRules";
import { planIssueCode, planModelCode } from "./deviceRules";
import { planSchedule, pickerDay } from "./scheduleRules";
import { carryOut, type CommitPorts, type EditedJob } from "./editorCommit";
import { loadFormSettings } from "../form/testSettings";

loadFormSettings();

/**
 * Stands in for what a server method does to the job. It gets the job and the method's arguments
 * without the method name, and returns the job to hold from then on.
 */
type Effect = (job: EditedJob, ...args: unknown[]) => EditedJob;

/** Ports over one job in a fake cache: updateJob applies its $set unless `refuse` says the server kept the job; `effects` are what other methods do to it. */
function fakePage(
  start: EditedJob,
  options: {
    /**
     * The refused updateJob still resolves normally. The unchanged job is the only sign that
     * nothing was stored.
     */
    refuse?: boolean;
    /**
     * Methods named here reject, but their call is recorded first, so a failed call still shows up
     * in names().
     */
    fail?: string[];
    replies?: Record<string, unknown>;
    /**
     * Answers are used up in the order the questions come; a question beyond the list is answered
     * yes.
     */
    confirms?: boolean[];
    /**
     * An effect runs after the $set of updateJob and does not look at refuse, so an effect on
     * updateJob itself would apply even to a refused write.
     */
    effects?: Record<string, Effect>;
  } = {},
) {
  // Every change replaces this variable with a new object instead of altering the old one, so
  // constants such as OPEN stay as they are for the next test.
  let job = { ...start };
  const calls: Array<[string, ...unknown[]]> = [];
  const history: unknown[] = [];
  const alerts: string[] = [];
  const questions: string[] = [];
  // Copied because shift() below empties the list, which would otherwise use up the caller's
  // array.
  const answers = [...(options.confirms ?? [])];
  const ports: CommitPorts = {
    async call(name, ...args) {
      calls.push([name, ...args]);
      if (options.fail?.includes(name)) throw new Error(`${name} refused`);
      // Only $set is applied. A call with just $unset spreads undefined, which adds nothing, so
      // the fake job keeps its fields.
      if (name === "updateJob" && !options.refuse)
        job = { ...job, ...(args[1] as { $set?: Record<string, unknown> }).$set };
      if (options.effects?.[name]) job = options.effects[name](job, ...args);
      return options.replies?.[name];
    },
    // The third argument is folded into the entry only when given, so plain changes compare equal
    // to a bare field, oldval and newval.
    writeHistory: (_id, change, extra) => history.push(extra === undefined ? change : { ...change, extra }),
    confirm: async (question) => {
      questions.push(question);
      // The fallback is ?? and not ||, because a scripted false must remain a No.
      return answers.shift() ?? true;
    },
    alert: (text) => alerts.push(text),
    // Reads the variable at call time, so a caller sees the job as it stands after the calls made
    // so far. The id is ignored, as there is only one job.
    readJob: () => job,
    userName: () => "Sam Staff",
    isAdmin: () => false,
    log: () => undefined,
  };
  return { ports, calls, history, alerts, questions, names: () => calls.map(([name]) => name) };
}

const OPEN: EditedJob = { _id: "j1", JobId: 41001, Status: "Open", Name: "Mrs Lim", JobArea: "Bedok" };
const input = (field: string, value: unknown, extra: Partial<EditorSpec> = {}): EditorSpec => ({
  member: "job_form_input",
  field,
  value,
  ...extra,
});
const save = (field: string, value: unknown, typed: string, extra: Partial<EditorSpec> = {}) =>
  planInput(input(field, value, extra), typed, "leave");

describe("carrying out an editor's save", () => {
  it("writes the field, then its history entry", async () => {
    const page = fakePage(OPEN);
    expect(await carryOut(page.ports, OPEN, save("Name", "Mrs Lim", "Mrs Tan"))).toEqual({ kind: "saved" });
    expect(page.calls).toEqual([["updateJob", "j1", { $set: { Name: "Mrs Tan" } }]]);
    expect(page.history).toEqual([{ field: "Name", oldval: "Mrs Lim", newval: "Mrs Tan" }]);
  });

  it("writes no history when the server kept the job, and tells the user when the job is Done", async () => {
    const done = { ...OPEN, Status: "Done" };
    const page = fakePage(done, { refuse: true });
    // Model by a user who is not an admin is under the Done lock: refused before anything is sent.
    expect(await carryOut(page.ports, done, save("Model", "iPhone 8", "iPhone X"))).toEqual({ kind: "closed" });
    expect(page.calls).toEqual([]);
    // A field outside the lock that the server still kept unchanged (the job became Done meanwhile).
    const late = fakePage(OPEN, { refuse: true });
    // Replacing readJob makes the job open when the commit starts and Done when it is read back,
    // which the early lock check cannot catch.
    late.ports.readJob = () => done;
    expect(await carryOut(late.ports, OPEN, save("Description", "a", "b"))).toEqual({ kind: "closed" });
    expect(late.history).toEqual([]);
    expect([...page.alerts, ...late.alerts]).toEqual([DONE_REFUSAL, DONE_REFUSAL]);
  });

  it("keeps the editor open without history when the write fails", async () => {
    const page = fakePage(OPEN, { fail: ["updateJob"] });
    expect(await carryOut(page.ports, OPEN, save("Name", "Mrs Lim", "Mrs Tan"))).toMatchObject({ kind: "failed" });
    expect(page.history).toEqual([]);
  });

  it("refuses a promo code change on a Done job", async () => {
    const done = { ...OPEN, Status: "Done" };
    const page = fakePage(done);
    await carryOut(page.ports, done, save("PromoCode", "", "new", { format: "UpperCase" }));
    expect(page.alerts).toEqual([DONE_REFUSAL]);
    expect(page.calls).toEqual([]);
  });

  // The columns are the case name, the reply of the voucher check, the scripted answers and the
  // calls expected. A reply of 1 saves, while 0 leads to the question; declining it leaves the
  // check as the only call.
  it.each([
    ["the voucher is free", 1, [], ["validatePromoCodeChangeRequest", "updateJob", "updateJobForPromoCodeChanges"]],
    [
      "another job holds it and the user goes on",
      0,
      [true],
      ["validatePromoCodeChangeRequest", "updateJob", "updateJobForPromoCodeChanges"],
    ],
    ["another job holds it and the user declines", 0, [false], ["validatePromoCodeChangeRequest"]],
  ])("saves a promo code when %s", async (_case, reply, confirms, names) => {
    const page = fakePage(OPEN, { replies: { validatePromoCodeChangeRequest: reply }, confirms });
    await carryOut(page.ports, OPEN, save("PromoCode", "", "summer", { format: "UpperCase" }));
    expect(page.names()).toEqual(names);
    if (reply === 0)
      expect(page.questions).toEqual([
        'An existing job with the same voucher code: "SUMMER" found. Do you want to continue?',
      ]);
  });

  it("keeps the editor open when the voucher check fails, writing nothing", async () => {
    const page = fakePage(OPEN, { fail: ["validatePromoCodeChangeRequest"] });
    expect(await carryOut(page.ports, OPEN, save("PromoCode", "", "x", { format: "UpperCase" }))).toEqual({
      kind: "refused",
      alert: VOUCHER_CHECK_FAILED,
    });
    expect(page.names()).toEqual(["validatePromoCodeChangeRequest"]);
  });

  it("asks before changing the FEC; No writes nothing", async () => {
    // A declined FEC question closes the editor, unlike a failed voucher check, which gives
    // "refused".
    const page = fakePage(OPEN, { confirms: [false] });
    const plan = planInput(input("FEC", 5, { nullValue: "0", format: "currency", type: "number" }), "8", "leave");
    expect(await carryOut(page.ports, OPEN, plan)).toEqual({ kind: "closed" });
    expect(page.calls).toEqual([]);
  });

  it("stores the looked-up area of a new postal code with its own entry (old area from the form)", async () => {
    const page = fakePage(OPEN, { replies: { getArea: "Tampines" } });
    await carryOut(page.ports, OPEN, save("PostalCode", "238801", "520123", { extra: "Bedok" }));
    // The area is looked up before the first write, and the second updateJob stores it.
    expect(page.names()).toEqual(["getArea", "updateJob", "updateJob"]);
    expect(page.history).toEqual([
      { field: "PostalCode", oldval: "238801", newval: "520123" },
      { field: "JobArea", oldval: "Bedok", newval: "Tampines" },
    ]);
  });

  it("records a model change in the device history, and the repeat-customer marks of the new then the old e-mail", async () => {
    const page = fakePage({ ...OPEN, Model: "iPhone 8", Email: "a@example.com" });
    await carryOut(page.ports, OPEN, save("Model", "iPhone 8", "iPhone X"));
    await carryOut(page.ports, OPEN, save("Email", "a@example.com", "b@example.com", { format: "email" }));
    // slice(1) drops the updateJob of the model change. The e-mail save is given OPEN, which has
    // no Email, so the old address in the last call comes from the spec's value.
    expect(page.calls.slice(1)).toEqual([
      [
        "insertJobDeviceHistory",
        {
          JobActualId: "j1",
          JobId: 41001,
          Name: "Sam Staff",
          Field: "Model",
          OldValue: "iPhone 8",
          NewValue: "iPhone X",
        },
      ],
      ["updateJob", "j1", { $set: { Email: "b@example.com" } }],
      ["processRepeatCustomerByEmail", "b@example.com"],
      ["processRepeatCustomerByEmail", "a@example.com"],
    ]);
  });

  it("shows the alert of a refused input and keeps the editor open", async () => {
    const page = fakePage(OPEN);
    const plan: CommitPlan = { kind: "stay", alert: "Invalid input." };
    expect(await carryOut(page.ports, OPEN, plan)).toEqual({ kind: "refused", alert: "Invalid input." });
    expect(page.alerts).toEqual(["Invalid input."]);
  });
});

describe("carrying out the schedule, device and assignment editors' saves", () => {
  // Assigns only a job that has no technician, so on ASSIGNED the call succeeds yet G7 stays.
  const assign: Effect = (job, argument) =>
    job.GeekId ? job : { ...job, GeekId: (argument as { GeekId: string }).GeekId };
  const ASSIGNED = {
    ...OPEN,
    GeekId: "G7",
    RepairDate: "2030-01-07",
    RepairStartTime: "14:00",
    RepairEndTime: "16:00",
  };

  it("writes no history when the assignment leaves the job's technician in place, and keeps the list open with the reason", async () => {
    const page = fakePage(ASSIGNED, { replies: { isGeekAvailable: true }, effects: { assignGeekToJob: assign } });
    expect(await carryOut(page.ports, ASSIGNED, planGeek(ASSIGNED, "G10"))).toEqual({
      kind: "refused",
      alert: TECHNICIAN_KEPT,
    });
    expect(page.names()).toEqual(["isGeekAvailable", "assignGeekToJob"]);
    expect(page.history).toEqual([]);
    expect(page.alerts).toEqual([TECHNICIAN_KEPT]);
  });

  it("writes no history when another assignment overtook this one", async () => {
    // The job ends with G5, neither the empty value it started from nor the requested G10. That
    // closes the editor, whereas an unchanged technician keeps it open with a reason.
    const page = fakePage(OPEN, { effects: { assignGeekToJob: (job) => ({ ...job, GeekId: "G5" }) } });
    expect(await carryOut(page.ports, OPEN, planGeek(OPEN, "G10"))).toEqual({ kind: "closed" });
    expect(page.history).toEqual([]);
  });

  it("assigns a free technician with the history entry, and releases one with his", async () => {
    const unassigned = { ...ASSIGNED, GeekId: undefined };
    const page = fakePage(unassigned, {
      replies: { isGeekAvailable: true },
      effects: { assignGeekToJob: assign, unassignGeekToJob: (job) => ({ ...job, GeekId: undefined }) },
    });
    expect(await carryOut(page.ports, unassigned, planGeek(unassigned, "G10"))).toEqual({ kind: "saved" });
    // The release has to be planned from the job as it is after the first commit; its history
    // entry takes G10 as the old value from there.
    const assigned = page.ports.readJob("j1")!;
    expect(await carryOut(page.ports, assigned, planGeek(assigned, "0"))).toEqual({ kind: "saved" });
    expect(page.history).toEqual([
      { field: "GeekId", oldval: undefined, newval: "G10" },
      { field: "GeekId", oldval: "G10", newval: null },
    ]);
  });

  it.each([
    ["declines", [false], { kind: "refused", alert: "" }, ["isGeekAvailable"]],
    ["goes on", [true], { kind: "saved" }, ["isGeekAvailable", "updateJob", "recomputeJobPriceToClientAndGeekFee"]],
  ])(
    "asks before booking a slot the technician is not free in; the user %s",
    async (_case, confirms, outcome, names) => {
      const page = fakePage(ASSIGNED, { replies: { isGeekAvailable: false }, confirms });
      // Moves the visit from 7 to 8 January 2030, so the availability question comes up before any
      // write.
      const plan = planSchedule(
        ASSIGNED,
        { field: "RepairDate", date: "2030-01-07", stime: "14:00", etime: "16:00" },
        { kind: "save", day: pickerDay("2030-01-08"), slotIndex: 0 },
      );
      expect(await carryOut(page.ports, ASSIGNED, plan)).toEqual(outcome);
      expect(page.questions).toEqual([GEEK_NOT_AVAILABLE]);
      expect(page.names()).toEqual(names);
    },
  );

  it("shows a failed availability check and writes nothing", async () => {
    const page = fakePage(ASSIGNED, { fail: ["isGeekAvailable"] });
    // The plan is built as if nobody were assigned. The check rejects, so assignGeekToJob is never
    // reached.
    const outcome = await carryOut(page.ports, ASSIGNED, planGeek({ ...ASSIGNED, GeekId: undefined }, "G10"));
    expect(outcome.kind).toBe("refused");
    expect(page.alerts).toHaveLength(1);
    expect(page.names()).toEqual(["isGeekAvailable"]);
  });

  it("sends a model-code change's recompute right behind the write, and its records and follow-ups once it changed the job", async () => {
    const job = { ...OPEN, ModelCode: "iPhone 7", Model: "iPhone 7 Black" };
    const page = fakePage(job);
    await carryOut(page.ports, job, planModelCode(job, "iPhone 8", null));
    // Two device records are expected because the name changes too: "iPhone 7 Black" holds the old
    // code "iPhone 7" and becomes "iPhone 8 Black". The null option adds no change, as the job has
    // neither Option nor ItemCode. The last three calls carry out the rederiveDevice follow-up.
    expect(page.names()).toEqual([
      "updateJob",
      "recomputeJobPriceToClientAndGeekFee",
      "insertJobDeviceHistory",
      "insertJobDeviceHistory",
      "updateIsRedeemableById",
      "updateTopUpClientAndGeek",
      "updateJobWarrantyPeriod",
    ]);
    expect(page.calls[2]).toEqual([
      "insertJobDeviceHistory",
      {
        JobActualId: "j1",
        JobId: 41001,
        Name: "Sam Staff",
        Field: "ModelCode",
        OldValue: "iPhone 7",
        NewValue: "iPhone 8",
      },
    ]);
  });

  it("records an issue change with its reason as a comment, asks for photos, and sends no record when the Done lock kept the job", async () => {
    // With no options offered, the plan needs only the reason. The job has no Brand, so the
    // description comes from IssueName and the content callback is not consulted.
    const job = { ...OPEN, IssueCode: "GLASS", Description: "Cracked" };
    const change = {
      code: "LCD",
      issue: { IssueCode: "LCD", IssueName: "LCD broken" },
      options: [],
      option: undefined,
      reason: "Black screen",
      updatePrice: false,
    };
    const page = fakePage(job);
    await carryOut(
      page.ports,
      job,
      planIssueCode(job, change, () => undefined),
    );
    expect(page.names()).toEqual([
      "updateJob",
      "recomputeJobPriceToClientAndGeekFee",
      "addJobComment",
      "insertJobIssueCodeHistory",
      "updateIsRedeemableById",
      "updateTopUpClientAndGeek",
      "updateJobWarrantyPeriod",
      "updateJob",
    ]);
    // toMatchObject lets the comment hold more fields than the three listed here.
    expect(page.calls[2]).toMatchObject([
      "addJobComment",
      "j1",
      { name: "Sam Staff", comment: "ISSUE CHANGE REMARKS:<br>Black screen", isFile: false },
    ]);
    // The closing updateJob is the unsetScreenSwaps follow-up, which clears the screen swap fields
    // once the issue code has changed.
    expect(page.calls[7]).toEqual([
      "updateJob",
      "j1",
      { $unset: { GlassToLCD: "", GlassToLCDGeek: "", LCDToGlass: "", LCDToGlassGeek: "" } },
    ]);
    expect(page.alerts).toEqual(["Please take photo/video and upload to comments."]);

    const late = fakePage(job, { refuse: true });
    late.ports.readJob = () => ({ ...job, Status: "Done" });
    await carryOut(
      late.ports,
      job,
      planIssueCode(job, change, () => undefined),
    );
    // The recompute still goes out, since it is sent right behind the write without waiting to
    // learn whether the job changed. The comment, the issue record and the follow-ups do wait, and
    // the Done refusal takes the place of the photo request.
    expect(late.names()).toEqual(["updateJob", "recomputeJobPriceToClientAndGeekFee"]);
    expect(late.history).toEqual([]);
    expect(late.alerts).toEqual([DONE_REFUSAL]);
  });
});
