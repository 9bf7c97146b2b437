/*
 * Runs the add-on work functions and the pure rules under them against a fake environment whose
 * log records confirms, calls, comments, alerts and history entries in the order they happen.
 * Answers are handed to the fake by method name, and a MethodError given as an answer makes that
 * call a refused one. Most work tests therefore compare the log, which proves both what was done
 * and that nothing followed a refusal. The checks, the offered list and the line texts need no
 * environment and are compared by their return values.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { MethodError } from "../../../../platform/index";
import { aFakeActionEnv as aFakeFormEnv, callsIn } from "../actions/fakeActionEnv";
import { loadFormSettings } from "../form/testSettings";
import type { FormJob } from "../job_form";
import {
  addCatalogueAddOn,
  addOtherAddOn,
  applyDiscount,
  removeCatalogueAddOn,
  removeDiscount,
  removeOtherAddOn,
} from "./addonWork";
import { addOnLineText, availableAddons, checkOtherAddOn, discountProblem, type CatalogueAddOn } from "./job_addons";

beforeAll(() => loadFormSettings());

/**
 * Shared by the tests and varied by spreading, not by changing it. Price 100 and fee 40 are the
 * starting figures behind the expected history values, and the issue and model codes decide which
 * catalogue entries match.
 */
const job: FormJob = {
  _id: "job1",
  JobId: 4711,
  Status: "Open",
  PriceToClient: 100,
  GeekCost: 40,
  IssueCode: "LCD",
  ModelCode: "IP8",
};
/**
 * The log line expected for a signed note. The date comes from the clock, so any number passes,
 * and the texts passed in begin with a space because otherAddOnNotes builds them that way.
 */
const note = (text: string) => ["call", "addJobHistory", "job1", { name: "Ada Admin", date: expect.any(Number), text }];
const refusedBy = (reason: string) => new MethodError(400, reason);

