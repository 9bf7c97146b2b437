/*
 * Checks the rules behind the brand, model-code, option and issue-code editors as pure functions
 * over one device list and one job. The list functions decide what is offered, and the plan
 * functions turn a choice into a "close", "stay" or "save" plan that is compared as data. A save
 * holds the fields to set, the history, the calls sent alongside the write, extra records and the
 * follow-ups. Nothing is sent here.
 */
import { describe, expect, it } from "vitest";
import { LanguageHelpers } from "../../../../lib/_/language/content";
import {
  GIVE_REASON,
  SELECT_OPTION,
  TAKE_PHOTO,
  brandChoices,
  choiceIgnoringCase,
  fitsIssue,
  initialOptionIndex,
  issueChoices,
  modelCodeChoices,
  modelCodeStep,
  newModelName,
  optionList,
  planBrand,
  planIssueCode,
  planModelCode,
  planOption,
  type DeviceJob,
  type DeviceRecord,
  type IssueChange,
} from "./deviceRules";

/**
 * The list is irregular on purpose: one brand is spelled in two cases, "iPad Air" has two records
 * with different options, some records have no options or an empty array, and the last record is
 * blank.
 */
const DEVICES: DeviceRecord[] = [
  { Device: "iPhone", Model: "iPhone 7" },
  {
    Device: "iPhone",
    Model: "iPhone 7 Plus",
    Options: [
      { Name: "Black", ItemCode: "7P-B" },
      { Name: "Battery", ItemCode: "7P-BAT" },
      { Name: "Gold", ItemCode: "7P-G" },
    ],
  },
  { Device: "Samsung", Model: "Galaxy S9", Options: [] },
  { Device: "samsung", Model: "Galaxy A5" },
  {
    Device: "iPad",
    Model: "iPad Air",
    Options: [{ Name: "BATT std" }, { Name: "Long-life battery", ItemCode: "AIR-LL" }],
  },
  { Device: "iPad", Model: "iPad Air", Options: [{ Name: "Silver", ItemCode: "AIR-S" }] },
  { Device: "", Model: "" },
];
/**
 * Every device field is filled, so a plan that empties or replaces one has an old value to record.
 */
const JOB: DeviceJob = {
  JobId: 41001,
  Brand: "IPHONE",
  ModelCode: "iPhone 7",
  Model: "iPhone 7 Black",
  Option: "Black",
  ItemCode: "7-B",
  IssueCode: "GLASS",
  Description: "Cracked",
  OnTheSpot: "Y",
};
/**
 * Falls back to English when no language is given.
 */
const content = (key: number, language: unknown) => LanguageHelpers.content(key, language || "en");

