// The price maintenance methods through the real server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "../../../../test/harness";
import { createPeople, serverWithClients, type TestPerson } from "../../../../test/people";
import { Devices } from "../../devices";
import { Jobs } from "../../jobs/jobs";
import { PriceHistory, Prices } from "../collections";
import { SAMPLE_PRICE_ROWS, linkedFee, startOfDay, twoDecimals, warrantyDays } from "./index";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";

/**
 * The nameless admin has no info at all, which forces the log lines to fall back on the username.
 * The staff person is there to be refused.
 */
const people: Record<"admin" | "nameless" | "staff", TestPerson> = {
  admin: { username: "maint-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  nameless: { username: "maint-nameless@example.com", roles: ["admin"] },
  staff: { username: "maint-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
};

describe("maintenance readings", () => {
  // -1 is the lifetime warranty and must survive as it is; 0, -2 and unreadable values fall back
  // to 30 days.
  it.each([
    [-1, -1],
    [45, 45],
    ["90", 90],
    [0, 30],
    [-2, 30],
    ["abc", 30],
    [undefined, 30],
  ])("reads the warranty %j as %i days", (value, days) => {
    expect(warrantyDays(value)).toBe(days);
  });

  // The expected start is local midnight, and months count from 0 in the Date constructor, so 5 is
  // June. 30 February must give null instead of rolling over into March, as a plain Date would do.
  it.each([
    ["2018-06-01", new Date(2018, 5, 1).getTime()],
    ["2018-02-30", null],
    ["1 June", null],
  ])("reads the start day %j", (day, start) => {
    expect(startOfDay(day)).toBe(start);
  });

  // A text that holds a number counts as that number. Anything unreadable becomes 0, so a job
  // never receives NaN or an empty fee from its price row.
  it.each([
    [55, 55],
    ["40", 40],
    [0, 0],
    ["", 0],
    ["n/a", 0],
    [undefined, 0],
  ])("gives jobs the fee %j of a row's base fee as %i", (fee, value) => {
    expect(linkedFee({ BaseGeekFee: fee })).toBe(value);
  });

  // The result is text with two decimals, the form in which the log lines of the job pushes show
  // old and new figures, such as "from 40.00 to 55.00".
  it.each([
    [3.6, "3.60"],
    [undefined, "0.00"],
    ["x", "0.00"],
    [0, "0.00"],
  ])("writes the figure %j as %j", (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe("price maintenance methods", () => {
  // The tax settings matter to the expected figures: WebsitePrice 160 for a price of 150 and 192
  // for 180 both fit 7% on top with the fraction dropped (160.5 and 192.6). Changing the rate here
  // means reworking those numbers.
  const { as } = serverWithClients(people, { publicSettings: { TAX: 0.07, TAX_MARKUP: 0.07 } });
  let logs: string[] = [];
  // Not reset between tests, so each job made by aJob gets a JobId of its own, the first being
  // 7001.
  let jobNumber = 7000;

  // Inserts straight into the collection, past any job method. The given fields are spread last,
  // so a test can replace the Open status or the creation date of now.
  async function aJob(fields: Record<string, unknown>): Promise<number> {
    jobNumber += 1;
    await Jobs.insert({ JobId: jobNumber, Status: "Open", DateCreated: Date.now(), ...fields });
    return jobNumber;
  }
  // Both helpers read the database again on each call, so call them after the method under test; a
  // row fetched earlier would still show the old values.
  const jobOf = async (JobId: number) => (await Jobs.findOne({ JobId }))!;
  const rowOf = async (Model: string, IssueCode: string) => (await Prices.findOne({ Model, IssueCode }))!;

  // Devices are stored once and not cleared between tests. The four models decide how many rows a
  // bulk creation makes, so adding a model here changes the counts expected below.
  beforeAll(async () => {
    for (const [Device, Model] of [
      ["iPhone", "iPhone 6"],
      ["iPhone", "iPhone 7"],
      ["iPad", "iPad Air 2"],
      ["Samsung", "Galaxy S8"],
    ])
      await Devices.insert({ Device, Model });
  });
  afterAll(() => vi.restoreAllMocks());
  // Prices and jobs start empty in each test, but PriceHistory is not cleared. Tests about history
  // therefore compare with a count taken beforehand instead of a fixed number.
  beforeEach(async () => {
    await Prices.remove({});
    await Jobs.remove({});
    logs = [];
    // Each log call becomes one string with its parts joined by a blank. A toContain check on logs
    // must therefore match a whole line, not a piece of one.
    spyOnLog("info").mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(" ")));
  });

  describe("creating rows for an issue", () => {
    it("makes one row per device model, replacing an existing pair whole", async () => {
      // This row exists before the bulk call and carries fields that the call does not set, so the
      // test can tell a replacement from a merge.
      await as.admin!.call("insertPrice", {
        Model: "iPhone 7",
        IssueCode: "WATER",
        PriceToClient: 99,
        Discount: 10,
        PGBonus: 15,
        ComputeGeekFeeWithOwnParts: 1,
        shops: { KT: { price: "1" } },
      });
      // The price comes as text and must be stored as the number 150. The location is left
      // undefined and becomes "N"; the last argument is the warranty.
      await as.admin!.call("createRepairPricesForTargetIssue", "WATER", "150", 120, undefined, -1);
      expect(await Prices.find({ IssueCode: "WATER" }).count()).toBe(4);
      const replaced = await rowOf("iPhone 7", "WATER");
      expect(replaced).toMatchObject({
        PriceToClient: 150,
        BaseGeekFee: 120,
        GeekCost: 0,
        RefurbishmentCost: 0,
        OnTheSpot: "N",
        WarrantyPeriod: -1,
        PGBonus: 0,
        FEC: 0,
        WebsitePrice: 160,
      });
      // A merge would have kept these two fields. That is the difference from the file import,
      // which keeps the stored fields a file does not set.
      expect(replaced).not.toHaveProperty("Discount");
      expect(replaced).not.toHaveProperty("shops");
      // Four device models, one of which already had a WATER row: three created and one updated.
      expect(logs).toContain("createRepairPricesForTargetIssue: 3 price row(s) created, 1 updated.");
    });

    // An unreadable figure stops the whole bulk call before its first write, so no model is left
    // with a half-made price. Each figure has its own log line.
    it.each([
      ["a price that is no number", "cheap", 10, "Invalid PriceToClient."],
      ["a fee that is no number", 100, "free", "Invalid GeekFee."],
    ])("writes nothing for %s", async (_label, price, fee, line) => {
      await as.admin!.call("createRepairPricesForTargetIssue", "WATER", price, fee);
      expect(await Prices.find({}).count()).toBe(0);
      expect(logs).toContain(line);
    });

    it("takes 0 for an unreadable price and fee of a single pair, and nothing from a caller who is not an admin", async () => {
      expect(await refusalOf(as.staff!.call("createRepairPricesForIssueAndModel", "BATT", "iPhone 6", 80, 30))).toBe(
        "access-denied",
      );
      expect(await Prices.find({}).count()).toBe(0);
      // Unlike the bulk call, the single pair does not stop at unreadable figures: both "n/a"
      // values become 0 and the warranty "abc" becomes 30.
      await as.admin!.call("createRepairPricesForIssueAndModel", "BATT", "iPhone 6", "n/a", "n/a", "Y", "abc");
      expect(await rowOf("iPhone 6", "BATT")).toMatchObject({
        PriceToClient: 0,
        BaseGeekFee: 0,
        OnTheSpot: "Y",
        WarrantyPeriod: 30,
      });
    });
  });

  it("gives Apple GLASS and LCD rows a lifetime warranty and every other row 30 days, without history", async () => {
    for (const [Model, IssueCode] of [
      ["iPhone 6", "GLASS"],
      ["iPad Air 2", "LCD"],
      ["iPhone 6", "BATT"],
      ["Galaxy S8", "GLASS"],
    ]) {
      // All rows start with 7 days, a value that neither rule gives, so a row the method skipped
      // would show up.
      await as.admin!.call("insertPrice", { Model, IssueCode, PriceToClient: 50, WarrantyPeriod: 7 });
    }
    // Counted after the inserts, so that copies made by insertPrice cannot hide or imitate one
    // made by the warranty update.
    const history = await PriceHistory.find({}).count();
    await as.admin!.call("updateWarrantyPeriod");
    const warranties = Object.fromEntries(
      (await Prices.find({}).fetch()).map((row) => [`${row.Model} ${row.IssueCode}`, row.WarrantyPeriod]),
    );
    expect(warranties).toEqual({
      "iPhone 6 GLASS": -1,
      "iPad Air 2 LCD": -1,
      "iPhone 6 BATT": 30,
      "Galaxy S8 GLASS": 30,
    });
    expect(await PriceHistory.find({}).count()).toBe(history);
  });

  it("sets the own-parts flag only for the number 1 or 0, on the rows of a brand, a model or all", async () => {
    for (const [Model, IssueCode] of [
      ["iPhone 6", "GLASS"],
      ["iPhone 6", "LCD"],
      ["iPhone 7", "GLASS"],
      ["Galaxy S8", "GLASS"],
    ]) {
      await as.admin!.call("insertPrice", { Model, IssueCode, PriceToClient: 100, GeekCost: 20, BaseGeekFee: 30 });
    }
    // A row without the flag shows as "-", which keeps "never set" apart from a stored 0.
    const flags = async () =>
      Object.fromEntries(
        (await Prices.find({}).fetch()).map((row) => [
          `${row.Model} ${row.IssueCode}`,
          row.ComputeGeekFeeWithOwnParts ?? "-",
        ]),
      );
    // The text "1" is not taken for the number 1: the call changes no row.
    await as.admin!.call("setComputeGeekFeeWithOwnParts", "iPhone", "GLASS", "1");
    expect(Object.values(await flags())).toEqual(["-", "-", "-", "-"]);
    await as.admin!.call("setComputeGeekFeeWithOwnParts", "iPhone", "GLASS", 1);
    expect(await flags()).toEqual({
      "iPhone 6 GLASS": 1,
      "iPhone 6 LCD": "-",
      "iPhone 7 GLASS": 1,
      "Galaxy S8 GLASS": "-",
    });
    // With the flag on, the fee includes the parts: GeekCost 20 plus BaseGeekFee 30 gives 50. The
    // figures are thus recomputed along with the flag.
    expect(await rowOf("iPhone 7", "GLASS")).toMatchObject({ GeekFeeWithOwnParts: 50 });
    // The last argument makes the first one a model instead of a brand. With no issue given, both
    // iPhone 6 rows are set to 0 and the iPhone 7 row keeps its 1.
    await as.admin!.call("setComputeGeekFeeWithOwnParts", "iPhone 6", undefined, 0, true);
    expect(await flags()).toEqual({
      "iPhone 6 GLASS": 0,
      "iPhone 6 LCD": 0,
      "iPhone 7 GLASS": 1,
      "Galaxy S8 GLASS": "-",
    });
    // Without a brand or model the issue does not narrow the call: the GLASS rows get the flag as
    // well as the LCD row.
    await as.admin!.call("setComputeGeekFeeWithOwnParts", undefined, "LCD", 1);
    expect(Object.values(await flags())).toEqual([1, 1, 1, 1]);
  });

  describe("pushing price changes into open jobs", () => {
    it("re-costs open and further-inquiry jobs that differ, leaving redo, done and older jobs alone", async () => {
      await as.admin!.call("insertPrice", { Model: "iPhone 7", IssueCode: "LCD", PriceToClient: 180, BaseGeekFee: 55 });
      // The jobs start at a GeekCost of 40 while the price row's base fee is 55, so 55 in a job
      // means it was written and 40 means it was left alone.
      const base = { ModelCode: "iPhone 7", IssueCode: "LCD", Brand: "IPHONE", GeekCost: 40 };
      const open = await aJob(base);
      const inquiry = await aJob({ ...base, Status: "Further Inquiry" });
      // Already at 55, so it looks the same afterwards but must not be counted; the log line below
      // says 3 jobs, not 4.
      const same = await aJob({ ...base, GeekCost: 55 });
      const redo = await aJob({ ...base, RedoFor: 7001 });
      const done = await aJob({ ...base, Status: "Done" });
      // One minute before the start day in local time (month 4 is May). Together with the next job
      // it fixes the boundary: midnight of the start day itself is included.
      const older = await aJob({ ...base, DateCreated: new Date(2018, 4, 31, 23, 59).getTime() });
      const onTheDay = await aJob({ ...base, DateCreated: new Date(2018, 5, 1, 0, 0).getTime() });

      await as.admin!.call("updateOpenAndFurtherInquiryJobsGeekFee", "2018-06-01");
      const costs = await Promise.all(
        [open, inquiry, same, redo, done, older, onTheDay].map(async (id) => (await jobOf(id)).GeekCost),
      );
      expect(costs).toEqual([55, 55, 55, 40, 40, 40, 55]);
      expect(logs).toContain(`GeekCost was updated for Job ${open} from 40.00 to 55.00`);
      expect(logs).toContain('Updated 3 jobs by "updateOpenAndFurtherInquiryJobsGeekFee" method.');
    });

    it("pushes the pioneer bonus of the row to open jobs of a pioneer technician", async () => {
      // The job reaches this technician through the GeekId G900. The account has to be marked as
      // pioneer for the bonus case to apply.
      await createPeople({
        pioneer: {
          username: "maint-pioneer@example.com",
          roles: ["geek"],
          info: { name: "Pia", GeekId: "G900", pioneer: "Yes" },
        },
      });
      await as.admin!.call("insertPrice", {
        Model: "iPhone 6",
        IssueCode: "GLASS",
        PriceToClient: 89,
        BaseGeekFee: 35,
        PGBonus: 15,
      });
      const job = await aJob({
        ModelCode: "iPhone 6",
        IssueCode: "GLASS",
        Brand: "IPHONE",
        GeekId: "G900",
        PGBonus: 0,
      });
      // Called without a start day; the job created just now is still picked up.
      await as.admin!.call("updateOpenAndFurtherInquiryJobsPGBonus");
      expect((await jobOf(job)).PGBonus).toBe(15);
      expect(logs).toContain(`PGBonus was updated for Job ${job} from 0.00 to 15.00`);
    });

    it("zeroes the iPhone GLASS part costs and re-costs the open iPhone GLASS jobs", async () => {
      await as.admin!.call("insertPrice", {
        Model: "iPhone 7",
        IssueCode: "GLASS",
        PriceToClient: 129,
        GeekCost: 25,
        RefurbishmentCost: 40,
        BaseGeekFee: 40,
        ComputeGeekFeeWithOwnParts: 1,
      });
      await as.admin!.call("insertPrice", {
        Model: "Galaxy S8",
        IssueCode: "GLASS",
        PriceToClient: 129,
        GeekCost: 25,
        RefurbishmentCost: 40,
        BaseGeekFee: 40,
      });
      // 65 is the old cost of this repair, GeekCost 25 plus BaseGeekFee 40. Once the part cost is
      // zero only the fee of 40 is left, which is what the job must show at the end.
      const job = await aJob({ ModelCode: "iPhone 7", IssueCode: "GLASS", Brand: "IPHONE", GeekCost: 65 });
      await as.admin!.call("iphoneGlassRefurbishmentCostToZero");
      expect(await rowOf("iPhone 7", "GLASS")).toMatchObject({
        GeekCost: 0,
        RefurbishmentCost: 0,
        GeekFeeWithOwnParts: 40,
        AbsorbCost: 0,
      });
      // The same issue on another brand is the control: its part cost has to stay.
      expect(await rowOf("Galaxy S8", "GLASS")).toMatchObject({ GeekCost: 25 });
      expect((await jobOf(job)).GeekCost).toBe(40);
    });
  });

  describe("job fees from the price list", () => {
    it("writes each row's base fee into its jobs one row per 100 ms, after the method has returned", async () => {
      await as.admin!.call("insertPrice", { Model: "iPhone 7", IssueCode: "LCD", PriceToClient: 180, BaseGeekFee: 55 });
      // An empty base fee counts as 0, and that 0 does overwrite the fee of 30 on the iPhone 6
      // job.
      await as.admin!.call("insertPrice", { Model: "iPhone 6", IssueCode: "LCD", PriceToClient: 120, BaseGeekFee: "" });
      await as.admin!.call("insertPrice", {
        Model: "iPad Air 2",
        IssueCode: "LCD",
        PriceToClient: 120,
        BaseGeekFee: 70,
      });
      // Two things are covered by this job: the "(Latest Model)" spelling belongs to the iPhone 7
      // row, and a Done status does not exclude it.
      const latest = await aJob({ ModelCode: "iPhone 7 (Latest Model)", IssueCode: "LCD", Status: "Done" });
      const withFee = await aJob({ ModelCode: "iPhone 7", IssueCode: "LCD", GeekFee: 20 });
      const noFee = await aJob({ ModelCode: "iPhone 6", IssueCode: "LCD", GeekFee: 30 });
      const started = Date.now();
      await as.admin!.call("addGeekFeeToTargetJobsLinkToPrice", { include: "All" });
      // The first timer fires 100 ms after it is set, so right after the call the old fee must
      // still be there.
      expect((await jobOf(withFee)).GeekFee).toBe(20);
      await waitFor(async () => (await jobOf(noFee)).GeekFee === 0);
      // The iPad row has no jobs and takes no turn, so two timers are set, for 100 and 200 ms. The
      // limit of 190 leaves a little room for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
      expect((await jobOf(latest)).GeekFee).toBe(55);
      expect((await jobOf(withFee)).GeekFee).toBe(55);
      expect(logs).toContain("Ada updated 2 jobs with IssueCode LCD and Model iPhone 7 to have a Geek Fee of 55");
      expect(logs).toContain("Ada updated 1 jobs with IssueCode LCD and Model iPhone 6 to have a Geek Fee of 0");
    });

    // The fees listed are for a job without the field, one with an empty fee and one with a fee of
    // 20, in that order. "All" is not needed here, since it narrows nothing.
    it.each([
      ["NoGF", [55, 20, 20]],
      ["ZeroOrInvalidGF", [55, 55, 20]],
    ])("with %s writes only the jobs it names", async (include, fees) => {
      await as.admin!.call("insertPrice", { Model: "iPhone 7", IssueCode: "LCD", PriceToClient: 180, BaseGeekFee: 55 });
      const jobs = [
        await aJob({ ModelCode: "iPhone 7", IssueCode: "LCD" }),
        await aJob({ ModelCode: "iPhone 7", IssueCode: "LCD", GeekFee: "" }),
        await aJob({ ModelCode: "iPhone 7", IssueCode: "LCD", GeekFee: 20 }),
      ];
      // NoGF asks for a missing field, and an empty text is not missing. Giving this job 20
      // beforehand shows that it is left alone with a plain number in the expected list.
      if (include === "NoGF") await Jobs.update({ JobId: jobs[1] }, { $set: { GeekFee: 20 } });
      await as.admin!.call("addGeekFeeToTargetJobsLinkToPrice", { include });
      // The line is logged after the update has finished, so waiting for it guarantees that the
      // jobs can be compared.
      await waitFor(() => logs.some((line) => line.includes("to have a Geek Fee of 55")));
      expect(await Promise.all(jobs.map(async (id) => (await jobOf(id)).GeekFee))).toEqual(fees);
    });

    it("gives jobs without a fee a fee of 0, naming an admin without a name by his username", async () => {
      const none = await aJob({});
      const empty = await aJob({ GeekFee: "" });
      await as.nameless!.call("addGeekFeeToTargetJobsNotLinkToPrice");
      // Without the option only the job that lacks the field is changed; the empty text stays as
      // it is.
      expect([(await jobOf(none)).GeekFee, (await jobOf(empty)).GeekFee]).toEqual([0, ""]);
      await as.nameless!.call("addGeekFeeToTargetJobsNotLinkToPrice", { include: "All" });
      expect((await jobOf(empty)).GeekFee).toBe(0);
      // This line comes from the first call. The second one matches two jobs, because the 0 just
      // written also counts as a zero fee.
      expect(logs).toContain(
        "Zorv Admin (maint-nameless@example.com) updated 1 jobs without IssueCode and Model not found in Prices to have a Geek Fee of 0.",
      );
    });
  });

  it("resets bonuses and FEC to the scheme's fixed values and recomputes every row with a history copy", async () => {
    for (const [Model, IssueCode] of [
      ["iPhone 7", "GLASS"],
      ["iPhone 6", "LCD"],
      ["Galaxy S8", "GLASS"],
    ]) {
      // 9 is neither a bonus nor an FEC of the scheme, so any 9 left over would reveal a row that
      // was not reset.
      await as.admin!.call("insertPrice", {
        Model,
        IssueCode,
        PriceToClient: 100,
        BaseGeekFee: 30,
        PGBonus: 9,
        FEC: 9,
      });
    }
    // A finished job is reset too, since the job selectors look at brand, model and issue but not
    // at the status. Its FEC is first set to 0 and then to 60 from the GLASS table.
    const glassJob = await aJob({
      ModelCode: "iPhone 7",
      IssueCode: "GLASS",
      Brand: "IPHONE",
      Status: "Done",
      PGBonus: 0,
      FEC: 3,
    });
    // Neither its brand nor its model is covered by the scheme, so the job keeps its 5s, while the
    // price row of the same model is set to 0.
    const otherJob = await aJob({ ModelCode: "Galaxy S8", IssueCode: "GLASS", Brand: "SAMSUNG", PGBonus: 5, FEC: 5 });
    const history = await PriceHistory.find({}).count();
    await as.admin!.call("addPGBonusToRepairPrices");
    expect(await rowOf("iPhone 7", "GLASS")).toMatchObject({ PGBonus: 15, FEC: 60, ProfitPG: expect.any(Number) });
    expect(await rowOf("iPhone 6", "LCD")).toMatchObject({ PGBonus: 15, FEC: 0 });
    expect(await rowOf("Galaxy S8", "GLASS")).toMatchObject({ PGBonus: 0, FEC: 0 });
    expect(await jobOf(glassJob)).toMatchObject({ PGBonus: 15, FEC: 60 });
    expect(await jobOf(otherJob)).toMatchObject({ PGBonus: 5, FEC: 5 });
    // One copy for each of the three rows. The direct updates before the recomputation must add
    // none.
    expect(await PriceHistory.find({}).count()).toBe(history + 3);
    expect(logs).toContain("done");
  });

  it("sets ProfitPG to Profit less 15 for an admin and refuses anybody else with the admin error", async () => {
    await as.admin!.call("insertPrice", { Model: "iPhone 7", IssueCode: "LCD", PriceToClient: 100, BaseGeekFee: 30 });
    // Here the refusal has to reach the caller as an error with these exact fields.
    await expect(as.staff!.call("addProfitPGToAllPrices")).rejects.toMatchObject({
      error: "Restricted",
      reason: "Access denied.",
    });
    await as.admin!.call("addProfitPGToAllPrices");
    const row = await rowOf("iPhone 7", "LCD");
    // The row was inserted without a PGBonus, so the 15 is a fixed amount and not the row's own
    // bonus. The comparison is approximate because Profit may carry a floating-point remainder.
    expect(row.ProfitPG).toBeCloseTo(row.Profit! - 15, 10);
  });

  it("gives WATER and CANTON rows their fixed prices, logging a refusal for anybody but an admin", async () => {
    await as.admin!.call("insertPrice", {
      Model: "iPhone 7",
      IssueCode: "WATER",
      PriceToClient: 99,
      BaseGeekFee: 10,
      GeekCost: 5,
      OnTheSpot: "Y",
    });
    expect(await refusalOf(as.staff!.call("updateWaterAndCantonPrices"))).toBe("access-denied");
    expect(logs).toContain("Access denied.");
    // The refusal is logged without the caller's name, and the price of 99 checked next shows that
    // nothing was written.
    expect(logs).not.toContain("updateWaterAndCantonPrices: Accessed denied for Sam");
    expect((await rowOf("iPhone 7", "WATER")).PriceToClient).toBe(99);
    await as.admin!.call("updateWaterAndCantonPrices");
    // Location, fee and part cost are replaced together with the price, so none of the values
    // inserted above survives.
    expect(await rowOf("iPhone 7", "WATER")).toMatchObject({
      OnTheSpot: "N",
      PriceToClient: 180,
      BaseGeekFee: 160,
      GeekCost: 0,
      WebsitePrice: 192,
    });
  });

  it("puts sample rows into an empty price list only", async () => {
    const history = await PriceHistory.find({}).count();
    await as.admin!.call("createPricesSampleData");
    expect(await Prices.find({}).count()).toBe(SAMPLE_PRICE_ROWS.length);
    expect(await PriceHistory.find({}).count()).toBe(history);
    // The second call finds a filled list and must leave the number of rows unchanged.
    await as.admin!.call("createPricesSampleData");
    expect(await Prices.find({}).count()).toBe(SAMPLE_PRICE_ROWS.length);
  });
});