describe("the other add-on dialog", () => {
  // Each row passes the checks before the one it names, so the table also fixes their order. An
  // empty price must count as invalid: Number("") would be 0, a price that is allowed.
  it.each([
    [{ remarks: " ", price: "10", fee: "1" }, "Please enter your remarks."],
    [{ remarks: "Case", price: "ten", fee: "1" }, "Price is invalid."],
    [{ remarks: "Case", price: "", fee: "1" }, "Price is invalid."],
    [{ remarks: "Case", price: "-1", fee: "0" }, "Price should be a non-negative number, use Addon – DC for discount"],
    [{ remarks: "Case", price: "10", fee: "x" }, "Geek fee is invalid."],
    [{ remarks: "Case", price: "10", fee: "-2" }, "Geek fee should be a non-negative number."],
    [{ remarks: "Case", price: "10", fee: "12" }, "Geek fee cannot be more than addon price."],
  ])("refuses %j with its alert", (form, alert) => {
    expect(checkOtherAddOn(form)).toEqual({ alert });
  });

  it("sends the entry only, then comments and notes what the server moved", async () => {
    const entry = { Id: "4711:1", Name: "Case", Price: 10.5, GeekFee: 4 };
    // The old and new figures come from the server's answer, and the notes are built from them
    // rather than from the job the form holds.
    const env = aFakeFormEnv({
      addJobAddOnOther: { entry, price: { old: 100, new: 110.5 }, fee: { old: 40, new: 44 } },
    });
    // The remarks are trimmed and 10.499 is rounded to 10.5 before sending, so the entry sent
    // already has the values the comment shows. The result true tells the dialog to close.
    expect(await addOtherAddOn(env, job, { remarks: " Case ", price: "10.499", fee: "4" })).toBe(true);
    expect(env.log).toEqual([
      ["call", "addJobAddOnOther", "job1", { Name: "Case", Price: 10.5, GeekFee: 4 }],
      ["comment", "Addon added: Case, Geek fee added: 4, Client price added: 10.5"],
      note(" changed PriceToClient from 100 to 110.5 (Added - AddonOthers: Case)"),
      note(" changed GeekCost from 40 to 44 (Added - AddonOthers: Case)"),
    ]);
  });

  it("notes an add-on of price and fee 0 as added", async () => {
    // Neither figure moves here, so no "changed" note arises and otherAddOnNotes falls back to its
    // single "added" note. Without that fallback a free add-on would leave no note.
    const env = aFakeFormEnv({
      addJobAddOnOther: {
        entry: { Id: "4711:1", Name: "Free check", Price: 0, GeekFee: 0 },
        price: { old: 100, new: 100 },
        fee: { old: 40, new: 40 },
      },
    });
    await addOtherAddOn(env, job, { remarks: "Free check", price: "0", fee: "0" });
    // Skips the call and the comment, which come before the notes.
    expect(env.log.slice(2)).toEqual([note(" added addon (Added - AddonOthers: Free check)")]);
  });

  it("keeps the dialog open and records nothing when the server refuses", async () => {
    const env = aFakeFormEnv({
      addJobAddOnOther: new MethodError(409, "Job 4711 is Done; its add-ons can no longer change."),
    });
    expect(await addOtherAddOn(env, job, { remarks: "Case", price: "1", fee: "0" })).toBe(false);
    // The alert comes from answerOf, since addOtherAddOn itself alerts just for a failed form
    // check. A comment or note after it would show up here as a further entry.
    expect(env.log.map((line) => line[0])).toEqual(["call", "alert"]);
  });

  it("removes an entry after the confirm and notes its removal; a foreign or vanished entry changes nothing", async () => {
    const entry = { Id: "4711:1", Name: "Case", Price: 0, GeekFee: 0 };
    const env = aFakeFormEnv({
      // A function as the answer receives the call's arguments, so one environment can answer null
      // for an unknown id and an outcome for the known one.
      removeJobAddOnOther: (_id: unknown, id: unknown) =>
        id === entry.Id ? { entry, price: { old: 100, new: 100 }, fee: { old: 40, new: 40 } } : null,
    });
    // "legacy" does not start with digits and a colon, so the function returns before it asks.
    // That is why the expected log begins with the second removal, which is confirmed and sent but
    // gets null and records nothing.
    await removeOtherAddOn(env, job, { Id: "legacy", Name: "Old" });
    await removeOtherAddOn(env, job, { Id: "4711:9", Name: "Gone" });
    await removeOtherAddOn(env, job, entry);
    expect(env.log).toEqual([
      ["confirm", "Are you sure you want to remove Gone?"],
      ["call", "removeJobAddOnOther", "job1", "4711:9"],
      ["confirm", "Are you sure you want to remove Case?"],
      ["call", "removeJobAddOnOther", "job1", "4711:1"],
      ["comment", "Addon removed: Case, Geek fee removed: 0, Client price removed: 0"],
      note(" removed addon (Removed - AddonOthers: Case)"),
    ]);
  });
});

