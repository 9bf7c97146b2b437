/*
 * Checks the rules behind the job edit and new-order dialog with small device and issue lists and
 * one base job. The cases follow the dialog's own path: what the lists offer, what a changed issue
 * asks for, then what is sent and which history entries follow from it. The history tests feed the
 * result of updateChanges into deviceHistoryEntries, so they depend on both functions agreeing on
 * field names. Server time and the iPad texts are passed in, which keeps the results independent
 * of the real clock and of translations.
 */
import { describe, expect, it } from "vitest";
import {
  asksReason,
  brandList,
  deviceHistoryEntries,
  followModelText,
  issueChangePhotoCheck,
  issueDescription,
  iphoneIssue,
  modelCodeList,
  newOrderRequest,
  optionLabelKey,
  optionList,
  preselectedOption,
  showsPhotoReminder,
  updateChanges,
  type EditedJob,
} from "./jobCreateUpdateModal";

/**
 * The odd records are deliberate inputs: one brand in two spellings, a model without a brand, a
 * brand without a model, and a battery part placed between two colours.
 */
const devices = [
  {
    Device: "Apple",
    Model: "IP13",
    Options: [
      { Name: "Black", ItemCode: "B1" },
      { Name: "Battery Std", ItemCode: "BT1" },
      { Name: "White", ItemCode: "W1" },
    ],
  },
  { Device: "apple", Model: "IP12" },
  { Device: "Samsung", Model: "S22" },
  { Device: "", Model: "X1" },
  { Device: "Apple", Model: "" },
];
const issues = [
  { IssueCode: "LCD", IssueName: "Screen faulty" },
  { IssueCode: "BATT", IssueName: "Battery" },
  { IssueCode: "GLASS", IssueName: "Glass cracked" },
];
/**
 * Overrides are spread last, so a test can replace any default; IssueCodeOnCreation is absent
 * unless given.
 */
const job = (fields: Partial<EditedJob> = {}): EditedJob => ({
  _id: "j1",
  JobId: 4521,
  Brand: "APPLE",
  ModelCode: "IP13",
  Model: "IP13 Blue 128GB",
  IssueCode: "GLASS",
  Option: "Black",
  ItemCode: "B1",
  ...fields,
});
const MINUTE = 60_000;

describe("the dialog's lists", () => {
  it("lists each stored brand once, in descending character order (lower case first), in capitals", () => {
    // Duplicates are removed and sorted before capitals are applied, so "apple" and "Apple" remain
    // two entries, and "apple" comes first because lower-case letters have higher character codes.
    expect(brandList(devices).map((brand) => brand.value)).toEqual(["APPLE", "SAMSUNG", "APPLE"]);
  });

  // The brand is matched as a part of the name, ignoring case: "SAM" finds Samsung, and empty text
  // matches every record, even X1 with no brand. The record with an empty model is dropped in each
  // case.
  it.each([
    ["apple", ["IP12", "IP13"]],
    ["", ["IP12", "IP13", "S22", "X1"]],
    ["SAM", ["S22"]],
  ])("lists the model codes of brand %j", (brand, models) => {
    expect(modelCodeList(devices, brand)).toEqual(models);
  });

  it.each([
    ["BATT", ["Battery Std"], "GeekView.OptionType"],
    ["LCD", ["Black", "White"], "GeekView.OptionColor"],
    ["", ["Black", "White"], "GeekView.OptionColor"],
  ])("on issue %j offers %j under %s", (issueCode, names, label) => {
    // "Battery Std" contains "batt", so it is offered for BATT alone; an issue not yet chosen is
    // treated like any other non-battery issue.
    expect(optionList(devices, "IP13", issueCode).map((option) => option.Name)).toEqual(names);
    expect(optionLabelKey(issueCode)).toBe(label);
  });

  it("offers no options for a model without them, and the first option when the job's is not listed", () => {
    expect(optionList(devices, "IP12", "LCD")).toEqual([]);
    // The fallback is the first option left after the issue filter, here "Black" for the unlisted
    // "Gold".
    expect(preselectedOption(optionList(devices, "IP13", "LCD"), "Gold")).toBe("Black");
  });

  // A text that does not contain the previous code stays as typed, and an empty new code returns
  // early, so clearing the model code does not cut "IP13" out of the text.
  it.each([
    ["IP13 Blue 128GB", "IP13", "IP14", "IP14 Blue 128GB"],
    ["Galaxy Blue", "IP13", "IP14", "Galaxy Blue"],
    ["IP13 Blue", "IP13", "", "IP13 Blue"],
  ])("model text %j from %s to %j gives %j", (model, previous, next, result) => {
    expect(followModelText(model, previous, next)).toBe(result);
  });
});

