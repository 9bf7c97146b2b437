// Promo codes and vouchers through the real server and client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Methods } from "../../../platform/index";
import type { Connection } from "../../../platform/node";
import { startTestServer, type TestServer } from "../../../test/harness";
import { newSignedInUser } from "../../../test/people";
import { loadSettingsGlobals } from "../../_/Helpers/settingsGlobals";
import { AddOns } from "../addons/addOns";
import "../addons/index";
import { Devices } from "../devices";
import { Issues } from "../issues";
import { INITIAL_PROMO_CODES, PromoCodes, resetPromoLookupThrottle } from "./index";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";

/**
 * Runs promo code methods through admin, staff and anonymous connections against one server, and
 * checks both the answers and the stored codes. The store fills up as the suite goes on: seeded
 * codes first, then codes made by the record tests, then fixtures for applying codes, and at last
 * vouchers. The maintenance test rewrites every code, so it has to stay at the end. Log spies
 * silence expected messages and, in places, prove which line was written.
 */
let server: TestServer;
let admin: Connection;
let staff: Connection;

/**
 * Taken once at load, so that every window below is measured from the same instant.
 */
const now = Date.now();
/**
 * The fields a code needs to be found: enabled, a window from one day before to one day after now,
 * one issue and one brand. Fixtures spread it and override the one thing they test.
 */
const live = {
  Status: 1 as const,
  StartDate: now - 86_400_000,
  EndDate: now + 86_400_000,
  Issues: ["GLASS"],
  Devices: ["IPHONE"],
};

beforeAll(async () => {
  // The voucher message is expected in this currency format: 1500 becomes $1,500.00.
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
  server = await startTestServer();
  admin = (await newSignedInUser(server, ["admin"])).client;
  staff = (await newSignedInUser(server, ["staff"])).client;
});
afterAll(async () => {
  await server?.stop();
});
// Lookups are counted per connection and per address, and the suite's clients share one address.
// Without this reset, lookups of earlier tests would use up the allowance of later ones.
beforeEach(() => resetPromoLookupThrottle());

describe("promo code records", () => {
  it("seeds the 23 disabled codes into the empty store at start", async () => {
    const seeded = await PromoCodes.find({ Status: 0 }).fetch();
    expect(seeded).toHaveLength(INITIAL_PROMO_CODES.length);
    // The seed derives each name from its code, so a code X must be named "X Promo".
    expect(seeded.every((code) => code.Name === `${code.PromoCode} Promo`)).toBe(true);
  });

  it("stores a code trimmed and upper-cased, and refuses the same code again in any case", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const id = await admin.call("insertPromoCode", { Name: "Spring", PromoCode: " spring24 ", ...live });
    expect((await PromoCodes.findOne({ _id: id }))?.PromoCode).toBe("SPRING24");
    // Differs from the stored code in case only. Both are normalised to SPRING24 before the
    // comparison, so the insert is refused.
    const again = admin.call("insertPromoCode", { Name: "Again", PromoCode: "Spring24" });
    await expect(again).rejects.toMatchObject({
      code: "conflict",
      reason: "Another promo code already has the code SPRING24. Choose another code.",
    });
    expect(log).toHaveBeenCalledWith("Promo code with code SPRING24 exist. Insert failed.");
    expect(await PromoCodes.find({ PromoCode: "SPRING24" }).count()).toBe(1);

    const other = await admin.call("insertPromoCode", { Name: "Summer", PromoCode: "SUMMER24" });
    // The taken code makes the whole update fail, so the new name sent with it must not be saved
    // either.
    expect(await refusalOf(admin.call("updatePromoCode", other, { Name: "Summer two", PromoCode: "spring24 " }))).toBe(
      "conflict",
    );
    expect(log).toHaveBeenCalledWith("Promo code with code SPRING24 exist. Update failed.");
    expect(await PromoCodes.findOne({ _id: other })).toMatchObject({ Name: "Summer", PromoCode: "SUMMER24" });
    // Only the given fields are set, so Name stays Summer. The answer is the number of records
    // matched, here 1.
    expect(await admin.call("updatePromoCode", other, { PromoCode: " summer25", Message: "Hi" })).toBe(1);
    expect(await PromoCodes.findOne({ _id: other })).toMatchObject({
      PromoCode: "SUMMER25",
      Message: "Hi",
      Name: "Summer",
    });
    log.mockRestore();
  });

  it("lets the unique index keep one of two concurrent inserts of a code", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    // A second connection lets both inserts be under way at once. If both pass the lookup for an
    // existing code, the unique index rejects the later write, and that error becomes the same
    // conflict refusal.
    const second = (await newSignedInUser(server, ["admin"])).client;
    const answers = await Promise.allSettled([
      admin.call("insertPromoCode", { PromoCode: "RACE1" }),
      second.call("insertPromoCode", { PromoCode: "race1" }),
    ]);
    // Either call may win, so the outcomes are sorted: one answers the new _id, a string, and the
    // other is refused with a conflict.
    expect(
      answers
        .map((answer) =>
          answer.status === "fulfilled" ? typeof answer.value : (answer.reason as { code?: string }).code,
        )
        .sort(),
    ).toEqual(["conflict", "string"]);
    expect(await PromoCodes.find({ PromoCode: "RACE1" }).count()).toBe(1);
    // Writing to the store directly skips the method's lookup, which shows that the index itself
    // holds the rule.
    await expect(PromoCodes.insert({ PromoCode: "RACE1" })).rejects.toMatchObject({ code: "DUPLICATE_KEY" });
    log.mockRestore();
  });

  it("refuses the record methods to a non-admin", async () => {
    await expect(staff.call("insertPromoCode", { PromoCode: "STAFF" })).rejects.toMatchObject({
      error: "Restricted",
      reason: "Access denied.",
    });
    await expect(staff.call("removePromoCode", "x")).rejects.toMatchObject({ error: "Restricted" });
  });
});

