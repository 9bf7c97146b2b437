/*
 * Runs the two adjustment dialogs' logic without a page: the pure preview and markup rules first,
 * then the two save functions that build on them. The pure functions are fed plain job objects and
 * compared by return value. The save functions get a fresh fake client per case, whose log records
 * alerts, confirms and server calls in the order they happen. Most save cases compare that log as
 * well as the result, because what must not happen after a refusal matters as much as what must.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { MethodError } from "../../../../platform/index";
import { aFakeActionEnv as aFakeFormEnv, callsIn } from "../actions/fakeActionEnv";
import { loadFormSettings } from "../form/testSettings";
import type { FormJob } from "../job_form";
import { saveGfa, updateAdjustment } from "./adjustWork";
import { adjustmentStart, previewAdjustment } from "./job_form_price";
import { isBelowMarkup, markupPercent, minimumMarkup } from "./markup";

beforeAll(() => loadFormSettings());

const fresh: FormJob = { _id: "job1", JobId: 4711, Status: "Open", PriceToClient: 120, GeekCost: 50 };
/**
 * The stored price of 140 already contains the adjustment of 20, so the price before adjustments
 * is 120, the same as in the job above.
 */
const adjusted: FormJob = { ...fresh, PriceToClient: 140, Adjustments: { PriceToClient: 20 } };

describe("the adjustment preview", () => {
  it.each([
    ["a job without adjustments", fresh, { price: 0, fee: 0 }],
    ["a job adjusted by 20", adjusted, { price: 20, fee: 0 }],
    ["unreadable totals", { ...fresh, Adjustments: { PriceToClient: "x", GeekCost: null } }, { price: 0, fee: 0 }],
  ])("opens %s with the stored totals", (_label, job, start) => {
    expect(adjustmentStart(job)).toEqual(start);
  });

  // The typed amounts are running totals that replace the stored ones. On the reopened job 140
  // already holds 20, so a total of 30 gives 150, not 170. With -130 and -60 both results would be
  // negative (-10 and -10), but the price is checked first and is the one reported. On a Done job
  // the typed -500 is never read: the price stays at 140 and its total comes back as 0.
  it.each([
    [
      "120 / 50 with 20 on the price",
      fresh,
      "20",
      "0",
      false,
      { ok: true, price: 20, fee: 0, newPrice: 140, newFee: 50 },
    ],
    [
      "the reopened job at 20, now 30",
      adjusted,
      "30",
      "0",
      false,
      { ok: true, price: 30, fee: 0, newPrice: 150, newFee: 50 },
    ],
    [
      "a fee total below the fee",
      fresh,
      "0",
      "-60",
      false,
      { ok: false, alert: "Invalid amount for Geek Fee adjustment.", reset: "fee" },
    ],
    [
      "a price total below the price",
      fresh,
      "-130",
      "-60",
      false,
      { ok: false, alert: "Invalid amount for Client Price adjustment.", reset: "price" },
    ],
    [
      "a Done job: the price stays as it is",
      { ...adjusted, Status: "Done" },
      "-500",
      "5",
      true,
      { ok: true, price: 0, fee: 5, newPrice: 140, newFee: 55 },
    ],
  ])("%s", (_label, job, price, fee, isDone, preview) => {
    expect(previewAdjustment(job, price, fee, isDone)).toEqual(preview);
  });
});

describe("the minimum markup", () => {
  // The limit for a fee of 80 at 0.3 is 80 × 1.3 = 104. The comparison is strict, so 100 asks for
  // a confirm and exactly 104 does not. A redo or a missing markup switches the check off even at
  // 100.
  it.each([
    [100, 80, 0.3, {}, true],
    [104, 80, 0.3, {}, false],
    [100, 80, 0.3, { RedoFor: 1 }, false],
    [100, 80, null, {}, false],
  ])("price %s over fee %s at %s for %j: confirm %s", (price, fee, fraction, job, below) => {
    expect(isBelowMarkup(job, price, fee, fraction)).toBe(below);
  });

  // The empty string has to be caught before the conversion, since Number("") is 0 and would count
  // as a markup of 0 instead of none.
  it.each([
    [{}, null],
    [{ ADDON_OTHER_MIN_MARKUP: "" }, null],
    [{ ADDON_OTHER_MIN_MARKUP: "0.3" }, 0.3],
    [{ ADDON_OTHER_MIN_MARKUP: "x" }, null],
  ])("reads %j as %s", (settings, fraction) => {
    expect(minimumMarkup(settings)).toBe(fraction);
  });

  // Plain 0.07 * 100 gives 7.000000000000001. Rounding at 10000 and then dividing by 100 gives 7,
  // and still keeps two decimals, so 0.125 becomes 1250 and then 12.5.
  it("prints the percentage without float noise", () => {
    expect([0.3, 0.125, 0.07].map(markupPercent)).toEqual([30, 12.5, 7]);
  });
});

