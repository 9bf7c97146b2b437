/*
 * Checks the add-on catalogue's rules as plain function calls, with no page drawn. Form values
 * start from one valid form, a case changes the fields it is about, and addOnRecord turns them
 * into a record or a stop. The other groups go the opposite way, from a stored add-on to form
 * values, and from a user's roles and info to page access and columns. The money cases need the
 * currency settings loaded first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";
import { aUser } from "../../../test/users";
import { addOnAccess, addOnColumns, addOnRecord, addOnValues, blankAddOnValues, geekCostOf } from "./addons";

// Vitest runs this hook after the describe bodies are collected, so the users built inside the
// last table exist before these settings do.
beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: { INITIAL_TIMING: 7, REGULAR_TIMING: 3 }, LCD: { INITIAL_TIMING: 5 } },
  });
});

/**
 * A form that passes the checks as it stands: the blank form supplies ticked boxes, flags and
 * empty money fields, and the fixed texts fill what is required. The changes are spread last, so a
 * case's value wins over both.
 */
const filled = (changes: Record<string, unknown> = {}) => ({
  ...blankAddOnValues(["LCD", "BATT"], ["iPhone 12"]),
  AddOnId: "7",
  Name: " Tempered Glass ",
  NameUp: "Glass protector",
  Sort: "2",
  ...changes,
});

describe("the add-on form's reading", () => {
  it("sends the typed names untrimmed, numbers as numbers, the flags as true or false and the sum as GeekCost", () => {
    // GeekCost is no form field; geekCostOf works it out from the two inputs, here 2.5 + 3 = 5.5.
    const built = addOnRecord(filled({ GeekSubsidizedPartsCost: "2.5", GeekFee: "3", PriceToClient: "10" }));
    expect(built).toEqual({
      record: {
        AddOnId: 7,
        Name: " Tempered Glass ",
        NameUp: "Glass protector",
        Sort: 2,
        Description: "",
        GeekSubsidizedPartsCost: 2.5,
        GeekFee: 3,
        GeekCost: 5.5,
        PriceToClient: 10,
        VisibleToWeb: true,
        VisibleToAdmin: true,
        VisibleToGeek: true,
        AllowMultiple: false,
        Issues: ["LCD", "BATT"],
        Models: ["iPhone 12"],
      },
    });
  });

  it("saves 0 for empty money fields and for their sum", () => {
    expect(addOnRecord(filled())).toMatchObject({
      record: { GeekSubsidizedPartsCost: 0, GeekFee: 0, GeekCost: 0, PriceToClient: 0 },
    });
  });

  // Rows follow the order of the checks: ID, names, sort index, issues, models. An empty number
  // field is marked, while a typed 0 stops the save with no failed list.
  it.each([
    ["an empty ID fails the ID", { AddOnId: "" }, { stop: true, failed: ["AddOnId"] }],
    ["an ID of 0 stops without a mark", { AddOnId: "0" }, { stop: true }],
    ["a geek-view name of spaces fails", { Name: "   " }, { stop: true, failed: ["Name"] }],
    ["an empty sell-up name fails", { NameUp: "" }, { stop: true, failed: ["NameUp"] }],
    ["a sort index of 0 stops without a mark", { Sort: "0" }, { stop: true }],
    ["the first failing field alone is marked", { AddOnId: "", Name: "" }, { stop: true, failed: ["AddOnId"] }],
    [
      "no issue ticked asks for one",
      { Issues: [] },
      { stop: true, failed: ["Issues"], alert: "Please select at least one issue." },
    ],
    [
      "no model ticked asks for one",
      { Models: [] },
      { stop: true, failed: ["Models"], alert: "Please select at least one model." },
    ],
  ])("%s", (_case, changes, expected) => {
    // The comparison is of the whole result, so a row expecting only a stop also proves that no
    // field is marked and no alert is given.
    expect(addOnRecord(filled(changes))).toEqual(expected);
  });

  it("accepts a negative ID", () => {
    expect(addOnRecord(filled({ AddOnId: "-3" }))).toMatchObject({ record: { AddOnId: -3 } });
  });

  it("counts an unreadable money input as 0 in the sum", () => {
    // "abc" counts as 0 and 4.256 is rounded to 4.26, so the sum is 4.26.
    expect(geekCostOf({ GeekSubsidizedPartsCost: "abc", GeekFee: "4.256" })).toBe(4.26);
  });
});

describe("loading an add-on", () => {
  it("ticks only the issues and models that have a box, and shows the flags as On or Off", () => {
    // "GONE" and "Old phone" have no box in the lists passed below, and VisibleToAdmin is left out
    // to show that an absent flag loads as Off.
    const values = addOnValues(
      {
        _id: "a",
        AddOnId: 3,
        VisibleToWeb: true,
        AllowMultiple: false,
        Issues: ["BATT", "GONE"],
        Models: ["Old phone", "iPhone 12"],
      },
      ["LCD", "BATT"],
      ["iPhone 12"],
    );
    // Other keys may differ here, but arrays must match in length too, so a leftover "GONE" would
    // fail the case.
    expect(values).toMatchObject({
      AddOnId: "3",
      VisibleToWeb: "On",
      VisibleToAdmin: "Off",
      AllowMultiple: "Off",
      Issues: ["BATT"],
      Models: ["iPhone 12"],
    });
  });
});

describe("who gets the add-on page", () => {
  it.each([
    [["admin"], "edit"],
    [["supervisor"], "read"],
    [["geek"], "read"],
    [["staff"], "refused"],
    [["refurbisher"], "refused"],
  ])("%j: %s", (roles, access) => {
    expect(
      addOnAccess(
        aUser()
          .withRoles(...roles)
          .build(),
      ),
    ).toBe(access);
  });

  it.each([
    ["a technician whose fees are hidden", aUser().withRoles("geek").withInfo({ hide_geek_fee: "Yes" }).build(), false],
    ["a technician who sees his fees", aUser().withRoles("geek").withInfo({ hide_geek_fee: "No" }).build(), true],
    ["a supervisor", aUser().withRoles("supervisor").build(), true],
  ])("cost columns for %s: %s", (_case, user, shown) => {
    // GeekFee stands for the three cost columns, which addOnColumns adds or leaves out together.
    expect(addOnColumns(user).some((column) => column.key === "GeekFee")).toBe(shown);
  });
});
