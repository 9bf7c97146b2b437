import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadSettingsGlobals } from "../../_/Helpers/settingsGlobals";
import { alignedWindow } from "./maintenance";
import { normalisePromoCode } from "./promoCodes";
import { isWithinPromoWindow, promoAddOns, promoResult, reducePromoFigures } from "./promoRule";
import { FixedWindowLimiter } from "../../_/access/limiter";
import { drawVoucherKeys, voucherBatchSettings, voucherMessage } from "./vouchers";
import { spyOnLog } from "../../../test/log";

/**
 * Takes months from 1, while Date counts them from 0. Window bounds and tested times are all built
 * in the machine's own time zone, so the cases do not depend on its offset from UTC.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();
// A March code as the form stores it: local 00:00 of the first day to 23:59:00 of the last.
const march = { StartDate: local(2024, 3, 1), EndDate: local(2024, 3, 31, 23, 59) };

describe("the promo code window", () => {
  // Both bounds are inclusive, but the end is the instant 23:59:00.000, not the whole minute:
  // 23:59:30 is 30,000 ms past it and is refused.
  it.each([
    ["local 00:00 on the first day", local(2024, 3, 1), true],
    ["23:58 on the last day", local(2024, 3, 31, 23, 58), true],
    ["23:59:00 on the last day", local(2024, 3, 31, 23, 59), true],
    ["23:59:30 on the last day", local(2024, 3, 31, 23, 59, 30), false],
    ["the evening before", local(2024, 2, 29, 23, 59, 59), false],
  ])("applies at %s: %s", (_label, now, expected) => {
    expect(isWithinPromoWindow(march, now)).toBe(expected);
  });

  it.each([
    ["no dates chosen", { StartDate: "", EndDate: "" }],
    ["no end date", { StartDate: local(2024, 3, 1), EndDate: "" }],
    ["an unreadable date", { StartDate: "soon", EndDate: local(2024, 3, 31) }],
  ])("never applies with %s", (_label, window) => {
    // 15 March lies between the dates given, so the refusal comes from the missing or unreadable
    // bound alone: instantOf yields undefined for it, and one undefined bound is enough.
    expect(isWithinPromoWindow(window, local(2024, 3, 15))).toBe(false);
  });

  it("aligns stored dates to 00:00 and 23:59 of their days and leaves empty ones", () => {
    expect(alignedWindow({ StartDate: local(2024, 3, 1, 15, 30), EndDate: local(2024, 3, 31, 8) })).toEqual({
      StartDate: local(2024, 3, 1),
      EndDate: local(2024, 3, 31, 23, 59),
    });
    expect(alignedWindow({ StartDate: "", EndDate: "" })).toEqual({ StartDate: "", EndDate: "" });
  });
});

describe("the promo code reductions", () => {
  // Values are texts, as a form may store them. Only the entry's brand is lower-cased before
  // comparing, so callers must pass the brand in lower case already, as the cases below do.
  const brandEntries = [
    { Brand: "ALL", Value: "10" },
    { Brand: "IPHONE", Value: "5" },
  ];

  // The reduction runs only for a price other than 0 and a discount above 0. Without the second
  // condition, a discount of -5 would raise 100 to 105.
  it.each([
    ["FIX 20 on 15 goes below 0", { AdjustmentType: "FIX", Discount: "20" }, 15, -5],
    ["PERCENT 10 on 100", { AdjustmentType: "PERCENT", Discount: "10" }, 100, 90],
    ["PERCENT 10 on 0 leaves 0", { AdjustmentType: "PERCENT", Discount: 10 }, 0, 0],
    ["a Discount of 0 changes nothing", { AdjustmentType: "FIX", Discount: 0 }, 100, 100],
    ["a negative Discount changes nothing", { AdjustmentType: "FIX", Discount: "-5" }, 100, 100],
    ["an unknown adjustment type changes nothing", { Discount: "10" }, 100, 100],
  ])("price: %s", (_label, record, price, expected) => {
    expect(reducePromoFigures({ _id: "p", ...record }, price, 0, "iphone").price).toBe(expected);
  });

  // The ALL entry comes first, then IPHONE. FIX gives 100 - 10 - 5 = 85; PERCENT gives 100 - 10 =
  // 90, then 90 - 4.5 = 85.5, not the 85 that a summed 15% would give.
  it.each([
    ["FIX: every matching entry subtracts", "FIX", "iphone", 100, 85],
    ["PERCENT: each entry takes from what the previous left", "PERCENT", "iphone", 100, 85.5],
    ["only ALL matches another brand", "FIX", "ipad", 100, 90],
    ["no brand: the cost stays", "FIX", "", 100, 100],
    ["a cost of 0 stays 0", "FIX", "iphone", 0, 0],
  ])("technician cost: %s", (_label, type, brand, cost, expected) => {
    const record = { _id: "p", AdjustmentType: type, GeekCost: brandEntries };
    // Compared with a tolerance because reducePromoFigures leaves its results unrounded; rounding
    // happens later, in promoResult.
    expect(reducePromoFigures(record, 0, cost, brand).cost).toBeCloseTo(expected, 10);
  });

  it("matches entry brands without regard to case and accepts negative values", () => {
    const record = {
      _id: "p",
      AdjustmentType: "FIX",
      GeekCost: [
        { Brand: "iPhone", Value: "-3" },
        { Brand: "all", Value: "1" },
      ],
    };
    // Cost entries have no above-zero condition, unlike Discount: 50 - (-3) = 53, then 53 - 1 =
    // 52.
    expect(reducePromoFigures(record, 0, 50, "iphone").cost).toBe(52);
  });

  it("rounds the answer to 2 places", () => {
    expect(promoResult({ price: 33.333333, cost: 10.005 }, [])).toEqual({
      PriceToClient: 33.33,
      GeekCost: 10.01,
      AddOns: [],
    });
  });

  it("gives only the add-ons the catalogue still offers for the issue and model, marked PROMO", async () => {
    const catalogue: Record<number, { Issues: string[]; Models: string[] }> = {
      1: { Issues: ["GLASS"], Models: ["iPhone 6"] },
      2: { Issues: ["GLASS"], Models: ["iPhone 7"] },
    };
    // Entry 1 fits both issue and model. Entry 2 fits the issue but not the model, 3 is absent
    // from the catalogue, and the last is skipped before any look-up because it has no AddOnId.
    const record = {
      _id: "p",
      AddOns: [
        { AddOnId: 1, Name: "Tempered Glass" },
        { AddOnId: 2, Name: "Case" },
        { AddOnId: 3, Name: "Gone" },
        { Name: "No id" },
      ],
    };
    const given = await promoAddOns(record, "GLASS", "iPhone 6", async (id) => catalogue[id]);
    expect(given).toEqual([{ AddOnId: 1, Name: "Tempered Glass", Type: "PROMO" }]);
  });

  it.each([
    ["  save10 ", "SAVE10"],
    ["Save10\t", "SAVE10"],
    [1234, "1234"],
  ])("stores the code %j as %j", (code, stored) => {
    expect(normalisePromoCode(code)).toBe(stored);
  });
});

describe("voucher batches", () => {
  beforeEach(() => {
    // Supplies the symbol and the two decimals that the money text in the message case shows.
    loadSettingsGlobals({
      SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
      REMINDER: { PICKUP: {}, LCD: {} },
    });
  });

  it.each([
    [
      "no options",
      {},
      {
        prefix: "",
        suffixChars: "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789",
        suffixLength: 14,
        count: 1,
        maxFailedTries: 50,
      },
    ],
    [
      "zero and non-numeric values",
      { suffix_length: 0, count: "many", max_failed_tries: "" },
      { suffixLength: 14, count: 1, maxFailedTries: 50 },
    ],
    [
      "given values",
      { prefix: "xmas", allowed_suffix_chars: "AB", suffix_length: "4", count: 3, max_failed_tries: 2 },
      { prefix: "xmas", suffixChars: "AB", suffixLength: 4, count: 3, maxFailedTries: 2 },
    ],
  ])("reads %s with their defaults", (_label, options, expected) => {
    // Compares only the fields a row lists. Zero and unreadable numbers fall back to the defaults,
    // but a negative one would pass through here; checkVoucherBatch is what refuses it.
    expect(voucherBatchSettings(options)).toMatchObject(expected);
  });

  it("upper-cases prefix and suffix and redraws keys drawn twice or already stored", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    // The first a1 is kept, the second fails against the batch, b2 fails against the store and c3
    // completes the two keys. The store check receives the key already upper-cased, hence XMB2
    // below.
    const suffixes = ["a1", "a1", "b2", "c3"];
    const keys = await drawVoucherKeys(
      voucherBatchSettings({ prefix: "xm", count: 2 }),
      async (key) => key === "XMB2",
      () => suffixes.shift()!,
    );
    expect(keys).toEqual(["XMA1", "XMC3"]);
    expect(log).toHaveBeenCalledWith("XMA1 key already generated.");
    expect(log).toHaveBeenCalledWith("XMB2 key already existing in the database.");
    log.mockRestore();
  });

  it("stops after count + max failed tries and keeps the keys it holds", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    // The failure limit is tested before each draw, so the sixth draw brings failures to 5 and no
    // seventh follows. Repeats are caught within the batch, before the store is asked.
    const draw = vi.fn(() => "same");
    const keys = await drawVoucherKeys(
      voucherBatchSettings({ count: 3, max_failed_tries: 2 }),
      async () => false,
      draw,
    );
    expect(keys).toEqual(["SAME"]);
    // One success, then failures until they reach 3 + 2.
    expect(draw).toHaveBeenCalledTimes(6);
    expect(log).toHaveBeenCalledWith("Failed 5 times");
    expect(log).toHaveBeenCalledWith("1 voucher keys created and to be process.");
    log.mockRestore();
  });

  it("draws 14 characters of A-Z and 0-9 by default", async () => {
    // Without a third argument the real random generator runs, so only the shape of the key can be
    // checked.
    const [key] = await drawVoucherKeys(voucherBatchSettings({ prefix: "gift" }), async () => false);
    expect(key).toMatch(/^GIFT[A-Z0-9]{14}$/);
  });

  it("replaces only the first {{amount}}, with money text even where it holds a $", () => {
    // The replacement is passed as a function because sequences such as $& have a special meaning
    // in a replacement text, but not in a function's result.
    expect(voucherMessage("Take {{amount}} off. {{amount}}!", 1500)).toBe("Take $1,500.00 off. {{amount}}!");
    expect(voucherMessage(undefined, 5)).toBeUndefined();
  });
});

describe("the look-up limiter", () => {
  it("allows max calls per window, refuses the next, and starts over in the next window", () => {
    const limiter = new FixedWindowLimiter({ max: 3, windowMs: 1000 });
    // The calls share one limiter and must run in this order: the fourth exceeds the allowance of
    // 3, the key "other" has its own count, and time 1000 already belongs to the next window.
    const results = [0, 10, 20, 30].map((t) => limiter.take("k", t));
    expect(results).toEqual([true, true, true, false]);
    expect(limiter.take("other", 40)).toBe(true);
    expect(limiter.take("k", 1000)).toBe(true);
  });
});