describe("the add-on discount", () => {
  // Remarks are needed just when the zorv share is the larger one: 0 and 10 needs them, while 5
  // and 5 or 10 and 0 do not.
  it.each([
    [-1, 0, "", "Geek discount should be a non-negative number."],
    [0, -1, "", "Zorv discount should be a non-negative number."],
    [0, 10, " ", "Please indicate remarks for unequal geek/zorv discount."],
    [0, 10, "goodwill", null],
    [5, 5, "", null],
    [10, 0, "", null],
  ])("geek %s and zorv %s with remarks %j: %s", (geek, zorv, remarks, alert) => {
    expect(discountProblem(geek, zorv, remarks)).toBe(alert);
  });

  it("applies an equal split with one comment and no staff message", async () => {
    const env = aFakeFormEnv();
    expect(await applyDiscount(env, job, { geekShare: "5", zorvShare: "5", remarks: "" })).toEqual({
      applied: true,
      reset: [],
    });
    expect(env.log).toEqual([
      ["call", "addAddonDiscount", 5, 5, "job1"],
      ["comment", "Addon added: addon-discount - total discount given $10.00, Geek share: $5.00, Zorv share: $5.00. "],
    ]);
  });

  it("posts the unequal split to the staff channel with the remarks", async () => {
    const env = aFakeFormEnv();
    // The blank geek share counts as 0, so the split is 0 to 10 and would be stopped without
    // remarks. The comment is saved before the staff message is sent.
    await applyDiscount(env, job, { geekShare: "", zorvShare: "10", remarks: "goodwill" });
    expect(env.log).toEqual([
      ["call", "addAddonDiscount", 0, 10, "job1"],
      [
        "comment",
        "Addon added: addon-discount - total discount given $10.00, Geek share: $0.00, Zorv share: $10.00. goodwill",
      ],
      [
        "call",
        "sendToTelegram",
        "Job 4711 Unequal Zorv/Geek Discount by Ada Admin, total discount given $10.00, Geek share: $0.00, Zorv share: $10.00. goodwill",
      ],
    ]);
  });

  // In each row, confirms holds the answers to give and, by its length, how often the question
  // must be asked; calls lists the server methods expected, in order.
  it.each([
    { label: "declined saves nothing", markup: 0.3, fields: {}, confirms: [false], calls: [] as string[] },
    {
      label: "accepted saves and warns the staff channel",
      markup: 0.3,
      fields: {},
      confirms: [true],
      calls: ["addAddonDiscount", "sendToTelegram"],
    },
    {
      label: "a redo is not checked",
      markup: 0.3,
      fields: { RedoFor: 4700 },
      confirms: [],
      calls: ["addAddonDiscount"],
    },
    { label: "no setting, no check", markup: null, fields: {}, confirms: [], calls: ["addAddonDiscount"] },
  ])("a discount under the markup (price 90 over fee 75): $label", async ({ markup, fields, confirms, calls }) => {
    const env = aFakeFormEnv({}, { markup, hasInfo: false });
    env.confirms.push(...confirms);
    // Price 100 less 10 gives 90, and fee 80 less the geek's 5 gives 75. The gap of 15 is below
    // 0.3 of either figure, so the markup check applies unless the row's fields or setting switch
    // it off.
    await applyDiscount(env, { ...job, GeekCost: 80, ...fields }, { geekShare: "5", zorvShare: "5", remarks: "" });
    expect(env.log.filter((line) => line[0] === "confirm")).toHaveLength(confirms.length);
    expect(callsIn(env).map((call) => call[0])).toEqual(calls);
    // The split is equal, so the one staff message is the markup warning, sent after the discount
    // was saved. With hasInfo false it carries "Zorv Admin" instead of the changer's name, and the
    // fraction 0.3 appears as 30.
    if (calls.includes("sendToTelegram")) {
      expect(callsIn(env)[1]).toEqual([
        "sendToTelegram",
        `GeekView.AddOnOtherWarnCS ${JSON.stringify({ GeekName: "Zorv Admin", AddOnName: "addon-discount", Markup: 30, JobId: 4711 })}`,
      ]);
    }
  });

  it("posts no comment or staff message when the job store refuses, and says why", async () => {
    // discountProblem looks at signs and remarks, not at the price, so a share of 200 on a price
    // of 100 gets as far as the call and the refusal comes from there.
    const env = aFakeFormEnv({ addAddonDiscount: refusedBy("The discount is more than the price.") });
    expect(await applyDiscount(env, job, { geekShare: "0", zorvShare: "200", remarks: "too much" })).toEqual({
      applied: false,
      reset: [],
    });
    expect(env.log.map((line) => line[0])).toEqual(["call", "alert"]);
    expect(env.log[1][1]).toContain("The discount is more than the price.");
  });

  it("sets an unreadable share back to 0", async () => {
    // Text that is no number and an empty field are treated alike: both are read as 0 and
    // reported, so that the dialog can show the 0 that was used.
    expect((await applyDiscount(aFakeFormEnv(), job, { geekShare: "abc", zorvShare: "", remarks: "" })).reset).toEqual([
      "geekShare",
      "zorvShare",
    ]);
  });

  it("removes the discount after the confirm with its comment and alert; a refusal leaves neither", async () => {
    // The removal comment takes its amounts from this record on the job, not from the server's
    // answer.
    const discounted = { ...job, AddonDiscount: { Discount: 10, GeekShare: 4, ZorvShare: 6 } };
    const env = aFakeFormEnv();
    await removeDiscount(env, discounted);
    expect(env.log).toEqual([
      ["confirm", "Are you sure you want to remove Addon - Discount to Job 4711?"],
      ["call", "removeAddonDiscount", "job1"],
      [
        "comment",
        "Addon removed: removed addon-discount - client price increased by: $10.00, geek share $4.00, zorv share, $6.00.",
      ],
      ["alert", "Addon Discount has been removed"],
    ]);
    const refused = aFakeFormEnv({ removeAddonDiscount: refusedBy("Job is Done.") });
    await removeDiscount(refused, discounted);
    // The last alert is the refusal, as the function returns before its own "has been removed"
    // alert.
    expect(refused.log.map((line) => line[0])).toEqual(["confirm", "call", "alert"]);
  });
});

