// The price methods through the real server and client.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../../platform/node";
import { startTestServer, type TestServer } from "../../../test/harness";
import { newSignedInUser } from "../../../test/people";
import "../devices";
import { PhoneRepairPrices, PriceHistory, Prices } from "./index";
import { refusalOf } from "../../../test/refusals";

/**
 * Calls the price methods over signed-in admin and staff connections and reads the result straight
 * from the Prices, PriceHistory and PhoneRepairPrices stores. One server and its data serve the
 * whole suite, so rows outlive the test that made them: the update test clashes with the iPhone 6
 * / LCD row left by the first one. Tests that count rows across a store empty it first. Others use
 * a model of their own, so that earlier rows do not disturb their counts.
 */
let server: TestServer;
let admin: Connection;
let staff: Connection;

beforeAll(async () => {
  // The tax rate is fixed here because the expected figures depend on it: a price of 100 gives a
  // WebsitePrice of 107.
  server = await startTestServer({ publicSettings: { TAX: 0.07, TAX_MARKUP: 0.07 } });
  admin = (await newSignedInUser(server, ["admin"])).client;
  staff = (await newSignedInUser(server, ["staff"])).client;
});
afterAll(async () => {
  // If the start failed, server is still undefined; the optional call keeps that first error from
  // being joined by a second one.
  await server?.stop();
});

/**
 * A complete, valid row that tests spread and override. Changing a figure here changes the
 * expected profits below.
 */
const row = {
  Model: "iPhone 6",
  IssueCode: "LCD",
  PriceToClient: 100,
  GeekCost: 20,
  BaseGeekFee: 30,
  FEC: 10,
  PGBonus: 5,
  shops: { s1: { price: "90", warranty: "30" } },
};

