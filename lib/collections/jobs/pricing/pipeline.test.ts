/*
 * Tests the price pipeline at two levels: each exported step alone on hand-made figures, then the
 * runner that chains them. The small builders supply a price row, working figures, a job and the
 * runner's inputs, and each test overrides just the fields its case is about. The steps return new
 * figures and read no store, so the tests need no server. The runner tests add what single steps
 * cannot show: the order of the steps, what the promo lookup receives, and when it is not asked.
 */
import { describe, expect, it } from "vitest";
import type { PriceRow } from "../../prices/collections";
import {
  applyAddonDiscount,
  applyBasePrice,
  applyGeekBonusAndRedoRule,
  applyJobAddOns,
  applyLateNightSurcharge,
  applyManualAdjustments,
  applyOtherAddOns,
  applyPromoCodeStep,
  clampNegatives,
  runPricePipeline,
  type PipelineInputs,
  type PipelineJob,
  type WorkingFigures,
} from "./pipeline";

/**
 * Website price and list price differ, as do GeekCost and BaseGeekFee, so a result shows which
 * field was taken. GeekFeeWithOwnParts is left out, which lets the fee fall back to GeekCost.
 */
const row: PriceRow = {
  Model: "iPhone 8",
  IssueCode: "LCD",
  WebsitePrice: 120,
  PriceToClient: 150,
  GeekCost: 40,
  BaseGeekFee: 35,
  PGBonus: 15,
  FEC: 22,
};
/**
 * Starts from 100 / 40, so an expected value shows directly what one step added or took.
 */
const working = (fields: Partial<WorkingFigures> = {}): WorkingFigures => ({
  price: 100,
  fee: 40,
  baseFee: 35,
  bonus: 15,
  partsCost: 22,
  ...fields,
});
/**
 * Has no GeekId, redo, discount, start time or code, so the optional steps leave the figures alone
 * until a test sets their field.
 */
const job = (fields: Partial<PipelineJob> = {}): PipelineJob => ({
  JobId: 9001,
  ModelCode: "iPhone 8",
  IssueCode: "LCD",
  Brand: "IPHONE",
  ...fields,
});

/**
 * With these defaults the plain job comes out of the runner at step 1's 120 / 40, since the later
 * steps find nothing to apply.
 */
function inputs(fields: Partial<PipelineInputs> = {}): PipelineInputs {
  return {
    priceRow: row,
    technician: null,
    addOnLines: [],
    settings: {},
    // Resolving to undefined means the code does not apply, so step 9 keeps the figures.
    applyPromo: async () => undefined,
    ...fields,
  };
}

describe("price pipeline step 1: the base figures", () => {
  // A price of 0 counts as not set, just like an absent one, so both fall through to the list
  // price 150.
  it.each([
    ["the website price before the list price", {}, { price: 120, fee: 40 }],
    ["the list price when the website price is 0", { WebsitePrice: 0 }, { price: 150, fee: 40 }],
    ["the list price when the website price is absent", { WebsitePrice: undefined }, { price: 150, fee: 40 }],
    ["the fee with own parts over the list fee", { GeekFeeWithOwnParts: 55 }, { price: 120, fee: 55 }],
    [
      "numeric texts count as numbers",
      { WebsitePrice: "99" as unknown as number, GeekCost: "30" },
      { price: 99, fee: 30 },
    ],
  ])("takes %s", (_label, changes, expected) => {
    // The spread lets an explicit undefined overwrite the row's 120, which is how the absent price
    // is made. The other three figures stay as in the row because no case changes them.
    expect(applyBasePrice(job(), { ...row, ...changes }, {})).toMatchObject({
      ...expected,
      baseFee: 35,
      bonus: 15,
      partsCost: 22,
    });
  });

  it("prices a service job from the settings, with no base fee, bonus or parts cost", () => {
    // The row is passed on purpose: the SVC check comes first, so its 120 / 40 and its bonus must
    // not show up in the result.
    expect(applyBasePrice(job({ IssueCode: "SVC" }), row, { SVC_PTC: 80, SVC_GF: "30" })).toEqual({
      price: 80,
      fee: 30,
      baseFee: 0,
      bonus: 0,
      partsCost: 0,
    });
    expect(applyBasePrice(job({ IssueCode: "SVC" }), row, {})).toMatchObject({ price: 0, fee: 0 });
  });

  it("gives all zeros without a price row", () => {
    expect(applyBasePrice(job(), null, {})).toEqual({ price: 0, fee: 0, baseFee: 0, bonus: 0, partsCost: 0 });
  });

  // RedoFor only has to be truthy. The rule sets the price to 0, and the fee too unless
  // PayableRedo is set; ForceUpdatePtc switches the whole rule off.
  it.each([
    ["a non-payable redo: price and fee 0", { RedoFor: 8000 }, {}, { price: 0, fee: 0 }],
    ["a payable redo: price 0, the list fee kept", { RedoFor: 8000, PayableRedo: true }, {}, { price: 0, fee: 40 }],
    ["ForceUpdatePtc: a redo priced like a new job", { RedoFor: 8000 }, { ForceUpdatePtc: 1 }, { price: 120, fee: 40 }],
  ])("prices %s", (_label, fields, options, expected) => {
    expect(applyBasePrice(job(fields), row, {}, options)).toMatchObject(expected);
  });
});