describe("applyPromoCode", () => {
  beforeAll(async () => {
    // The add-on is tied to one issue and one model, so the same promo code can give it for an
    // iPhone 6 and withhold it for an iPhone 7.
    await AddOns.insert({
      AddOnId: 7,
      Name: "Case",
      Issues: ["GLASS"],
      Models: ["iPhone 6"],
      PriceToClient: 20,
      GeekCost: 5,
    });
    // Inserted directly, so nothing normalises the code: it must be in upper case here to be
    // found. Add-on 99 has no AddOns record and must drop out of the answer without an error.
    await PromoCodes.insert({
      ...live,
      PromoCode: "BRANDFIX",
      AdjustmentType: "FIX",
      Discount: "20",
      GeekCost: [
        { Brand: "ALL", Value: "10" },
        { Brand: "IPHONE", Value: "5" },
      ],
      AddOns: [
        { AddOnId: 7, Name: "Case" },
        { AddOnId: 99, Name: "Gone" },
      ],
    });
    // The same brand entries as BRANDFIX, so the two codes differ in how the reductions are worked
    // out.
    await PromoCodes.insert({
      ...live,
      PromoCode: "BRANDPCT",
      AdjustmentType: "PERCENT",
      Discount: "10",
      GeekCost: [
        { Brand: "ALL", Value: "10" },
        { Brand: "IPHONE", Value: "5" },
      ],
    });
    // An empty brand list means no brand at all, not every brand, because the query needs the
    // caller's brand in Devices.
    await PromoCodes.insert({ ...live, PromoCode: "NOBRAND", AdjustmentType: "FIX", Discount: "5", Devices: [] });
    // Ended one second before the suite's start time, while its start date still lies in the past.
    await PromoCodes.insert({
      ...live,
      PromoCode: "EXPIRED",
      AdjustmentType: "FIX",
      Discount: "5",
      EndDate: now - 1000,
    });
    // Empty dates are what the form sends when no day was picked. Such a code does not count as
    // open-ended; it is never in its window.
    await PromoCodes.insert({
      ...live,
      PromoCode: "NODATES",
      AdjustmentType: "FIX",
      Discount: "5",
      StartDate: "",
      EndDate: "",
    });
  });

  // FIX subtracts amounts: 200 - 20 = 180, and 100 - 10 - 5 = 85, so the ALL and IPHONE entries
  // both count. PERCENT applies them in turn: 100 less 10 percent is 90, less 5 percent is 85.5.
  // In the last case the price may go below zero, 15 - 20 = -5, while the cost stays at 0. The
  // codes and brands vary in case and spacing to show that they are normalised.
  it.each([
    [
      "FIX with brand entries and a free add-on",
      [" brandfix", 200, 100, "iPhone", "GLASS", "iPhone 6"],
      { PriceToClient: 180, GeekCost: 85, AddOns: [{ AddOnId: 7, Name: "Case", Type: "PROMO" }] },
    ],
    [
      "PERCENT with brand entries",
      ["BRANDPCT", 200, 100, "IPHONE", "GLASS", "iPhone 7"],
      { PriceToClient: 180, GeekCost: 85.5, AddOns: [] },
    ],
    [
      "the add-on left out for another model",
      ["BRANDFIX", 15, 0, "iphone", "GLASS", "iPhone 7"],
      { PriceToClient: -5, GeekCost: 0, AddOns: [] },
    ],
  ])("applies %s", async (_label, args, expected) => {
    expect(await staff.call("applyPromoCode", ...args)).toEqual(expected);
  });

  // Every case but the last reaches the query or the window check and fails there; an empty code
  // returns before any query. The caller sees the same empty answer each time, so it does not
  // learn the reason.
  it.each([
    ["another issue", ["BRANDFIX", 100, 50, "IPHONE", "LCD", "iPhone 6"]],
    ["another brand", ["BRANDFIX", 100, 50, "SAMSUNG", "GLASS", "S7"]],
    ["an empty brand list", ["NOBRAND", 100, 50, "IPHONE", "GLASS", "iPhone 6"]],
    ["an expired code", ["EXPIRED", 100, 50, "IPHONE", "GLASS", "iPhone 6"]],
    ["a code without dates", ["NODATES", 100, 50, "IPHONE", "GLASS", "iPhone 6"]],
    ["a disabled seed code", [INITIAL_PROMO_CODES[0].PromoCode, 100, 50, "IPHONE", "GLASS", "iPhone 6"]],
    ["no code", ["", 100, 50, "IPHONE", "GLASS", "iPhone 6"]],
  ])("answers nothing for %s", async (_label, args) => {
    // A code that is not found writes a warning, which is expected here and would only clutter the
    // test output.
    const warn = spyOnLog("warn").mockImplementation(() => undefined);
    expect(await staff.call("applyPromoCode", ...args)).toBeUndefined();
    warn.mockRestore();
  });

  it("needs no sign-in but refuses a selector object in place of a text", async () => {
    const visitor = await server.client();
    expect(await visitor.call("applyPromoCode", "BRANDPCT", 100, 0, "IPHONE", "GLASS", "x")).toMatchObject({
      PriceToClient: 90,
    });
    await expect(visitor.call("applyPromoCode", { $ne: "" }, 100, 0, "IPHONE", "GLASS", "x")).rejects.toMatchObject({
      error: 400,
    });
    // The issue goes into the query as it was given, so an operator object there would match any
    // code that has issues.
    await expect(
      visitor.call("applyPromoCode", "BRANDPCT", 100, 0, "IPHONE", { $exists: true }, "x"),
    ).rejects.toMatchObject({ error: 400 });
  });

  it("throttles a client probing for codes, but never the server's own calls", async () => {
    const warn = spyOnLog("warn").mockImplementation(() => undefined);
    const prober = await server.client();
    // Twenty lookups are allowed on one connection. The next is refused even though BRANDPCT is a
    // valid code, because the throttle runs before the lookup.
    for (let i = 0; i < 20; i += 1) await prober.call("applyPromoCode", `GUESS${i}`, 100, 50, "IPHONE", "GLASS", "x");
    await expect(prober.call("applyPromoCode", "BRANDPCT", 100, 50, "IPHONE", "GLASS", "x")).rejects.toMatchObject({
      error: 429,
    });
    // Fresh connections from the same address still count against the address (21 so far, 60 allowed).
    const others = await Promise.all([server.client(), server.client()]);
    // The calls alternate: others[0] makes 20 and others[1] makes 19, so neither passes its own
    // limit. With the 21 before them they bring the address to 60, and the next call is one too
    // many.
    for (let i = 0; i < 39; i += 1)
      await others[i % 2].call("applyPromoCode", `MORE${i}`, 100, 50, "IPHONE", "GLASS", "x");
    // others[1] has made 19 calls, under its own limit: the address refuses it.
    await expect(others[1].call("applyPromoCode", "BRANDPCT", 1, 1, "IPHONE", "GLASS", "x")).rejects.toMatchObject({
      error: 429,
    });
    // A call made on the server does not come from a client and skips the throttle, so 100 calls,
    // more than either limit, must pass.
    for (let i = 0; i < 100; i += 1)
      await Methods.call("applyPromoCode", `SERVER${i}`, 100, 50, "IPHONE", "GLASS", "x");
    expect(await Methods.call("applyPromoCode", "BRANDPCT", 100, 50, "IPHONE", "GLASS", "x")).toMatchObject({
      PriceToClient: 90,
    });
    warn.mockRestore();
  });
});