describe("price methods", () => {
  it("inserts a row with its figures and a dated history copy, and answers the duplicate pair with the exact object", async () => {
    const id = await admin.call("insertPrice", row);
    // The figures agree with 100 - 30 (BaseGeekFee) - 10 (FEC) - 3.6 (the TXF of a price of 100) =
    // 56.4, and 56.4 - 5 (PGBonus) = 51.4. GeekCost plays no part in either.
    expect(await Prices.findOne({ _id: id })).toMatchObject({ WebsitePrice: 107, Profit: 56.4, ProfitPG: 51.4 });
    const history = await PriceHistory.find({ Model: "iPhone 6", IssueCode: "LCD" }).fetch();
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      Profit: 56.4,
      userid: admin.userId(),
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    // A history copy has its own _id, so one price row can have many copies.
    expect(history[0]._id).not.toBe(id);

    // A duplicate pair is answered, not thrown: the call resolves with an error object, which
    // callers must look at. The changed price of 1 would show up below if the stored row had been
    // touched.
    const again = await admin.call("insertPrice", { ...row, PriceToClient: 1 });
    expect(again).toEqual({
      status: "error",
      message: "Repair price for iPhone 6 - LCD found. Please update the existing record instead.",
    });
    expect(await PriceHistory.find({ Model: "iPhone 6" }).count()).toBe(1);
    expect((await Prices.findOne({ _id: id }))?.PriceToClient).toBe(100);
  });

  it("replaces a row whole on update, copies the stored row, and refuses a clash with another pair", async () => {
    const id = await admin.call("insertPrice", { ...row, IssueCode: "GLASS", RefurbishmentCost: 40 });
    expect((await Prices.findOne({ _id: id }))?.AbsorbCost).toBe(20);
    // The update leaves out most fields on purpose. Since the row is replaced and not merged,
    // shops and AbsorbCost must vanish, while PGBonus and FEC come back as 0.
    await admin.call("updatePrice", id, { Model: "iPhone 6", IssueCode: "BATT", PriceToClient: 60 });
    const stored = await Prices.findOne({ _id: id });
    expect(stored).toMatchObject({ IssueCode: "BATT", PGBonus: 0, FEC: 0 });
    expect(stored).not.toHaveProperty("shops");
    expect(stored).not.toHaveProperty("AbsorbCost");
    expect(await PriceHistory.find({ IssueCode: "BATT", PriceToClient: 60 }).count()).toBe(1);

    // The LCD pair belongs to the row of the first test, so this one cannot take it and must stay
    // BATT.
    const clash = await admin.call("updatePrice", id, { Model: "iPhone 6", IssueCode: "LCD", PriceToClient: 1 });
    expect(clash).toEqual({
      status: "error",
      message: "Repair price for iPhone 6 - LCD found. Please update the existing record instead.",
    });
    expect((await Prices.findOne({ _id: id }))?.IssueCode).toBe("BATT");
  });

  // The price rows passed here are valid, so the refusal comes from the caller's role and not from
  // a bad argument.
  it.each([
    ["insertPrice", [row]],
    ["updatePrice", ["x", row]],
    ["removePrice", ["x"]],
    ["snapshotPrices", []],
    ["importPhoneRepairPricesToPrices", []],
  ])("refuses %s to a non-admin with Restricted / Access denied.", async (name, args) => {
    await expect(staff.call(name, ...args)).rejects.toMatchObject({ error: "Restricted", reason: "Access denied." });
  });

  it("recomputes every row with one history copy each, and gives rows without TXF their figures without history", async () => {
    await Prices.remove({});
    await PriceHistory.remove({});
    // Direct inserts bypass the methods, so this row starts without a TXF or a Profit, and neither
    // row has a history copy.
    await Prices.insert({ Model: "iPhone 4", IssueCode: "BATT", PriceToClient: 100, BaseGeekFee: 30 });
    await Prices.insert({ Model: "iPhone 4", IssueCode: "LCD", PriceToClient: 100, TXF: 1 });
    await admin.call("addPriceTXF");
    // 100 - 30 - 3.6 = 66.4. The LCD row already has a TXF, so its odd value of 1 must survive
    // this call.
    expect((await Prices.findOne({ IssueCode: "BATT", Model: "iPhone 4" }))?.Profit).toBe(66.4);
    expect((await Prices.findOne({ IssueCode: "LCD", Model: "iPhone 4" }))?.TXF).toBe(1);
    expect(await PriceHistory.find({}).count()).toBe(0);

    // Unlike addPriceTXF, this recomputes rows that already have figures: the TXF of 1 becomes
    // 3.6, and the two rows leave two history copies.
    await admin.call("updateAllPricesComputedValues");
    expect((await Prices.findOne({ IssueCode: "LCD", Model: "iPhone 4" }))?.TXF).toBe(3.6);
    expect(await PriceHistory.find({}).count()).toBe(2);
    // A snapshot copies both rows again, which brings the two copies to four.
    await admin.call("snapshotPrices");
    expect(await PriceHistory.find({ Model: "iPhone 4" }).count()).toBe(4);
  });

  it("gives the warranty text of a job's price row", async () => {
    await Prices.insert({ Model: "iPad 2", IssueCode: "GLASS", WarrantyPeriod: -1 });
    await Prices.insert({ Model: "iPad 2", IssueCode: "LCD", WarrantyPeriod: 45 });
    expect(await staff.call("getPriceWarrantyPeriod", { ModelCode: "iPad 2", IssueCode: "GLASS" })).toBe(
      "Lifetime Warranty",
    );
    expect(await staff.call("getPriceWarrantyPeriod", { ModelCode: "iPad 2", IssueCode: "LCD" })).toBe(
      "45-day Warranty",
    );
    // No row exists for iPad 9, so the answer falls back to the default text instead of failing.
    expect(await staff.call("getPriceWarrantyPeriod", { ModelCode: "iPad 9", IssueCode: "LCD" })).toBe(
      "30-day Warranty",
    );
    // An object in place of the model would act as a query operator and match other rows, so it is
    // refused.
    await expect(
      staff.call("getPriceWarrantyPeriod", { ModelCode: { $ne: "" }, IssueCode: "LCD" }),
    ).rejects.toMatchObject({ error: 400 });
  });

  it("fills an empty price list from the legacy sheet at start, skipping rows it does not take", async () => {
    // The start only fills a price list that is empty, so the rows of earlier tests have to go
    // first.
    await Prices.remove({});
    await PhoneRepairPrices.insert({
      Model: "iPhone 5",
      IssueCode: "BATT",
      GeekParts: 10,
      GeekFee: 20,
      PriceToClient: 50,
    });
    // This row and the next must be skipped: one has the issue code SVC, the other an empty model.
    await PhoneRepairPrices.insert({ Model: "iPhone 5", IssueCode: "SVC", PriceToClient: 50 });
    await PhoneRepairPrices.insert({ Model: "", IssueCode: "LCD", PriceToClient: 50 });
    // The fill runs once at server start, so only a restart triggers it. The staff and admin
    // connections are used again afterwards.
    await server.restart();
    const rows = await Prices.find({}).fetch();
    expect(rows).toHaveLength(1);
    // GeekParts becomes GeekCost and GeekFee becomes BaseGeekFee. 50 plus 7 percent is 53.5, and
    // the expected 53 shows that it is not rounded up.
    expect(rows[0]).toMatchObject({
      Model: "iPhone 5",
      IssueCode: "BATT",
      OnTheSpot: "N",
      GeekCost: 10,
      BaseGeekFee: 20,
      WebsitePrice: 53,
    });
    expect(await PriceHistory.find({ Model: "iPhone 5" }).count()).toBe(0);
  });

  it("lets staff add an empty legacy row and only an admin edit one of its cells", async () => {
    await staff.call("InsertPhoneModelAndIssueCode", "iPhone 7", "LCD");
    const legacy = await PhoneRepairPrices.findOne({ Model: "iPhone 7" });
    expect(legacy).toMatchObject({ IssueCode: "LCD" });
    expect(await refusalOf(staff.call("updatePhoneRepairPrices", legacy!._id, { $set: { GeekFee: 40 } }))).toBe(
      "access-denied",
    );
    // Reading the row back proves that the refused call wrote nothing.
    expect((await PhoneRepairPrices.findOne({ _id: legacy!._id }))?.GeekFee).toBeUndefined();
    await admin.call("updatePhoneRepairPrices", legacy!._id, { $set: { GeekFee: 40 } });
    expect((await PhoneRepairPrices.findOne({ _id: legacy!._id }))?.GeekFee).toBe(40);
    await expect(admin.call("updatePhoneRepairPrices", legacy!._id, { $unset: { Model: "" } })).rejects.toMatchObject({
      error: 400,
    });
    // Null is a permitted value for a number cell, and it is stored as null, not removed.
    await admin.call("updatePhoneRepairPrices", legacy!._id, { $set: { GeekFee: null } });
    expect(await PhoneRepairPrices.findOne({ _id: legacy!._id })).toMatchObject({ GeekFee: null });
    await admin.call("updatePhoneRepairPrices", legacy!._id, { $set: { Remarks: "=1+1" } });
    // One wrong type per case: text for a number, a boolean for a number, a number for text, and
    // an operator object for text. The read after the loop shows that none of them got through.
    for (const wrong of [{ PriceToClient: "12" }, { GeekFee: true }, { Remarks: 5 }, { OnTheSpot: { $gt: "" } }]) {
      await expect(admin.call("updatePhoneRepairPrices", legacy!._id, { $set: wrong })).rejects.toMatchObject({
        error: 400,
      });
    }
    expect(await PhoneRepairPrices.findOne({ _id: legacy!._id })).toMatchObject({ GeekFee: null, Remarks: "=1+1" });
  });

  it("keeps one legacy row per model and issue when two screens fill the same gap at once, and makes none without both", async () => {
    // Two connections send the same pair together, so a check before the insert alone might let
    // both through.
    await Promise.all([
      staff.call("InsertPhoneModelAndIssueCode", "iPhone X", "BATT"),
      admin.call("InsertPhoneModelAndIssueCode", "iPhone X", "BATT"),
    ]);
    await staff.call("InsertPhoneModelAndIssueCode", "iPhone X", "BATT");
    await staff.call("InsertPhoneModelAndIssueCode", "iPhone X", "LCD");
    await staff.call("InsertPhoneModelAndIssueCode", "iPhone X", "");
    await staff.call("InsertPhoneModelAndIssueCode", "", "WATER");
    // Either condition would catch a row with one half missing, such as iPhone X without an issue
    // or WATER without a model.
    const rows = await PhoneRepairPrices.find({ $or: [{ Model: "iPhone X" }, { IssueCode: "WATER" }] }).fetch();
    expect(rows.map(({ Model, IssueCode }) => `${Model}/${IssueCode}`).sort()).toEqual([
      "iPhone X/BATT",
      "iPhone X/LCD",
    ]);
    expect(Object.keys(rows[0]).sort()).toEqual(["IssueCode", "Model", "_id"]);
  });
});
