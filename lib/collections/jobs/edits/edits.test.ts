/*
 * Checks the job edits on two levels. The first groups call the pure rule functions directly with
 * plain modifiers and jobs, so each rule shows as a table row. The later groups call the real
 * methods as signed-in people, then read the job back and compare its fields, its History and the
 * calls it caused. Those groups share one recorded call list, emptied before each test, in which
 * pushes and price recomputes are noted but not run. Jobs are not removed between tests, so each
 * test makes its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Methods } from "../../../../platform/index";
import { serverWithClients, type TestPerson } from "../../../../test/people";
import { Issues } from "../../issues";
import { Prices } from "../../prices/collections";
import { Jobs, type Job } from "../jobs";
import { clientModifierProblem, editableJobFields, touchesDoneLock } from "./fieldRules";
import { collectJobChanges, renamedModel } from "./geekJobUpdate";
import { technicianNotice } from "./notices";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";
import { recordPortCalls } from "../../../../test/methodCalls";

/**
 * Only Gus and Tim carry a GeekId. Gus's G001 is also the default technician of the jobs made by
 * aJob, so Gus acts as the job's own technician and Tim as the outsider.
 */
const people: Record<"admin" | "supervisor" | "staff" | "gus" | "tim", TestPerson> = {
  admin: { username: "ed-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  supervisor: { username: "ed-super@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  staff: { username: "ed-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "ed-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
  tim: { username: "ed-tim@example.com", roles: ["geek"], info: { name: "Tim", GeekId: "G002" } },
};

describe("updateJob field table", () => {
  const fieldsOf = (roles: string[]) => editableJobFields({ _id: "u", roles });

  // The last column names the refused fields, or is null when the whole modifier may be written. A
  // dotted path is reported by its top-level field: "AddonDiscount.Discount" comes back as
  // "AddonDiscount".
  it.each([
    ["staff", ["staff"], { $set: { Email: "a@b.example", RepairDate: "2018-06-20" } }, null],
    ["staff", ["staff"], { $set: { AdminNote: "x" } }, ["AdminNote"]],
    ["a supervisor", ["supervisor"], { $set: { AdminNote: "x", Contact: "91234567" } }, null],
    ["a supervisor", ["supervisor"], { $set: { PaymentStatus: "Paid" } }, ["PaymentStatus"]],
    [
      "an admin",
      ["admin"],
      { $set: { PaymentStatus: "Paid", RepairDoneDate: "2018-06-20" }, $unset: { sentInvoiceTo: "" } },
      null,
    ],
    ["a technician", ["geek"], { $set: { sentInvoiceTo: "Geek", AddOnOthersPrice: 10, PriceToClient: 110 } }, null],
    ["a technician", ["geek"], { $set: { PaymentStatus: "Paid" } }, ["PaymentStatus"]],
    ["a technician", ["geek"], { $set: { "AddonDiscount.Discount": 5 } }, ["AddonDiscount"]],
    ["a refurbisher", ["refurbisher"], { $set: { sentInvoiceTo: "Geek" } }, ["sentInvoiceTo"]],
  ])("%s writing %j is refused the fields %j", (_who, roles, modifier, refused) => {
    // The fallback to null lets the allowed rows, where no problem is returned, share one
    // assertion with the refused rows.
    expect(clientModifierProblem(modifier, fieldsOf(roles))?.fields ?? null).toEqual(refused);
  });

  // Run with an admin's fields, so that the refusal comes from the modifier's shape and not from a
  // missing right. The third row has no operator at all and would stand for a whole replacement
  // document.
  it.each([
    [{ $inc: { GeekCost: 5 } }, "Only $set and $unset"],
    [{ $set: { "Comments.$where": 1 } }, "not valid"],
    [{ Email: "replaced@example.com" }, "Only $set and $unset"],
    [{}, "changes nothing"],
  ])("refuses the shape of %j", (modifier, reason) => {
    expect(clientModifierProblem(modifier, fieldsOf(["admin"]))?.reason).toContain(reason);
  });

  // The columns are the modifier, whether the writer is an admin, and whether the lock holds. An
  // admin may still $set the Model of a Done job, but $unset, $inc and $rename on locked fields
  // hold for him too. The last row touches only unlocked fields, so it passes even without admin
  // rights.
  it.each([
    [{ $set: { Model: "X" } }, true, false],
    [{ $set: { Model: "X" } }, false, true],
    [{ $unset: { PriceToClient: "" } }, true, true],
    [{ $inc: { GeekCost: 1 } }, true, true],
    [{ $rename: { Brand: "OldBrand" } }, true, true],
    [{ $set: { AdminNote: "x", sentInvoiceTo: "Geek" } }, false, false],
  ])("the Done lock on %j (admin %s) holds: %s", (modifier, isAdmin, locked) => {
    expect(touchesDoneLock(modifier, isAdmin)).toBe(locked);
  });
});

describe("technician notices", () => {
  // The notice text is built from this job's model, issue, area, date and start, with values from
  // the modifier taking the place of the stored ones.
  const job = {
    JobId: 5,
    GeekId: "G001",
    Model: "iPhone 7",
    IssueCode: "LCD",
    JobArea: "Tampines",
    RepairDate: "2018-06-20",
    RepairStartTime: "10:00",
  };

  // A new slot puts its own date and start into the text. A new postal code stands where the area
  // was, so "Tampines" becomes "650123", while a contact change leaves the area out altogether.
  it.each([
    [
      { RepairDate: "2018-06-21", RepairStartTime: "14:00", RepairEndTime: "16:00" },
      "Job Rescheduled: 5",
      "JobResched",
      "iPhone 7 LCD Tampines 2018-06-21 14:00",
    ],
    [
      { PreferredPickupAddress: "1 Main Road" },
      "Job Location Changed: 5",
      "JobLocation",
      "iPhone 7 LCD Tampines 2018-06-20 10:00",
    ],
    [{ PostalCode: "650123" }, "Job Location Changed: 5", "JobLocation", "iPhone 7 LCD 650123 2018-06-20 10:00"],
    [{ Contact: "91234567" }, "Job Contact Changed: 5", "JobContact", "iPhone 7 LCD 2018-06-20 10:00"],
  ])("for %j", (set, title, type, text) => {
    expect(technicianNotice(job, set)).toEqual({
      title,
      text,
      user_query: { "info.GeekId": "G001" },
      payload: { JobId: 5, type },
    });
  });

  // A notice depends on the exact set of fields written, not just on one of them being present:
  // one extra field beside the slot or the address is enough to suppress it. An empty GeekId
  // leaves nobody to address.
  it.each([
    ["four fields with the slot", { RepairDate: "d", RepairStartTime: "s", RepairEndTime: "e", Name: "n" }, job],
    ["the address with another field", { PreferredPickupAddress: "a", UnitNumber: "u" }, job],
    ["a job without technician", { Contact: "91234567" }, { ...job, GeekId: "" }],
  ])("none for %s", (_label, set, target) => {
    expect(technicianNotice(target, set)).toBeNull();
  });
});

describe("collecting a technician's changes", () => {
  // The Model is the model code followed by a colour, which is what lets the tests below tell a
  // kept colour from a dropped one.
  const job = {
    Brand: "IPHONE",
    ModelCode: "iPhone 7",
    Model: "iPhone 7 Rose Gold",
    IssueCode: "GLASS",
    OnTheSpot: "Y",
    warranty_period: "30-day Warranty",
    Option: "A",
  };

  // Only differences land in the set, and brand, model code, model and issue each bring a Modified
  // mark of 1. With the code alone changed, "iPhone 7" is replaced inside "iPhone 7 Rose Gold",
  // giving "iPhone 7 Plus Rose Gold"; with the brand changed too, the model becomes the bare new
  // code. A Model sent by the caller has no effect, as the last row shows.
  it.each([
    [
      "brand and model code together",
      { Brand: "IPAD", ModelCode: "iPad Air", IssueCode: "GLASS" },
      {
        Brand: "IPAD",
        BrandModified: 1,
        ModelCode: "iPad Air",
        ModelCodeModified: 1,
        Model: "iPad Air",
        ModelModified: 1,
      },
    ],
    [
      "the model code only, keeping the colour",
      { Brand: "IPHONE", ModelCode: "iPhone 7 Plus", IssueCode: "GLASS" },
      { ModelCode: "iPhone 7 Plus", ModelCodeModified: 1, Model: "iPhone 7 Plus Rose Gold", ModelModified: 1 },
    ],
    [
      "an option only when sent",
      { Brand: "IPHONE", ModelCode: "iPhone 7", IssueCode: "GLASS", Option: "B" },
      { Option: "B" },
    ],
    [
      "to a buy-back",
      { Brand: "IPHONE", ModelCode: "iPhone 7", IssueCode: "BUYBACK" },
      { IssueCode: "BUYBACK", IssueCodeModified: 1, OnTheSpot: "D", warranty_period: "" },
    ],
    ["nothing", { Brand: "IPHONE", ModelCode: "iPhone 7", IssueCode: "GLASS", Model: "ignored" }, {}],
  ])("%s", (_label, changes, set) => {
    expect(collectJobChanges(job, { JobId: 1, ...changes }).set).toEqual(set);
  });

  // The set stores raw values while the records hold readable ones: "Y" to "D" is recorded as
  // "Yes" to "Diagnose", and the emptied warranty as "None".
  it("records a buy-back's mode and warranty under their labels", () => {
    const { records } = collectJobChanges(job, {
      JobId: 1,
      Brand: "IPHONE",
      ModelCode: "iPhone 7",
      IssueCode: "BUYBACK",
    });
    expect(records).toEqual([
      { label: "IssueCode", oldval: "GLASS", newval: "BUYBACK" },
      { label: "OnTheSpot", oldval: "Yes", newval: "Diagnose" },
      { label: "Warranty Period", oldval: "30-day Warranty", newval: "None" },
    ]);
  });

  it("leaves a model name without the old code as it is, and inserts the new code literally", () => {
    expect(renamedModel("Galaxy S8", "iPhone 7", "iPhone 8")).toBe("Galaxy S8");
    // In a JavaScript replacement string "$&" means the matched text, so a plain replace would
    // give back "iPhone 7 iPhone 7". The expected result also shows that only the first occurrence
    // is exchanged.
    expect(renamedModel("iPhone 7 iPhone 7", "iPhone 7", "$&")).toBe("$& iPhone 7");
  });
});

describe("job edits through the live-data client", () => {
  const { as } = serverWithClients(people);
  const calls: Array<[string, unknown[]]> = [];
  // Raised before each insert, so the first job is 50001 and no two jobs here share a JobId. That
  // matters because several methods find the job by its number.
  let jobNumber = 50000;

  // Makes an open job of Gus's in a fixed slot; the given fields are spread last and so override
  // any default. It inserts straight into the collection, so the setup adds nothing to the
  // recorded calls.
  async function aJob(fields: Partial<Job> = {}): Promise<Job> {
    jobNumber += 1;
    const id = await Jobs.insert({
      JobId: jobNumber,
      Status: "Open",
      GeekId: "G001",
      Model: "iPhone 7",
      IssueCode: "LCD",
      JobArea: "Tampines",
      RepairDate: "2018-06-20",
      RepairStartTime: "10:00",
      RepairEndTime: "12:00",
      ...fields,
    } as never);
    return (await Jobs.findOne({ _id: id }))!;
  }
  // A job returned by aJob is a snapshot from before the edit, so results must be read again from
  // the collection.
  const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
  // Gives the argument list of each recorded call of that method, in call order; an empty array
  // means it was not called.
  const called = (name: string) => calls.filter(([method]) => method === name).map(([, args]) => args);
  // Leaves out the entry's date, which changes with every run, so that whole histories can be
  // compared exactly.
  const history = async (job: Job) =>
    ((await reread(job)).History ?? []).map((entry) => [entry.name, entry.field, entry.oldval, entry.newval]);

  beforeAll(async () => {
    // Pushes and the price recomputes belong to other units: record the calls.
    const stubbed = new Set([
      "pushNotifications.sendNotification",
      "recomputeJobGst",
      "recomputeJobPriceToClientAndGeekFee",
    ]);
    // The original must be bound before the spy takes its place; otherwise the mock would call
    // itself without end for every method that is not stubbed.
    const call = Methods.call.bind(Methods);
    // Records the call before running it, so a call that later fails is still in the list.
    vi.spyOn(Methods, "call").mockImplementation((name: string, ...args: unknown[]) => {
      calls.push([name, args]);
      return stubbed.has(name) ? Promise.resolve(undefined) : call(name, ...args);
    });
    // Calls that arrive through this recorder get the same treatment and go into the same list, so
    // called() sees both routes.
    recordPortCalls((name, args, run) => {
      calls.push([name, args]);
      return stubbed.has(name) ? Promise.resolve(undefined) : run();
    });
  });
  afterAll(() => vi.restoreAllMocks());
  // Empties the array in place because both recorders hold a reference to this same array.
  beforeEach(() => {
    calls.length = 0;
  });

  describe("updateJob on a Done job", () => {
    // The lock depends on both role and field: an admin may change the Model but not the
    // IssueCode, and a supervisor may still write the AdminNote, which is not locked.
    it.each([
      ["an admin", "admin", { $set: { Model: "iPhone 7 Plus" } }, true],
      ["a supervisor", "supervisor", { $set: { Model: "iPhone 7 Plus" } }, false],
      ["an admin", "admin", { $set: { IssueCode: "BATT" } }, false],
      ["a supervisor", "supervisor", { $set: { AdminNote: "checked" } }, true],
    ] as const)("%s writing %j: applied %s", async (_label, who, modifier, applied) => {
      const job = await aJob({ Status: "Done", PriceToClient: 120 });
      const warn = spyOnLog("warn").mockImplementation(() => undefined);
      await as[who].call("updateJob", job._id, modifier);
      const after = await reread(job);
      // True when any one of the three fields written by the rows has left its starting value, so
      // one assertion serves every row.
      expect(after.Model !== "iPhone 7" || after.AdminNote !== undefined || after.IssueCode !== "LCD").toBe(applied);
      if (!applied)
        expect(warn).toHaveBeenCalledWith(
          `${people[who].info!.name} failed to update Job ${job.JobId}, job status is already "Done".`,
        );
      warn.mockRestore();
    });

    // Called on the server without a client, where $inc is an accepted operator. The lock still
    // holds: GeekCost stays 30 instead of becoming 40, and the unlocked mute flag is written.
    it("keeps the lock for the server's own job operations under any operator", async () => {
      const job = await aJob({ Status: "Done", GeekCost: 30 });
      const warn = spyOnLog("warn").mockImplementation(() => undefined);
      await Methods.call("updateJob", job._id, { $inc: { GeekCost: 10 } });
      await Methods.call("updateJob", job._id, { $set: { MuteCustomerMessages: false } });
      warn.mockRestore();
      expect(await reread(job)).toMatchObject({ GeekCost: 30, MuteCustomerMessages: false });
    });
  });

  describe("updateJob notices and follow-ups", () => {
    it("pushes one reschedule to the assigned technician with the new date and start", async () => {
      const job = await aJob();
      await as.staff.call("updateJob", job._id, {
        $set: { RepairDate: "2018-06-22", RepairStartTime: "14:00", RepairEndTime: "16:00" },
      });
      // Comparing the whole list proves that exactly one push went out, although three slot fields
      // changed.
      expect(called("pushNotifications.sendNotification")).toEqual([
        [
          {
            title: `Job Rescheduled: ${job.JobId}`,
            text: "iPhone 7 LCD Tampines 2018-06-22 14:00",
            user_query: { "info.GeekId": "G001" },
            payload: { JobId: job.JobId, type: "JobResched" },
          },
        ],
      ]);
      expect(await reread(job)).toMatchObject({
        RepairDate: "2018-06-22",
        RepairStartTime: "14:00",
        RepairEndTime: "16:00",
      });
    });

    // The first update sets no price and the second does, so the single GST recompute in the list
    // belongs to the second.
    it("sends no push for the slot with a fourth field, and recomputes GST after a price is set", async () => {
      const job = await aJob();
      await as.staff.call("updateJob", job._id, {
        $set: { RepairDate: "2018-06-22", RepairStartTime: "14:00", RepairEndTime: "16:00", urgent: false },
      });
      await as.staff.call("updateJob", job._id, {
        $set: {
          AddOnOthersRemark: [{ Id: "x:1", Name: "Case", Price: 10, GeekFee: 2 }],
          AddOnOthersPrice: 10,
          PriceToClient: 130,
        },
      });
      expect(called("pushNotifications.sendNotification")).toEqual([]);
      expect(called("recomputeJobGst")).toEqual([[job._id]]);
    });

    it("pushes a location change carrying the new postal code", async () => {
      const job = await aJob();
      // The job is named here by an object holding only its _id, which updateJob accepts just like
      // the bare id.
      await as.staff.call("updateJob", { _id: job._id }, { $set: { PostalCode: "650123" } });
      expect(called("pushNotifications.sendNotification")[0][0]).toMatchObject({
        title: `Job Location Changed: ${job.JobId}`,
        text: "iPhone 7 LCD 650123 2018-06-20 10:00",
      });
    });
  });

  describe("updateJob by role", () => {
    it("lets a technician set the payment method on his own job", async () => {
      const job = await aJob();
      await as.gus.call("updateJob", job._id, { $set: { sentInvoiceTo: "Geek" } });
      expect((await reread(job)).sentInvoiceTo).toBe("Geek");
    });

    it.each([
      ["another technician's job", "tim", { $set: { sentInvoiceTo: "Geek" } }],
      ["the payment status of his own job", "gus", { $set: { PaymentStatus: "Paid" } }],
      ["the admin note, as staff", "staff", { $set: { AdminNote: "mine" } }],
    ] as const)("refuses %s", async (_label, who, modifier) => {
      // Starts from a known payment status so that an unwanted write of "Paid" would show up after
      // the refusal.
      const job = await aJob({ PaymentStatus: "Invoice Sent" });
      await expect(as[who].call("updateJob", job._id, modifier)).rejects.toMatchObject({ error: "Restricted" });
      expect(await reread(job)).toMatchObject({ PaymentStatus: "Invoice Sent" });
      expect((await reread(job)).sentInvoiceTo).toBeUndefined();
      expect(called("pushNotifications.sendNotification")).toEqual([]);
    });

    it("stores the admin note's markup sanitised", async () => {
      const job = await aJob();
      await as.admin.call("updateJob", job._id, {
        $set: { AdminNote: 'call <b>first</b><img src=x onerror="steal()"><script>steal()</script>' },
      });
      // The script goes together with its content and the event handler is stripped, while
      // harmless markup stays. The image tag comes back rewritten, with a quoted src and a closing
      // slash.
      expect((await reread(job)).AdminNote).toBe('call <b>first</b><img src="x" />');
    });

    // The same $inc that server code may send is refused with 400 from a client, even an admin. A
    // selector by GeekId could match many jobs, so a client must name one job by its _id.
    it("refuses operators other than $set and $unset from a client, and a selector other than the _id", async () => {
      const job = await aJob({ GeekCost: 30 });
      await expect(as.admin.call("updateJob", job._id, { $inc: { GeekCost: 100 } })).rejects.toMatchObject({
        error: 400,
      });
      await expect(as.admin.call("updateJob", { GeekId: "G001" }, { $set: { Name: "x" } })).rejects.toMatchObject({
        error: 400,
      });
      expect((await reread(job)).GeekCost).toBe(30);
    });
  });

  describe("geekJobUpdate", () => {
    // Staff have no GeekId, so the first row fails on that even though a job number is given.
    it.each([
      ["no technician id", "staff", { JobId: 1 }, { error: 400, reason: "Missing Geek ID." }],
      ["no job number", "gus", { Brand: "IPHONE" }, { error: 400, reason: "Missing Job ID." }],
      ["an unknown job", "gus", { JobId: "99999999" }, { error: 400, reason: "Job not found." }],
    ] as const)("fails with %s", async (_label, who, changes, error) => {
      await expect(as[who].call("geekJobUpdate", changes)).rejects.toMatchObject(error);
    });

    // The job number is sent as a string and must still find the job stored under a number.
    // Because the job was created as GLASS and a technician turns it into LCD, the swap marks are
    // set with his name and id.
    it("writes and records the changed fields under the technician's name, then re-prices with the mode refresh", async () => {
      const job = await aJob({
        Brand: "IPHONE",
        ModelCode: "iPhone 7",
        Model: "iPhone 7 Black",
        IssueCode: "GLASS",
        IssueCodeOnCreation: "GLASS",
      });
      await as.gus.call(
        "geekJobUpdate",
        {
          JobId: String(job.JobId),
          Brand: "IPHONE",
          ModelCode: "iPhone 7",
          IssueCode: "LCD",
          Description: "LCD Display Faulty",
        },
        { ForceUpdatePtc: 1, noAuthentication: 1 },
      );
      expect(await reread(job)).toMatchObject({
        IssueCode: "LCD",
        IssueCodeModified: 1,
        Description: "LCD Display Faulty",
        GlassToLCD: true,
        GlassToLCDGeek: "Gus (G001)",
      });
      // These entries carry the plain name "Gus", unlike the derived-field methods, which write
      // "Gus (G001)". The IssueCodeModified and GlassToLCD marks get no entry of their own.
      expect(await history(job)).toEqual([
        ["Gus", "Description", undefined, "LCD Display Faulty"],
        ["Gus", "IssueCode", "GLASS", "LCD"],
      ]);
      // ForceUpdatePtc is handed on to the recompute, noAuthentication is not, and noOtsUpdate 0
      // is added.
      expect(called("recomputeJobPriceToClientAndGeekFee")).toEqual([
        [job.JobId, { ForceUpdatePtc: 1, noOtsUpdate: 0 }],
      ]);
    });

    it("writes nothing without a difference but still re-prices and refreshes the redemption mark", async () => {
      const job = await aJob({ Brand: "IPHONE", ModelCode: "iPhone 7", IssueCode: "LCD", ItemCode: "LCD-7" });
      await as.gus.call("geekJobUpdate", {
        JobId: job.JobId,
        Brand: "IPHONE",
        ModelCode: "iPhone 7",
        IssueCode: "LCD",
      });
      expect(called("recomputeJobPriceToClientAndGeekFee")).toEqual([[job.JobId, { noOtsUpdate: 0 }]]);
      expect(await reread(job)).toMatchObject({ isRedeemable: 1 });
      // The job had no redemption mark, which reads as 0 and is shown as "No"; the fresh mark of 1
      // differs, so it is written and recorded.
      expect(await history(job)).toEqual([["Gus (G001)", "isRedeemable", "No", "Yes"]]);
    });

    it.each([
      ["a Done job", "gus", { Status: "Done" }],
      ["another technician's job", "tim", {}],
    ] as const)("changes nothing on %s", async (_label, who, fields) => {
      const job = await aJob({ Brand: "IPHONE", ModelCode: "iPhone 7", IssueCode: "LCD", ...fields });
      const warn = spyOnLog("warn").mockImplementation(() => undefined);
      // A rejection is swallowed on purpose: whether the call throws or returns quietly, what
      // counts is that the job is unchanged and nothing was re-priced.
      await as[who]
        .call("geekJobUpdate", { JobId: job.JobId, Brand: "IPAD", ModelCode: "iPad Air", IssueCode: "GLASS" })
        .catch(() => undefined);
      warn.mockRestore();
      expect(await reread(job)).toMatchObject({ Brand: "IPHONE", IssueCode: "LCD" });
      expect(called("recomputeJobPriceToClientAndGeekFee")).toEqual([]);
    });
  });

  describe("issue swaps and photos", () => {
    it("sets nothing when staff change the issue through updateJob, and clears the marks for another issue", async () => {
      const job = await aJob({
        IssueCode: "GLASS",
        IssueCodeOnCreation: "GLASS",
        GlassToLCD: true,
        GlassToLCDGeek: "Gus",
      });
      // The swap marks name the technician who made the swap, so a staff change to LCD must leave
      // Gus in place rather than put Sam there.
      await as.staff.call("updateJob", job._id, { $set: { IssueCode: "LCD" } });
      await as.staff.call("processImportantIssueCodeChange", job.JobId);
      expect(await reread(job)).toMatchObject({ GlassToLCDGeek: "Gus" });
      // Writes to the collection directly, so that only the method call that follows can be what
      // clears the marks.
      await Jobs.update({ _id: job._id }, { $set: { IssueCode: "BATT" } });
      await as.gus.call("processImportantIssueCodeChange", job.JobId);
      expect((await reread(job)).GlassToLCD).toBeUndefined();
    });

    it("adds issue-change photos in order, stamped with the time", async () => {
      const job = await aJob();
      await as.gus.call("jobIssueCodeChange", job._id, { url: "https://files.example/1.jpg" });
      await as.gus.call("jobIssueCodeChange", job._id, { url: "https://files.example/2.jpg" });
      // A photo without a url adds nothing, which the exact list of two urls below confirms.
      await as.gus.call("jobIssueCodeChange", job._id, {});
      await expect(as.gus.call("jobIssueCodeChange", job._id, { url: "javascript:alert(1)" })).rejects.toThrow(
        /http or https/,
      );
      const photos = (await reread(job)).IssueCodeChageImages!;
      expect(photos.map((photo: { url: string }) => photo.url)).toEqual([
        "https://files.example/1.jpg",
        "https://files.example/2.jpg",
      ]);
      expect(photos[0].time).toBeGreaterThan(0);
    });
  });

  describe("derived fields", () => {
    it("empties a buy-back's warranty, and takes a price row's warranty and mode for other jobs", async () => {
      // The row's Model is matched against the job's ModelCode, not its Model. A WarrantyPeriod of
      // -1 turns into the text "Lifetime Warranty".
      await Prices.insert({ Model: "iPhone X", IssueCode: "LCD", WarrantyPeriod: -1, OnTheSpot: "N" } as never);
      const buyback = await aJob({ IssueCode: "BUYBACK", warranty_period: "30-day Warranty" });
      await as.staff.call("updateJobWarrantyPeriod", buyback._id);
      expect((await reread(buyback)).warranty_period).toBe("");
      // The field itself holds an empty string, but the history shows "None" so that the entry
      // stays readable.
      expect(await history(buyback)).toEqual([["Sam", "WarrantyPeriod", "30-day Warranty", "None"]]);

      const screen = await aJob({ ModelCode: "iPhone X", IssueCode: "LCD", OnTheSpot: "Y" });
      await as.staff.call("updateJobWarrantyPeriod", screen._id);
      await as.gus.call("updateOnTheSpot", screen._id);
      expect(await reread(screen)).toMatchObject({ warranty_period: "Lifetime Warranty", OnTheSpot: "N" });
      // History is newest first, so index 0 is the mode change and the earlier warranty entry
      // comes after it.
      expect((await history(screen))[0]).toEqual(["Gus (G001)", "OnTheSpot", "Yes", "No"]);
    });

    // A battery job has no description to follow and keeps "old". An iPad screen job takes its
    // text from the language content, and an iPhone glass job takes the IssueName of its issue.
    it.each([
      ["a battery job keeps its description", { Brand: "IPHONE", IssueCode: "BATT", Description: "old" }, "old"],
      [
        "an iPad screen job takes the customer text",
        { Brand: "IPAD", IssueCode: "LCD", Language: "en" },
        "LCD Display Faulty",
      ],
      ["a glass job takes its issue's name", { Brand: "IPHONE", IssueCode: "GLASS" }, "Cracked glass"],
    ])("%s", async (_label, fields, description) => {
      // Inserted only when no GLASS issue is there yet, since the lookup takes whichever row it
      // finds first.
      if (!(await Issues.findOne({ IssueCode: "GLASS" })))
        await Issues.insert({ IssueCode: "GLASS", IssueName: "Cracked glass" } as never);
      const job = await aJob(fields as Partial<Job>);
      await as.staff.call("updateJobIssueDescription", job._id);
      expect((await reread(job)).Description).toBe(description);
    });
  });

  describe("print flags, postal code and distance", () => {
    it("sets the print flags for admins and supervisors only, logging a refusal as the method's own line", async () => {
      const log = spyOnLog("info").mockImplementation(() => undefined);
      const job = await aJob();
      expect(await refusalOf(as.staff.call("updatePrintName", job.JobId, 1))).toBe("access-denied");
      expect(await refusalOf(as.staff.call("updatePrintEmail", job.JobId, 1))).toBe("access-denied");
      expect(log.mock.calls.map((call) => call[0])).toEqual([
        "updatePrintName: Invalid access",
        "updatePrintEmail: Invalid access",
      ]);
      log.mockRestore();
      await as.supervisor.call("updatePrintEmail", job.JobId, 1);
      // Still undefined after the staff attempt, which shows that the refused call wrote nothing
      // and that setting one flag leaves the other alone.
      expect((await reread(job)).printName).toBeUndefined();
      expect((await reread(job)).printEmail).toBe(1);
    });

    it("stores a postal code with its area, and gives the distance from a technician's slot", async () => {
      // Uses a date of its own, because the other tests leave G001 with many jobs on the default
      // date at the same start time.
      const job = await aJob({ PostalCode: "520123", RepairDate: "2018-07-20" });
      await as.staff.call("updateJobPostalCode", job._id, "650123");
      expect(await reread(job)).toMatchObject({ PostalCode: "650123", JobArea: "Bukit Batok" });

      // Asks how far postal code 520123 is from the job G001 has at that date and start. The
      // answer must use the postal code just stored, 650123, and not the one the job was created
      // with.
      const fresh = await as.gus.call("getDistanceFromJob", "520123", "G001", "2018-07-20", "10:00");
      expect(fresh).toMatchObject({ JobId: job.JobId, PostalCode: "650123", Area: "Bukit Batok" });
      expect(fresh.distance.value).toBeGreaterThan(0);
      // From the cache the answer also names the pair.
      const cached = await as.gus.call("getDistanceFromJob", "520123", "G001", "2018-07-20", "10:00");
      // The direction is from the technician's job to the postal code asked about, and distance
      // and duration must equal the first answer.
      expect(cached).toMatchObject({
        Origin: "650123",
        Destination: "520123",
        distance: fresh.distance,
        duration: fresh.duration,
      });
      // A technician may ask only about his own slots, so Tim is refused for G001, while staff may
      // ask about any technician.
      await expect(as.tim.call("getDistanceFromJob", "520123", "G001", "2018-07-20", "10:00")).rejects.toMatchObject({
        error: "Restricted",
      });
      // A day without a job in that slot answers null rather than an error.
      expect(await as.staff.call("getDistanceFromJob", "520123", "G001", "2018-07-21", "10:00")).toBeNull();
    });
  });
});