describe("the device lists", () => {
  it("lists each brand once in capitals, Z before A, keeping names that differ only in case", () => {
    // The labels are in capitals, but the order follows the original spelling backwards by
    // character code: "samsung" comes first, "Samsung" last. That is why the same label appears at
    // both ends. The blank device is left out.
    expect(brandChoices(DEVICES).map((choice) => choice.label)).toEqual([
      "Not set",
      "SAMSUNG",
      "IPHONE",
      "IPAD",
      "SAMSUNG",
    ]);
    // A brand stored in another case still finds its entry, and the result has the list's
    // spelling.
    expect(choiceIgnoringCase(brandChoices(DEVICES), "Samsung")).toBe("SAMSUNG");
  });

  it("lists the models of the job's brand A to Z, every model for a job without brand", () => {
    // The brand is matched without regard to case, so the models of both "Samsung" and "samsung"
    // appear.
    expect(modelCodeChoices(DEVICES, "SAMSUNG").map((choice) => choice.value)).toEqual(["", "Galaxy A5", "Galaxy S9"]);
    expect(modelCodeChoices(DEVICES, undefined)).toHaveLength(7);
  });

  it.each([
    ["Battery", "BATT", true],
    ["long-life BATT pack", "BATT", true],
    ["Black", "BATT", false],
    ["Battery", "GLASS", false],
    ["Black", "GLASS", true],
    ["Battery", "", false],
    ["Black", undefined, true],
  ])("the option %s fits issue code %s: %s", (name, issueCode, fits) => {
    // The rule works in both directions: a battery option fits only BATT, and BATT takes only
    // battery options. "batt" in the name marks a battery in either case, and an empty or missing
    // issue code counts as another issue.
    expect(fitsIssue({ Name: name, ItemCode: "" }, issueCode)).toBe(fits);
  });

  it("offers the fitting options of the first record of the model that has options, in its order", () => {
    // A missing ItemCode becomes an empty string, so callers can store it as it is.
    expect(optionList(DEVICES, "iPad Air", "BATT")).toEqual([
      { Name: "BATT std", ItemCode: "" },
      { Name: "Long-life battery", ItemCode: "AIR-LL" },
    ]);
    // Both options of the first iPad Air record are batteries, so nothing fits LCD. The search
    // does not go on to the second record, whose "Silver" would fit.
    expect(optionList(DEVICES, "iPad Air", "LCD")).toEqual([]);
    expect(optionList(DEVICES, "Galaxy S9", "LCD")).toEqual([]);
  });

  it.each([
    ["BATT", "BATT std", 1],
    ["GLASS", "Gold", 1],
    ["GLASS", "Pink", 0],
  ])("starts an option list for %s on the right entry (job's option %s)", (issueCode, current, index) => {
    // The second entry carries the job's option, except for "Pink", where "B" takes its place so
    // that the option is missing from the list.
    const options = [
      { Name: "A", ItemCode: "" },
      { Name: current === "Pink" ? "B" : current, ItemCode: "" },
    ];
    // A missing option starts the list on entry 0.
    expect(initialOptionIndex(options, issueCode, current)).toBe(index);
  });

  it("gives each issue its code as the value, so that the code is what gets saved", () => {
    const choices = issueChoices([
      { IssueCode: "LCD", IssueName: "LCD Display Faulty" },
      { IssueCode: "BATT", IssueName: "Battery" },
    ]);
    // The entries are sorted by code, and the issue name appears in neither value nor label.
    expect(choices).toEqual([
      { value: "", label: "Not set" },
      { value: "BATT", label: "BATT" },
      { value: "LCD", label: "LCD" },
    ]);
  });
});

describe("the brand editor", () => {
  it.each([
    ["the job's own brand in another case", JOB, "iphone"],
    ["Not set on a job without brand", { ...JOB, Brand: undefined }, ""],
  ])("saves nothing for %s", (_case, job, chosen) => {
    // A missing brand equals the empty "Not set", and "iphone" equals "IPHONE", so neither choice
    // is a change.
    expect(planBrand(job, chosen)).toEqual({ kind: "close" });
  });

  it("empties every model field and zeroes the model's costs, then recomputes right behind the write", () => {
    // Clearing the brand is a change like choosing another one. The costs are set to zero although
    // this job has none, and the recompute is addressed by JobId, not by document id.
    expect(planBrand(JOB, "")).toMatchObject({
      set: {
        Brand: "",
        BrandModified: 1,
        ModelCodeModified: 1,
        ModelModified: 1,
        ModelCode: "",
        Model: "",
        Option: "",
        ItemCode: "",
        PGBonus: 0,
        FEC: 0,
        TXF: 0,
      },
      history: { field: "Brand", oldval: "IPHONE", newval: "" },
      moreHistory: [
        { field: "ModelCode", oldval: "iPhone 7", newval: "" },
        { field: "Model", oldval: "iPhone 7 Black", newval: "" },
        { field: "Option", oldval: "Black", newval: "" },
        { field: "ItemCode", oldval: "7-B", newval: "" },
      ],
      alongside: [["recomputeJobPriceToClientAndGeekFee", 41001]],
      followUps: ["rederiveDevice", "updateJobIssueDescription"],
    });
  });

  it.each([
    ["an empty model code", { ModelCode: "", Model: "Note 9" }, ["Brand", "Model"]],
    ["empty model fields", { ModelCode: "", Model: "" }, ["Brand"]],
    ["a model code and name", {}, ["Brand", "ModelCode", "Model"]],
  ])("records in the device history, for a job with %s, only what it had", (_case, fields, recorded) => {
    const plan = planBrand({ ...JOB, ...fields }, "samsung");
    // A record of another kind would put false into the list and fail the comparison. Fields
    // without an old value are skipped: with an empty model code and the model "Note 9", only
    // Brand and Model remain.
    expect(plan.kind === "save" && plan.records?.map((record) => record.kind === "device" && record.field)).toEqual(
      recorded,
    );
  });
});