describe("the issue change", () => {
  it.each([
    ["LCD", "GLASS", true],
    ["GLASS", "LCD", true],
    ["LCD", "LCD", false],
    ["BATT", "GLASS", false],
  ])("chosen %s on a job created as %s shows the photo reminder: %s", (chosen, onCreation, shows) => {
    // The comparison is with the issue at creation, not the job's current IssueCode, so only swaps
    // between LCD and GLASS count.
    expect(showsPhotoReminder(chosen, { IssueCodeOnCreation: onCreation })).toBe(shows);
  });

  it("asks a reason only when the issue differs from the job's", () => {
    expect(asksReason("LCD", job())).toBe(true);
    expect(asksReason("GLASS", job())).toBe(false);
  });

  const now = 10_000_000;
  // The ages of 29 and 31 minutes lie on either side of the freshness limit. Without a server time
  // no photo can count as fresh, so even a one-minute-old one leads to "confirm".
  it.each([
    ["a photo 29 minutes old", "GLASS", "LCD", [{ time: now - 29 * MINUTE }], now, "none"],
    [
      "the newest photo 31 minutes old",
      "GLASS",
      "LCD",
      [{ time: now - 40 * MINUTE }, { time: now - 31 * MINUTE }],
      now,
      "confirm",
    ],
    ["no photo", "GLASS", "LCD", [], now, "confirm"],
    ["a fresh photo but no server clock", "GLASS", "LCD", [{ time: now - MINUTE }], null, "confirm"],
    ["screen turned into glass", "LCD", "GLASS", [], now, "remind"],
    ["another change", "GLASS", "BATT", [], now, "remind"],
  ])("glass to screen with %s: %s", (_case, onCreation, chosen, photos, serverNow, check) => {
    expect(
      issueChangePhotoCheck(chosen, { IssueCodeOnCreation: onCreation, IssueCodeChageImages: photos }, serverNow),
    ).toBe(check);
  });

  it.each([
    ["iPhone 4S", "GLASS", "LCD"],
    ["iPhone 4", "GLASS", "LCD"],
    ["iPhone 4S", "BATT", "BATT"],
    ["iPhone 5", "GLASS", "GLASS"],
  ])("%s with %s is saved as %s", (model, issue, saved) => {
    // The model code must match exactly and only GLASS is turned into LCD, so BATT on a 4S and
    // GLASS on an iPhone 5 pass through.
    expect(iphoneIssue(model, issue)).toBe(saved);
  });

  const ipad = (key: 43 | 44) => (key === 43 ? "LCD Display Faulty" : "Screen cracked or touch faulty");
  // BATT is in the issue list, yet on IPAD it gives undefined: that brand has texts for LCD and
  // GLASS only and does not fall back to the issue's name. CAMERA fails earlier, as no issue
  // record has that code.
  it.each([
    ["LCD", "IPAD", "LCD Display Faulty"],
    ["GLASS", "IPAD", "Screen cracked or touch faulty"],
    ["BATT", "IPAD", undefined],
    ["LCD", "APPLE", "Screen faulty"],
    ["CAMERA", "APPLE", undefined],
  ])("describes %s on %s as %j", (issueCode, brand, description) => {
    expect(issueDescription(issueCode, brand, issues, ipad)).toBe(description);
  });
});

describe("what the dialog sends", () => {
  const choice = { brand: "SAMSUNG", modelCode: "S22", model: "S22", issueCode: "LCD" };

  it("sends empty option and item code for a model without options, clearing them", () => {
    // The base job holds "Black" and "B1"; sending empty texts, not leaving the fields out, is
    // what replaces them.
    expect(updateChanges(job(), choice, "LCD", "Screen faulty")).toEqual({
      JobId: 4521,
      Brand: "SAMSUNG",
      ModelCode: "S22",
      Model: "S22",
      IssueCode: "LCD",
      Description: "Screen faulty",
      Option: "",
      ItemCode: "",
    });
    // The key itself must be absent, which toEqual would not show because it treats an undefined
    // property as missing.
    expect(updateChanges(job(), choice, "LCD", undefined)).not.toHaveProperty("Description");
  });

  it("records brand, model code, option and item code, but not the model text, when the brand changed", () => {
    // The model text changes here too, from "IP13 Blue 128GB" to "S22", but is left out because
    // the brand moved from APPLE to SAMSUNG.
    const changes = updateChanges(job(), { ...choice, option: { Name: "Green", ItemCode: "G1" } }, "LCD", undefined);
    expect(deviceHistoryEntries(job(), changes).map((entry) => entry.Field)).toEqual([
      "Brand",
      "ModelCode",
      "Option",
      "ItemCode",
    ]);
  });

  it("records the model text when the brand stayed, and nothing unchanged", () => {
    const changes = updateChanges(
      job(),
      {
        brand: "APPLE",
        modelCode: "IP12",
        model: "IP12 Blue 128GB",
        issueCode: "GLASS",
        option: { Name: "Black", ItemCode: "B1" },
      },
      "GLASS",
      undefined,
    );
    // Option and item code equal the job's, so they leave no entry.
    expect(deviceHistoryEntries(job(), changes)).toEqual([
      { Field: "ModelCode", OldValue: "IP13", NewValue: "IP12" },
      { Field: "Model", OldValue: "IP13 Blue 128GB", NewValue: "IP12 Blue 128GB" },
    ]);
  });

  it("creates a new order with the job number as text and the iPhone rule applied", () => {
    // The number 4521 must arrive as the text "4521", unlike in updateChanges, which keeps it a
    // number.
    expect(
      newOrderRequest(job(), { brand: "APPLE", modelCode: "iPhone 4S", model: "iPhone 4S", issueCode: "GLASS" }),
    ).toEqual({
      JobId: "4521",
      Brand: "APPLE",
      ModelCode: "iPhone 4S",
      Model: "iPhone 4S",
      IssueCode: "LCD",
      Option: "",
      ItemCode: "",
    });
  });
});