describe("catalogue add-ons", () => {
  // The first two entries suit the job and differ in whether they may repeat. Each of the other
  // four fails exactly one condition: visibility, model, issue, or an id above 0.
  const catalogue: CatalogueAddOn[] = [
    {
      AddOnId: 1,
      Name: "Case",
      PriceToClient: 10,
      GeekCost: 5,
      VisibleToAdmin: true,
      AllowMultiple: true,
      Issues: ["LCD"],
      Models: ["IP8"],
    },
    {
      AddOnId: 2,
      Name: "Charger",
      PriceToClient: 25,
      GeekCost: 0,
      VisibleToAdmin: true,
      AllowMultiple: false,
      Issues: ["LCD"],
      Models: ["IP8"],
    },
    { AddOnId: 3, Name: "Hidden", VisibleToAdmin: false, Issues: ["LCD"], Models: ["IP8"] },
    { AddOnId: 4, Name: "Other model", VisibleToAdmin: true, Issues: ["LCD"], Models: ["IPX"] },
    { AddOnId: 5, Name: "Other issue", VisibleToAdmin: true, Issues: ["GLASS"], Models: ["IP8"] },
    { AddOnId: 0, Name: "Placeholder", VisibleToAdmin: true, Issues: ["LCD"], Models: ["IP8"] },
  ];

  it.each([
    ["no lines", [], [1, 2]],
    ["both added: the one that may repeat stays", [{ AddOnId: 1 }, { AddOnId: 2 }], [1]],
  ])("offers, with %s, the add-ons %j", (_label, lines, offered) => {
    expect(availableAddons(catalogue, job, lines).map((addOn) => addOn.AddOnId)).toEqual(offered);
  });

  // A set Type wins over the price: the second line still has a price of 10 but shows none.
  it.each([
    [{ AddOnId: 1, Name: "Case", quantity: 2, PriceToClient: 10 }, "2 x Case for $10.00"],
    [{ AddOnId: 1, Name: "Case", quantity: 1, PriceToClient: 10, Type: "PROMO" }, "1 x Case (PROMO FREE)"],
  ])("shows the line %j as %s", (line, text) => {
    expect(addOnLineText(line)).toBe(text);
  });

  it("writes the add-on's history only once the job store added it", async () => {
    const refused = aFakeFormEnv({
      addJobAddOn: refusedBy(
        "Existing addons: Addon has already been added. Multiple addition for this addon is not allowed.",
      ),
    });
    await addCatalogueAddOn(refused, job, catalogue[1]);
    expect(refused.log.map((line) => line[0])).toEqual(["call", "alert"]);
    const env = aFakeFormEnv();
    await addCatalogueAddOn(env, job, catalogue[1]);
    // 100 plus 25 gives 125. Charger has a fee of 0, so no GeekCost entry is written.
    expect(env.log.slice(1)).toEqual([
      ["addOnHistory", "AddOn", null, "Charger"],
      ["addOnHistory", "PriceToClient", 100, 125],
    ]);
  });

  it("removes a line after the confirm, lowering by price times quantity", async () => {
    const env = aFakeFormEnv();
    // Two units at price 10 and fee 5 lower the price from 100 to 80 and the fee from 40 to 30.
    // The line has no Type, so the call sends the AddOnId alone.
    await removeCatalogueAddOn(env, job, { ...catalogue[0], quantity: 2 });
    expect(env.log).toEqual([
      ["confirm", "Are you sure you want to remove Case?"],
      ["call", "remJobAddOn", 4711, { AddOnId: 1 }],
      ["addOnHistory", "AddOn", "Case", null],
      ["addOnHistory", "PriceToClient", 100, 80],
      ["addOnHistory", "GeekCost", 40, 30],
    ]);
  });
});