describe("the model-code editor", () => {
  it.each([
    ["iPhone 7 Black", "iPhone 7", "iPhone 7 Plus", "iPhone 7 Plus Black"],
    ["Black iPhone", "iPhone 7", "iPhone 7 Plus", "iPhone 7 Plus"],
    ["iPhone 7 Black", "", "iPhone 7 Plus", "iPhone 7 Plus"],
    ["iPhone 7 Black", "iPhone 7", "", ""],
    ["Galaxy $1 edition", "Galaxy", "Galaxy$&", "Galaxy$& $1 edition"],
  ])("renames the model %s when the code %s becomes %s", (model, oldCode, newCode, renamed) => {
    // The old code inside the name is swapped for the new one, so "iPhone 7 Black" becomes "iPhone
    // 7 Plus Black". If the old code is empty or not found, the name becomes just the new code.
    // The last case guards against replacement patterns: as a plain replacement string, "$&" would
    // insert the matched "Galaxy" again instead of standing literally.
    expect(newModelName(model, oldCode, newCode)).toBe(renamed);
  });

  it.each([
    ["its own model code in another case", "IPHONE 7", "close"],
    ["a model without an option record", "Galaxy S9", "commit"],
    ["a model with options", "iPhone 7 Plus", "modal"],
  ])("on leaving the list with %s: %s", (_case, chosen, step) => {
    // The case-insensitive match closes the editor, a model without options is saved at once, and
    // a model with options needs the dialog first.
    expect(modelCodeStep(JOB, chosen, DEVICES)).toBe(step);
  });

  it("saves the new code and name with the option from the dialog, recording both in the device history", () => {
    // The item code changes from "7-B" to "7P-B" although the option is "Black" in both models, so
    // it is recorded even though the option name stays the same.
    const plan = planModelCode(JOB, "iPhone 7 Plus", { Name: "Black", ItemCode: "7P-B" });
    expect(plan).toMatchObject({
      set: {
        ModelCode: "iPhone 7 Plus",
        ModelCodeModified: 1,
        ItemCode: "7P-B",
        Model: "iPhone 7 Plus Black",
        ModelModified: 1,
      },
      history: { field: "ModelCode", oldval: "iPhone 7", newval: "iPhone 7 Plus" },
      moreHistory: [
        { field: "ItemCode", oldval: "7-B", newval: "7P-B" },
        { field: "Model", oldval: "iPhone 7 Black", newval: "iPhone 7 Plus Black" },
      ],
      alongside: [["recomputeJobPriceToClientAndGeekFee", 41001]],
      records: [
        { kind: "device", field: "ModelCode", oldValue: "iPhone 7", newValue: "iPhone 7 Plus" },
        { kind: "device", field: "Model", oldValue: "iPhone 7 Black", newValue: "iPhone 7 Plus Black" },
      ],
      followUps: ["rederiveDevice"],
    });
    // The job already has "Black", so Option must not be written. toMatchObject would not notice
    // an extra key, hence this separate check.
    expect(plan.kind === "save" && plan.set).not.toHaveProperty("Option");
  });

  it("empties the option and item code of a model without options", () => {
    // Only the option fields are emptied; "Black" survives in the model name, because the name is
    // built by swapping the code.
    expect(planModelCode(JOB, "Galaxy S9", null)).toMatchObject({
      set: { Option: "", ItemCode: "", Model: "Galaxy S9 Black" },
    });
  });
});

describe("the option editor", () => {
  it("saves another option with its item code and only re-derives redeemability", () => {
    // toEqual is strict here: a recompute or a device record in this plan would fail the test.
    expect(planOption(JOB, { Name: "Gold", ItemCode: "7P-G" })).toEqual({
      kind: "save",
      set: { Option: "Gold", ItemCode: "7P-G" },
      history: { field: "Option", oldval: "Black", newval: "Gold" },
      moreHistory: [{ field: "ItemCode", oldval: "7-B", newval: "7P-G" }],
      followUps: ["updateIsRedeemableById"],
    });
    // The option's name alone decides whether anything changed; a different item code under the
    // same name is not saved.
    expect(planOption(JOB, { Name: "Black", ItemCode: "other" })).toEqual({ kind: "close" });
  });
});

