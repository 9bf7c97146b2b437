/*
 * Checks the pure builders in ./fields on literal objects, with no server or store involved. The
 * photo merge, the copy prices and the new order's device are tested by calling the function with
 * small inputs and comparing its answer. The redo is built once while its describe block is
 * collected, and all tests of that block read this one object, so none of them may change it.
 * Exact answers use toEqual, while larger objects use toMatchObject, which ignores extra fields; a
 * field that must be absent therefore needs a check of its own.
 */
import { describe, expect, it } from "vitest";
import type { Job } from "../jobs";
import { copyPrices, mergedChecklistImages, newOrderDevice, redoJobFrom, REDO_LEFT_OUT_FIELDS } from "./fields";

/**
 * The time is the same for each photo, so two photos differ only by their url and the expected
 * lists show which one was kept.
 */
const photo = (url: string) => ({ url, time: 1 });

describe("mergedChecklistImages", () => {
  it("takes the parent's own photos whole when it carries none", () => {
    const own = { IMEI: [photo("imei1")], PhoneCondition: [photo("cond1")], PrePhoneCondition: [photo("pre1")] };
    expect(mergedChecklistImages({ PostChecklistImages: own })).toEqual(own);
  });

  // PrePhoneCondition stays "pre1": the merge starts from the carried photos and takes only IMEI
  // and PhoneCondition from the parent's own, so "pre2" is dropped.
  it("for a redo of a redo carries the first job's photos, the second's IMEI in place and its condition photos appended", () => {
    const carried = { IMEI: [photo("imei1")], PhoneCondition: [photo("cond1")], PrePhoneCondition: [photo("pre1")] };
    const own = { IMEI: [photo("imei2")], PhoneCondition: [photo("cond2")], PrePhoneCondition: [photo("pre2")] };
    expect(mergedChecklistImages({ ParentPostChecklistImages: carried, PostChecklistImages: own })).toEqual({
      IMEI: [photo("imei2")],
      PhoneCondition: [photo("cond1"), photo("cond2")],
      PrePhoneCondition: [photo("pre1")],
    });
  });

  // The carried condition photo is a bare object here, which the merge wraps in a list before it
  // appends "cond2".
  it("keeps the carried IMEI photos when the second job has none, and makes a single carried condition photo a list", () => {
    const carried = { IMEI: [photo("imei1")], PhoneCondition: photo("cond1") };
    expect(
      mergedChecklistImages({
        ParentPostChecklistImages: carried,
        PostChecklistImages: { PhoneCondition: [photo("cond2")] },
      }),
    ).toEqual({
      IMEI: [photo("imei1")],
      PhoneCondition: [photo("cond1"), photo("cond2")],
    });
  });
});