describe("updateAdjustment", () => {
  const low: FormJob = { ...fresh, PriceToClient: 100, GeekCost: 50 };
  const form = (price: string, fee: string, remarks = "agreed") => ({ price, fee, remarks });

  it("asks for remarks before any check", async () => {
    const env = aFakeFormEnv();
    // The price total of -999 would be refused by the preview too, so seeing only the remarks
    // alert proves the order. No preview is returned, which means no field is to be reset.
    expect(await updateAdjustment(env, fresh, form("-999", "0", "  "), false)).toEqual({ saved: false });
    expect(env.log).toEqual([["alert", "Remarks is required."]]);
  });

  it("sends the new totals, recomputes the tax and reports success", async () => {
    const env = aFakeFormEnv();
    // A fee total of 0 leaves the fee at 50, so the markup question cannot come up. The request
    // carries the total of 30, not the step of 10, and the remarks without their outer blanks.
    await updateAdjustment(env, adjusted, form("30", "0", " agreed "), false);
    expect(env.log).toEqual([
      ["call", "updateClientPriceAndGeekFee", "job1", { PriceToClient: 30, GeekCost: 0, Remarks: "agreed" }],
      ["call", "recomputeJobGst", "job1"],
      ["alert", "Job has been updated sucessfully."],
    ]);
  });

  // Each job ends at a price of 100 and a fee of 80, under the limit of 104. The first two get
  // there by 50 + 30, so the fee moves and the question is due. The last already stores 80 and
  // adds 0, so the fee does not move and the low price goes through unasked.
  it.each([
    { label: "declined saves nothing", job: low, fee: "30", confirms: [false], calls: [] as string[] },
    {
      label: "accepted saves and posts the staff text",
      job: low,
      fee: "30",
      confirms: [true],
      calls: ["updateClientPriceAndGeekFee", "recomputeJobGst", "sendToTelegram"],
    },
    {
      label: "a redo is not checked",
      job: { ...low, RedoFor: 1 },
      fee: "30",
      confirms: [],
      calls: ["updateClientPriceAndGeekFee", "recomputeJobGst"],
    },
    {
      label: "a change of the price alone is not checked",
      job: { ...low, GeekCost: 80 },
      fee: "0",
      confirms: [],
      calls: ["updateClientPriceAndGeekFee", "recomputeJobGst"],
    },
  ])("a new fee of 80 on a price of 100 at 30%: $label", async ({ job, fee, confirms, calls }) => {
    const env = aFakeFormEnv({}, { markup: 0.3 });
    env.confirms.push(...confirms);
    await updateAdjustment(env, job, form("0", fee), false);
    // As many questions are expected as answers were queued, so the cases with an empty list also
    // prove that nothing was asked.
    expect(env.log.filter((line) => line[0] === "confirm")).toEqual(
      confirms.map(() => ["confirm", `GeekView.AddOnOtherWarn ${JSON.stringify({ markup: 30 })}`]),
    );
    expect(callsIn(env).map((call) => call[0])).toEqual(calls);
    if (calls.includes("sendToTelegram")) {
      // Index 2 is the third server call: the staff text goes out only after the save and the tax
      // recomputation.
      expect(callsIn(env)[2][1]).toBe(
        `GeekView.AddOnOtherWarnCS ${JSON.stringify({ GeekName: "Ada Admin", AddOnName: "adjustment", Markup: 30, JobId: 4711 })}`,
      );
    }
  });

  it("says why when the job store refuses, and neither recomputes, alerts the staff nor reports success", async () => {
    const env = aFakeFormEnv(
      {
        updateClientPriceAndGeekFee: new MethodError(
          409,
          'Sam failed to adjust price Job 4711, job status is already "Done".',
        ),
      },
      { markup: 0.3 },
    );
    await updateAdjustment(env, low, form("0", "30"), false);
    // The fee of 80 is below the markup, so a staff text would have been due. The refused call
    // ends the function first, and the single alert is the refusal, not the success message.
    expect(env.log.map((line) => line[0])).toEqual(["confirm", "call", "alert"]);
  });

  it("leaves the field for the preview's refusal to reset", async () => {
    const env = aFakeFormEnv();
    // 50 - 60 is -10, so the preview refuses. It is handed back with reset "fee" so that the
    // caller knows which field to restore.
    expect(await updateAdjustment(env, fresh, form("0", "-60"), false)).toEqual({
      saved: false,
      preview: { ok: false, alert: "Invalid amount for Geek Fee adjustment.", reset: "fee" },
    });
    expect(callsIn(env)).toEqual([]);
  });
});

describe("saveGfa", () => {
  const filled = { JobId: "4711", Adjustment: "-5", Date: "2030-01-07", Remarks: "late" };

  // Each form has one blank field, and a single space counts as blank because the check trims
  // first. The exact log shows that no server call follows the alert.
  it.each([
    [{ ...filled, JobId: "" }, "Job ID is required."],
    [{ ...filled, Adjustment: " " }, "GF Adjustment is required."],
    [{ ...filled, Date: "" }, "Effective Date is required."],
    [{ ...filled, Remarks: "" }, "Remarks is required."],
  ])("stops on the first empty field of %j", async (form, alert) => {
    const env = aFakeFormEnv();
    expect(await saveGfa(env, form, false)).toBe(false);
    expect(env.log).toEqual([["alert", alert]]);
  });

  // The flag changes only the word in the message; the request is the same for a new and an
  // existing record.
  it.each([
    [false, "created"],
    [true, "updated"],
  ])("with a record %s it reports the adjustment %s once stored", async (hasRecord, word) => {
    const env = aFakeFormEnv();
    expect(await saveGfa(env, filled, hasRecord)).toBe(true);
    expect(env.log).toEqual([
      ["call", "processGfa", filled],
      ["alert", `Geek Fee Adjustment has been ${word}.`],
    ]);
  });

  it("reports nothing as saved when the server refuses", async () => {
    const env = aFakeFormEnv({ processGfa: new MethodError(400, "Job 4711 has no geek; a fee adjustment needs one.") });
    // False keeps the dialog open, and the one alert after the call is the refusal.
    expect(await saveGfa(env, filled, false)).toBe(false);
    expect(env.log.map((line) => line[0])).toEqual(["call", "alert"]);
  });
});