describe("the issue-code editor", () => {
  // The defaults form a change that is accepted, so each case overrides only what it is about.
  const change = (fields: Partial<IssueChange>): IssueChange => ({
    code: "LCD",
    issue: { IssueCode: "LCD", IssueName: "LCD broken" },
    options: [],
    option: undefined,
    reason: "Screen is black",
    updatePrice: false,
    ...fields,
  });

  it.each([
    ["a reason of blanks only", change({ reason: "  \n " }), GIVE_REASON],
    [
      "an offered option list without a chosen option",
      change({ options: [{ Name: "Black", ItemCode: "" }], option: undefined }),
      SELECT_OPTION,
    ],
  ])("refuses %s and keeps the dialog open", (_case, given, alert) => {
    // "stay" carries the alert text and nothing to write, so a refused change leaves the job
    // untouched.
    expect(planIssueCode(JOB, given, content)).toEqual({ kind: "stay", alert });
  });

  it("stores the code, its description and the mark, comments the reason with its line breaks and recomputes right behind the write", () => {
    // The reason mixes both line endings: a carriage return with a line feed must give one break
    // in the comment, just as a lone line feed does.
    const plan = planIssueCode(JOB, change({ reason: "Screen is black\r\nafter a drop\nreally" }), content);
    expect(plan).toMatchObject({
      kind: "save",
      set: { IssueCode: "LCD", Description: "LCD broken", IssueCodeModified: 1, Option: "", ItemCode: "" },
      history: { field: "IssueCode", oldval: "GLASS", newval: "LCD" },
      alongside: [["recomputeJobPriceToClientAndGeekFee", 41001, {}]],
      records: [
        { kind: "comment", comment: "ISSUE CHANGE REMARKS:<br>Screen is black<br/>after a drop<br/>really" },
        { kind: "issueCode", oldValue: "GLASS", newValue: "LCD" },
      ],
      savedAlert: TAKE_PHOTO,
      followUps: ["rederiveDevice", "unsetScreenSwaps"],
    });
  });

  it.each([
    ["an iPad's LCD", { Brand: "IPAD" }, change({ code: "LCD" }), "LCD Display Faulty"],
    [
      "an iPad's glass",
      { Brand: "IPAD" },
      change({ code: "GLASS", issue: { IssueCode: "GLASS", IssueName: "Glass" } }),
      "Screen cracked or touch faulty",
    ],
    [
      "an issue without a name (the description stays)",
      {},
      change({ code: "WATER", issue: { IssueCode: "WATER" } }),
      undefined,
    ],
  ])("describes %s", (_case, fields, given, description) => {
    const plan = planIssueCode({ ...JOB, ...fields }, given, content);
    // For an iPad the text comes from the language content and wins over the issue's own name,
    // here "LCD broken". Undefined means that the plan sets no description, so the stored one
    // stays; "not saved" keeps a refused plan from passing as that case.
    expect(plan.kind === "save" ? plan.set.Description : "not saved").toBe(description);
  });

  it.each([
    ["an on-site job", "Y", [{ field: "OnTheSpot", oldval: "Yes", newval: "Diagnose" }]],
    ["a job already to diagnose", "D", []],
  ])("sets a buyback to diagnose without warranty, recording the mark for %s", (_case, onTheSpot, entries) => {
    const plan = planIssueCode(
      { ...JOB, OnTheSpot: onTheSpot },
      change({ code: "BUYBACK", issue: { IssueCode: "BUYBACK", IssueName: "Buy back" } }),
      content,
    );
    // Both cases write "D" and clear the warranty, even when the job already has "D".
    expect(plan).toMatchObject({ set: { OnTheSpot: "D", warranty_period: "" } });
    // Only a real change is recorded, and with words instead of letters: "Y" to "D" reads "Yes" to
    // "Diagnose". The filter leaves other history entries out of the comparison.
    expect(plan.kind === "save" && plan.moreHistory?.filter((entry) => entry.field === "OnTheSpot")).toEqual(entries);
  });

  it("keeps the chosen option where one fits, and prices a redo afresh only when asked", () => {
    // A battery option fits BATT, so it is kept with its item code instead of being emptied as in
    // the cases without options.
    const options = [{ Name: "Battery", ItemCode: "7P-BAT" }];
    const plan = planIssueCode(
      { ...JOB, RedoFor: 41000 },
      change({ code: "BATT", options, option: options[0], updatePrice: true }),
      content,
    );
    // updatePrice is what adds ForceUpdatePtc to the recompute; with updatePrice false, the
    // earlier case expects an empty options object.
    expect(plan).toMatchObject({
      set: { Option: "Battery", ItemCode: "7P-BAT" },
      alongside: [["recomputeJobPriceToClientAndGeekFee", 41001, { ForceUpdatePtc: 1 }]],
    });
  });
});
