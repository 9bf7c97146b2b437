import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../_/Helpers/settingsGlobals";
import { planAddonDiscount, planDiscountRemoval, type DiscountPlan } from "./discount";
import { isLateNightStart, lateNightSurchargeAmount, planLateNightChange } from "./lateNight";
import { planManualAdjustment, type AdjustmentPlan } from "./manualAdjustment";
import { isRefusal } from "./refusal";
import { lcdTopUpFigures } from "./topUp";

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: { INITIAL_TIMING: 7, REGULAR_TIMING: 3 }, LCD: { INITIAL_TIMING: 5 } },
  });
});

describe("late-night surcharge", () => {
  it.each([
    ["22:00", true],
    ["23:59", true],
    ["08:00", true],
    ["00:30", true],
    ["20:00", false],
    ["09:00", false],
    ["", false],
    [undefined, false],
  ])("a start at %s is late night: %s", (time, expected) => {
    expect(isLateNightStart(time)).toBe(expected);
  });

  it.each([
    [{}, 30],
    [{ LATENIGHT_SURCHARGE: 25 }, 25],
    [{ LATENIGHT_SURCHARGE: 0 }, 0],
    [{ LATENIGHT_SURCHARGE: null }, 30],
  ])("the surcharge of %o is %s", (settings, expected) => {
    expect(lateNightSurchargeAmount(settings)).toBe(expected);
  });

  it.each([
    [
      "30 on 120.50 / 50, recorded",
      30,
      { price: { old: 120.5, new: 150.5 }, fee: { old: 50, new: 80 }, isRecorded: true },
    ],
    [
      "0.3 stays within the same whole number: written, not recorded",
      0.3,
      { price: { old: 120.5, new: 120.8 }, fee: { old: 50, new: 50.3 }, isRecorded: false },
    ],
    ["−30 takes it away again", -30, { price: { old: 120.5, new: 90.5 }, fee: { old: 50, new: 20 }, isRecorded: true }],
  ])("adds %s", (_label, amount, expected) => {
    expect(planLateNightChange({ PriceToClient: 120.5, GeekCost: 50 }, amount)).toEqual(expected);
  });
});

describe("add-on discount", () => {
  const job = { JobId: 5001, PriceToClient: 100, GeekCost: 40 };

  it("takes 10 + 5 off 100 / 40 giving 85 / 30, and removing it gives back 100 / 40", () => {
    const added = planAddonDiscount(job, 10, 5) as DiscountPlan;
    expect(added.set).toEqual({
      AddonDiscount: { Discount: 15, GeekShare: 10, ZorvShare: 5 },
      PriceToClient: 85,
      GeekCost: 30,
    });
    expect(added).toMatchObject({ price: { old: 100, new: 85 }, fee: { old: 40, new: 30 } });
    const discounted = { ...job, ...added.set };
    expect(planDiscountRemoval(discounted).set).toEqual({ AddonDiscount: 0, PriceToClient: 100, GeekCost: 40 });
  });

  it("refuses a second discount on a job that has one, so removing restores the true price", () => {
    const discounted = { ...job, ...(planAddonDiscount(job, 10, 5) as DiscountPlan).set };
    const second = planAddonDiscount(discounted, 3, 2);
    expect(isRefusal(second) && second).toMatchObject({
      code: 409,
      reason: "Job 5001 already has an add-on discount; remove it before adding another.",
    });
  });

  it.each([
    ["a total above the price is refused", 90, 20, { code: 400 }],
    ["a total equal to the price is taken", 90, 10, { set: { PriceToClient: 0, GeekCost: -50 } }],
    [
      "a negative share counts 0",
      -10,
      5,
      { set: { AddonDiscount: { Discount: 5, GeekShare: 0, ZorvShare: 5 }, PriceToClient: 95, GeekCost: 40 } },
    ],
    [
      "shares that are no numbers count 0",
      "ten",
      undefined,
      { set: { AddonDiscount: { Discount: 0, GeekShare: 0, ZorvShare: 0 } } },
    ],
  ])("%s", (_label, geekShare, zorvShare, expected) => {
    expect(planAddonDiscount(job, geekShare, zorvShare)).toMatchObject(expected);
  });

  it("leaves a figure that is not a number alone, and gives back nothing without stored shares", () => {
    expect(planAddonDiscount({ JobId: 1, GeekCost: 40 }, 10, 5)).toEqual({
      set: { AddonDiscount: { Discount: 15, GeekShare: 10, ZorvShare: 5 }, GeekCost: 30 },
      fee: { old: 40, new: 30 },
    });
    expect(planDiscountRemoval({ ...job, AddonDiscount: { Discount: 15 } })).toEqual({
      set: { AddonDiscount: 0, PriceToClient: 100, GeekCost: 40 },
    });
  });
});

describe("manual adjustment", () => {
  const job = { PriceToClient: 100, GeekCost: 40, Adjustments: { PriceToClient: 10, GeekCost: 0 } };

  it("replaces a previous +10 by +20: price 110, adjustment 20; the same +20 again changes nothing", () => {
    const plan = planManualAdjustment(job, { PriceToClient: 20, Remarks: "extra screw" }, false) as AdjustmentPlan;
    expect(plan.set).toEqual({ Adjustments: { PriceToClient: 20, GeekCost: 0 }, PriceToClient: 110 });
    expect(plan.price).toEqual({ old: 100, new: 110, adjustment: 20 });
    expect(planManualAdjustment({ ...job, ...plan.set }, { PriceToClient: 20, Remarks: "again" }, false)).toBeNull();
  });

  it("stores a price brought to exactly 0", () => {
    const plan = planManualAdjustment(
      { PriceToClient: 50, GeekCost: 20 },
      { PriceToClient: -50, Remarks: "goodwill" },
      false,
    ) as AdjustmentPlan;
    expect(plan.set).toMatchObject({ PriceToClient: 0, Adjustments: { PriceToClient: -50, GeekCost: 0 } });
  });

  it("on a Done job moves only the fee and keeps the recorded price adjustment", () => {
    const plan = planManualAdjustment(
      job,
      { PriceToClient: 30, GeekCost: 5, Remarks: "travel" },
      true,
    ) as AdjustmentPlan;
    expect(plan.set).toEqual({ Adjustments: { PriceToClient: 10, GeekCost: 5 }, GeekCost: 45 });
    expect(plan.price).toBeUndefined();
  });

  it.each([
    ["no remarks", { PriceToClient: 5 }, "Adjustment remarks not found."],
    ["blank remarks", { PriceToClient: 5, Remarks: "  " }, "Adjustment remarks not found."],
    ["a price below 0", { PriceToClient: -95, Remarks: "x" }, "New PriceToClient is less than 0."],
    ["a fee below 0", { GeekCost: -41, Remarks: "x" }, "New GeekCost is less than 0."],
  ])("refuses %s", (_label, request, reason) => {
    expect(planManualAdjustment(job, request, false)).toMatchObject({ refused: true, code: 400, reason });
  });
});

describe("screen top-up", () => {
  it.each([
    [45, { geek: 45, client: 48 }],
    [40, { geek: 40, client: 42 }],
    [0, { geek: 0, client: 0 }],
    [-5, { geek: 0, client: 0 }],
    [undefined, { geek: 0, client: 0 }],
  ])("an LCD row fee of %s gives %o", (cost, expected) => {
    expect(lcdTopUpFigures(cost)).toEqual(expected);
  });
});