describe("price pipeline steps 2 to 9", () => {
  // Only step 2 lifts negatives; the steps after it may take the figures below 0 again.
  it("lifts a negative price or fee to 0 and keeps the rest", () => {
    expect(clampNegatives(working({ price: -5, fee: -1 }))).toEqual(working({ price: 0, fee: 0 }));
  });

  // The bonus case is 40 + 15 = 55. For the non-payable redo the bonus is added first and the fee
  // is then set to 0, so the order inside the step matters.
  it.each([
    ["a pioneer earns the bonus", { pioneer: "Yes" }, {}, 55],
    ["a technician who is no pioneer does not", { pioneer: "No" }, {}, 40],
    ["no account for the GeekId: the step is skipped", null, {}, 40],
    ["a non-payable redo earns nothing, even a pioneer", { pioneer: "Yes" }, { RedoFor: 8000 }, 0],
    ["a payable redo keeps fee and bonus", { pioneer: "Yes" }, { RedoFor: 8000, PayableRedo: true }, 55],
  ])("step 3: %s", (_label, technician, fields, fee) => {
    expect(applyGeekBonusAndRedoRule(working(), job({ GeekId: "G1", ...fields }), technician).fee).toBe(fee);
  });

  // 100 + 2 × 10 = 120 and 40 + 2 × 5 = 50; a counted PROMO line would give 150 / 62.
  it("step 4: adds sold lines times their quantity and nothing for a PROMO line", () => {
    const lines = [
      { PriceToClient: 10, GeekCost: 5, quantity: 2 },
      { PriceToClient: 30, GeekCost: 12, quantity: 1, Type: "PROMO" },
    ];
    expect(applyJobAddOns(working(), lines)).toMatchObject({ price: 120, fee: 50 });
  });

  // The two totals count together or not at all: a price of 25 without its fee leaves 100 / 40.
  it.each([
    ["both extra totals are numbers", { AddOnOthersPrice: 25, AddOnOthersGeekFee: 10 }, { price: 125, fee: 50 }],
    ["only one is a number", { AddOnOthersPrice: 25 }, { price: 100, fee: 40 }],
  ])("step 5 adds the extra items when %s", (_label, fields, expected) => {
    expect(applyOtherAddOns(working(), job(fields))).toMatchObject(expected);
  });

  // Discount already holds the total, 10 + 5 = 15, so ZorvShare is not read here. A record of 0
  // has no Discount field, and the step returns the figures as they came.
  it.each([
    [
      "the total off the price, the technician's share off the fee",
      { Discount: 15, GeekShare: 10, ZorvShare: 5 },
      { price: 85, fee: 30 },
    ],
    ["a share that is not a number counts 0", { Discount: 15, GeekShare: "x" }, { price: 85, fee: 40 }],
    ["a removed discount (0 record) changes nothing", 0, { price: 100, fee: 40 }],
  ])("step 6 takes %s", (_label, AddonDiscount, expected) => {
    expect(applyAddonDiscount(working(), job({ AddonDiscount }))).toMatchObject(expected);
  });

  // 100 − 120 stays at −20 because this step does not clamp, and the text "n/a" counts as 0
  // without blocking the price.
  it("step 7 adds each manual adjustment that is a number, negatives included", () => {
    expect(
      applyManualAdjustments(working(), job({ Adjustments: { PriceToClient: -120, GeekCost: "n/a" } })),
    ).toMatchObject({ price: -20, fee: 40 });
  });

  // Both limits, 22:00 and 08:00, belong to the late-night hours. Without a setting the surcharge
  // is 30, and a job without a start time gets none.
  it.each([
    ["22:00", {}, { price: 130, fee: 70 }],
    ["23:30", { LATENIGHT_SURCHARGE: 25 }, { price: 125, fee: 65 }],
    ["08:00", {}, { price: 130, fee: 70 }],
    ["20:00", {}, { price: 100, fee: 40 }],
    ["09:00", {}, { price: 100, fee: 40 }],
    [undefined, {}, { price: 100, fee: 40 }],
  ])("step 8 for a slot starting %s", (RepairStartTime, settings, expected) => {
    expect(applyLateNightSurcharge(working(), job({ RepairStartTime }), settings)).toMatchObject(expected);
  });

  it.each([
    ["replaces both figures", { PriceToClient: 90, GeekCost: 35 }, { price: 90, fee: 35 }],
    ["replaces only what it answers", { PriceToClient: 90 }, { price: 90, fee: 40 }],
    ["keeps the figures without an answer", undefined, { price: 100, fee: 40 }],
  ])("step 9 %s", (_label, answer, expected) => {
    expect(applyPromoCodeStep(working(), answer)).toMatchObject(expected);
  });
});