describe("redoJobFrom", () => {
  // A left-out field is tested only when this parent holds it, because the table below filters on
  // the keys present here. A field added to REDO_LEFT_OUT_FIELDS needs a value here too, or no
  // case is made for it.
  const settledParent = {
    _id: "parent",
    JobId: 5000,
    Status: "Done",
    IssueCode: "LCD",
    GeekId: "G1",
    GeekName: "Gil",
    PriceToClient: 180,
    GeekCost: 60,
    PaymentId: "G1-2024-04-29",
    PaymentSettled: true,
    CustomerPaymentDate: "2024-05-01",
    GFA: -5,
    XeroInvoiceId: "INV-1",
    RedeemId: "R1",
    RedeemDatetime: 1,
    RedeemOnHold: true,
    usedVoucher: 1,
    StockReturned: 1,
    TLP: 40,
    TXF: 5.7,
    TlpTax: 3,
    Gst: 11.78,
    ClientPaid: "Yes",
    GeekPaid: "Yes",
    PaymentLinkClicked: 2,
    UnpaidNotes: ["called"],
    sentInvoiceTo: "Geek",
    info: { access_token: "ABCDEFGHIJKLMN", name: "kept" },
    PickupDateTimeTimeStamp: "1714540000000",
    Adjustments: { PriceToClient: 10, GeekCost: 0 },
    Comments: [{ name: "Sam", comment: "hello" }],
    Feedback: { JobId: 5000 },
    History: [{ name: "Sam", text: "old" }],
    RepairDate: "2024-04-30",
  } as unknown as Job;
  // With payable 0 the redo keeps GeekId "G1" and its cost drops from 60 to 0; previousGeekName is
  // not used on this path.
  const redo = redoJobFrom(settledParent, {
    JobId: 5001,
    now: 1000,
    priceRow: null,
    payable: 0,
    previousGeekName: "",
    callerAddress: null,
  });

  it.each(REDO_LEFT_OUT_FIELDS.filter((field) => field !== "_id" && field in settledParent))(
    "leaves out %s",
    (field) => {
      expect(redo).not.toHaveProperty(field);
    },
  );

  it("starts open and unpaid at price 0 with the parent's comments and feedback, no history, schedule, token or pick-up stamp", () => {
    expect(redo).toMatchObject({
      JobId: 5001,
      RedoFor: 5000,
      OriginalIssueCode: "LCD",
      Status: "Open",
      PaymentStatus: "Outstanding",
      PriceToClient: 0,
      Gst: 0,
      GeekCost: 0,
      PayableRedo: false,
      GeekId: "G1",
      History: [],
      RepairDate: null,
      CustomerPaymentDate: null,
      PickupDate: "",
      Comments: [{ name: "Sam", comment: "hello" }],
      Feedback: { JobId: 5000 },
      info: { name: "kept" },
      OnTheSpot: "N",
      GeekFee: 0,
    });
    // The match above would also pass with the token still in info, since nested objects are
    // matched loosely too.
    expect(redo.info).not.toHaveProperty("access_token");
    expect(redo).not.toHaveProperty("PickupDateTimeTimeStamp");
    expect(redo).not.toHaveProperty("Adjustments");
    expect(redo).not.toHaveProperty("_id");
  });
});

describe("copyPrices", () => {
  const settings = { SVC_PTC: 50, SVC_GF: 20 };
  // A figure of 0 counts as missing: in the last case the website price 0 falls through to 100 and
  // the own-parts fee 0 to 40. "SVC" never reads the row and takes 50 and 20 from the settings.
  it.each([
    ["a service job", null, "SVC", { PriceToClient: 50, GeekCost: 20 }],
    ["a missing price row", null, "LCD", { PriceToClient: 0, GeekCost: 0 }],
    [
      "the website price and own-parts fee",
      { WebsitePrice: 120, PriceToClient: 100, GeekFeeWithOwnParts: 45, GeekCost: 40 },
      "LCD",
      { PriceToClient: 120, GeekCost: 45 },
    ],
    [
      "the row's price and cost when those are 0",
      { WebsitePrice: 0, PriceToClient: 100, GeekFeeWithOwnParts: 0, GeekCost: 40 },
      "LCD",
      { PriceToClient: 100, GeekCost: 40 },
    ],
  ])("prices %s", (_case, row, issueCode, prices) => {
    expect(copyPrices(row, issueCode, settings)).toEqual(prices);
  });
});

describe("newOrderDevice", () => {
  const source = { _id: "s", JobId: 1, Brand: "IPHONE", ModelCode: "iPhone 7", IssueCode: "BATT" } as Job;
  // The glass rule needs both a listed model and an issue named by the order, so "iPhone 5" keeps
  // GLASS. An empty order falls back to the source for all three values and reports issueGiven as
  // false.
  it.each([
    [
      "the source's device without an order device",
      {},
      { Brand: "IPHONE", ModelCode: "iPhone 7", IssueCode: "BATT", issueGiven: false },
    ],
    [
      "an iPhone 4S glass order as LCD",
      { ModelCode: "iPhone 4S", IssueCode: "GLASS" },
      { ModelCode: "iPhone 4S", IssueCode: "LCD", issueGiven: true },
    ],
    ["an iPhone 4 glass order as LCD", { ModelCode: "iPhone 4", IssueCode: "GLASS" }, { IssueCode: "LCD" }],
    ["an iPhone 5 glass order as GLASS", { ModelCode: "iPhone 5", IssueCode: "GLASS" }, { IssueCode: "GLASS" }],
  ])("takes %s", (_case, order, expected) => {
    expect(newOrderDevice(source, order)).toMatchObject(expected);
  });
});