describe("voucher batches and maintenance", () => {
  beforeAll(async () => {
    // Two iPhone models and one iPad must give two distinct brands, sorted as IPAD, IPHONE
    // whatever the insert order.
    await Devices.insert({ Device: "iPhone", Model: "iPhone 6", SortIndex: 2 });
    await Devices.insert({ Device: "iPad", Model: "iPad 2", SortIndex: 1 });
    await Devices.insert({ Device: "iPhone", Model: "iPhone 5", SortIndex: 1 });
    await Issues.insert({ IssueCode: "GLASS" });
    // Present to show that BUYBACK is left out of the issues a batch gets by default.
    await Issues.insert({ IssueCode: "BUYBACK" });
    await Issues.insert({ IssueCode: "LCD" });
  });

  it("makes a batch of FIX vouchers with the catalogue's issues and brands by default", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    // Neither issues nor brands are given, so both must come from the stores filled above. The
    // prefix is sent in lower case and has to end up in upper case.
    await admin.call("createVouchersByBatch", {
      prefix: "gift",
      count: 3,
      amount: 1500,
      message: "{{amount}} off, {{amount}}",
      start_date: now,
      end_date: now + 1000,
    });
    const vouchers = await PromoCodes.find({ isVoucher: 1 }).fetch();
    expect(vouchers).toHaveLength(3);
    for (const voucher of vouchers) {
      // The prefix is followed by 14 drawn characters, the length used when no suffix_length is
      // given.
      expect(voucher.PromoCode).toMatch(/^GIFT[A-Z0-9]{14}$/);
      expect(voucher).toMatchObject({
        Name: voucher.PromoCode,
        Status: 1,
        AdjustmentType: "FIX",
        Discount: 1500,
        Message: "$1,500.00 off, {{amount}}",
        Issues: ["GLASS", "LCD"],
        Devices: ["IPAD", "IPHONE"],
        StartDate: now,
        EndDate: now + 1000,
      });
    }
    expect(log).toHaveBeenCalledWith("3 vouchers has been created.");

    expect(await refusalOf(staff.call("createVouchersByBatch", { count: 2 }))).toBe("access-denied");
    // The batch size and suffix length are bounded before anything is drawn or stored, so an
    // oversized request fails as a whole. The count of 3 at the end shows that no refused call
    // left vouchers behind.
    await expect(
      admin.call("createVouchersByBatch", { prefix: "many", count: 1_000_000, amount: 1 }),
    ).rejects.toMatchObject({ error: 400, reason: "A batch makes 1 to 1000 vouchers." });
    await expect(
      admin.call("createVouchersByBatch", { prefix: "long", count: 1, suffix_length: 100_000 }),
    ).rejects.toMatchObject({ error: 400 });
    await expect(admin.call("createVouchersByBatch", { prefix: { $ne: "" }, count: 1 })).rejects.toMatchObject({
      error: 400,
    });
    // The staff call was refused to the caller and also left this line in the server's log.
    expect(log).toHaveBeenCalledWith("createVouchersByBatch: Access denied");
    expect(await PromoCodes.find({ isVoucher: 1 }).count()).toBe(3);
    log.mockRestore();
  });

  it("sets all brands on every code, marks non-vouchers, and aligns windows (admin)", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    // Stored without isVoucher and Devices, so both must be filled in. The times fall in the
    // middle of the day so that a shift to the day's edges is visible.
    const id = await PromoCodes.insert({
      PromoCode: "ALIGN",
      StartDate: new Date(2024, 2, 1, 15).getTime(),
      EndDate: new Date(2024, 2, 31, 8).getTime(),
    });
    // These three calls change every code in the store. NOBRAND gains brands, and EXPIRED is moved
    // to 23:59 of its last day, so the tests of applyPromoCode could not run after this point.
    await admin.call("setDefaultDevicesForAllPromocodes");
    await admin.call("markNonVoucherPromocode");
    await admin.call("updateAllStartAndEndDate");
    // Month 2 is March: the window grows from 1 March 15:00 to 00:00 and from 31 March 08:00 to
    // 23:59. The expected values are built from local date parts, so they hold in any time zone.
    expect(await PromoCodes.findOne({ _id: id })).toMatchObject({
      Devices: ["IPAD", "IPHONE"],
      isVoucher: 0,
      StartDate: new Date(2024, 2, 1).getTime(),
      EndDate: new Date(2024, 2, 31, 23, 59).getTime(),
    });
    expect(log).toHaveBeenCalledWith("setDefaultDevicesForAllPromocodes: Executed by admin 1");
    // The vouchers already carry isVoucher 1, so marking the others with 0 must leave these three
    // alone.
    expect((await PromoCodes.find({ isVoucher: 1 }).fetch()).length).toBe(3);
    expect(await refusalOf(staff.call("markNonVoucherPromocode"))).toBe("access-denied");
    expect(log).toHaveBeenCalledWith("markNonVoucherPromocode: Access denied");
    expect(await refusalOf(staff.call("setDefaultDevicesForAllPromocodes"))).toBe("access-denied");
    expect(log).toHaveBeenCalledWith("setDefaultDevicesForAllPromocodes: Access denied");
    log.mockRestore();
  });
});