describe("runPricePipeline", () => {
  it("runs the steps in order and returns the base fee, bonus and parts cost of step 1", async () => {
    // Records the arguments of every promo lookup, so the test can check both how often it was
    // asked and with what.
    const seen: unknown[] = [];
    const figures = await runPricePipeline(
      job({
        GeekId: "G1",
        PromoCode: "SAVE",
        RepairStartTime: "22:00",
        AddonDiscount: { Discount: 15, GeekShare: 10, ZorvShare: 5 },
        Adjustments: { PriceToClient: 5 },
      }),
      inputs({
        technician: { pioneer: "Yes" },
        addOnLines: [{ PriceToClient: 10, GeekCost: 5, quantity: 2 }],
        applyPromo: async (...args) => {
          seen.push(args);
          return undefined;
        },
      }),
    );
    // 120 + 20 − 15 + 5 + 30 = 160; 40 + 15 + 10 − 10 + 30 = 85
    expect(figures).toEqual({ PriceToClient: 160, GeekCost: 85, GeekFee: 35, PGBonus: 15, FEC: 22 });
    // The lookup sees the figures after the surcharge, 160 / 85, so a promo is worked out on
    // everything the earlier steps added or took.
    expect(seen).toEqual([["SAVE", 160, 85, "IPHONE", "LCD", "iPhone 8"]]);
  });

  // The promo comes after the clamp of step 2, so its −5 is returned as it is. The redo's pioneer
  // bonus is added in step 3 and wiped in the same step.
  it("lets a promo answer stand even below 0, and a non-payable redo stay at 0/0", async () => {
    expect(
      await runPricePipeline(
        job({ PromoCode: "BIG" }),
        inputs({ applyPromo: async () => ({ PriceToClient: -5, GeekCost: 40 }) }),
      ),
    ).toMatchObject({ PriceToClient: -5, GeekCost: 40 });
    expect(
      await runPricePipeline(job({ RedoFor: 8000, GeekId: "G1" }), inputs({ technician: { pioneer: "Yes" } })),
    ).toMatchObject({ PriceToClient: 0, GeekCost: 0 });
  });

  // An empty text is no code. The flag is needed because the figures would be the same if the
  // lookup were asked and answered nothing.
  it("asks no promo lookup without a code", async () => {
    let asked = false;
    await runPricePipeline(
      job({ PromoCode: "" }),
      inputs({
        applyPromo: async () => {
          asked = true;
          return undefined;
        },
      }),
    );
    expect(asked).toBe(false);
  });
});
