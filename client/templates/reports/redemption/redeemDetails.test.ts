/*
 * Checks the path from a device model's options to the stored selection: which options a job is
 * offered, which one is preselected, what the stock cell shows, and what Update writes. The cases
 * share a small device list in which one model appears twice and two options share an item code.
 * Options are therefore told apart by Name, not by ItemCode.
 */
import { describe, expect, it } from "vitest";
import {
  entryOf,
  offeredOptions,
  pageItem,
  preselectedOption,
  stockCell,
  updatedSelection,
  type DetailsRow,
  type DeviceModel,
} from "./redeemDetails";

const IPHONE6: DeviceModel = {
  Model: "iPhone 6",
  Options: [
    { Name: "iPhone 6 Battery", ItemCode: "BATT-iP6" },
    { Name: "Space Gray (Black Glass)", ItemCode: "IP6-B" },
    { Name: "Silver (White Glass)", ItemCode: "IP6-W" },
    { Name: "Gold (White Glass)", ItemCode: "IP6-W" },
  ],
};
/**
 * The first iPhone 6 has no options, so a lookup that stopped at the first matching Model would
 * offer nothing; the search has to go on to the entry that has some.
 */
const DEVICES = [{ Model: "iPhone 6", Options: [] }, IPHONE6];
const names = (options: Array<{ Name: string }>) => options.map((option) => option.Name);

describe("the options of the redemption details", () => {
  it.each([
    ["LCD", ["Space Gray (Black Glass)", "Silver (White Glass)", "Gold (White Glass)"]],
    ["BATT", ["iPhone 6 Battery"]],
  ])("a job with issue %s is offered %j", (issue, offered) => {
    expect(names(offeredOptions(DEVICES, { ModelCode: "iPhone 6", IssueCode: issue }))).toEqual(offered);
  });

  it("a model without options offers nothing and the page has no item", () => {
    // No device here is an iPhone 5, so the lookup yields an empty list, and pageItem turns its
    // failed search into null.
    expect(offeredOptions(DEVICES, { ModelCode: "iPhone 5", IssueCode: "LCD" })).toEqual([]);
    expect(pageItem(DEVICES, "iPhone 5", "IP5-B")).toBeNull();
  });

  it("the page of a shared item code is headed by its first option", () => {
    // Silver and Gold both carry IP6-W; the first in the model's order wins.
    expect(pageItem(DEVICES, "iPhone 6", "IP6-W")?.Name).toBe("Silver (White Glass)");
  });

  const offered = offeredOptions(DEVICES, { ModelCode: "iPhone 6", IssueCode: "LCD" });
  // Each case removes the stronger candidate. The first has an entry that beats the job's own
  // Gold, the second has no entry, and in the third Rose matches no offered name, so the page's
  // Silver is taken.
  it.each([
    [
      "the earlier choice",
      "Gold (White Glass)",
      { JobId: 1, ItemName: "Space Gray (Black Glass)", Checked: 1 as const },
      "Space Gray (Black Glass)",
    ],
    ["the job's own option", "Gold (White Glass)", undefined, "Gold (White Glass)"],
    ["the page's item when the job's option is not offered", "Rose", undefined, "Silver (White Glass)"],
  ])("preselects %s", (_label, option, entry, expected) => {
    expect(preselectedOption(offered, { Option: option }, entry, "Silver (White Glass)")?.Name).toBe(expected);
  });

  it("falls back to the first option offered", () => {
    // Neither Rose nor Nothing is an offered name, which leaves only the first element of the
    // list.
    expect(preselectedOption(offered, { Option: "Rose" }, undefined, "Nothing")?.Name).toBe("Space Gray (Black Glass)");
  });
});

describe("the Redeem? cell", () => {
  const items = [
    { ItemCode: "IP6-W", Stock: 2 },
    { ItemCode: "IP6-B", Stock: 0 },
  ];
  // The disregard switch counts only together with isAdmin, so a technician with it set still gets
  // outOfStock. An undefined code matches no stock item and is treated like zero stock.
  it.each([
    ["in stock, technician", "IP6-W", false, false, "box"],
    ["out of stock, technician", "IP6-B", false, false, "outOfStock"],
    ["out of stock, technician with the switch (not his)", "IP6-B", false, true, "outOfStock"],
    ["out of stock, admin", "IP6-B", true, false, "adminOutOfStock"],
    ["out of stock, admin disregarding stock", "IP6-B", true, true, "boxOutOfStock"],
    ["no option", undefined, false, false, "outOfStock"],
  ] as const)("%s", (_label, code, isAdmin, disregarded, cell) => {
    expect(stockCell(items, code, isAdmin, disregarded)).toBe(cell);
  });
});

describe("Update", () => {
  const job = (JobId: number) => ({ JobId, ItemCode: "IP6-W", ModelCode: "iPhone 6", IssueCode: "LCD" });
  // Row 3 is ticked but its cell has no tick box, so its tick must not count. Row 2 has a box left
  // unticked and is still stored, with Checked 0.
  const rows: DetailsRow[] = [
    { job: job(1), option: { Name: "Space Gray (Black Glass)", ItemCode: "IP6-B" }, cell: "box", ticked: true },
    { job: job(2), option: { Name: "Gold (White Glass)", ItemCode: "IP6-W" }, cell: "box", ticked: false },
    { job: job(3), option: { Name: "Silver (White Glass)", ItemCode: "IP6-W" }, cell: "outOfStock", ticked: true },
  ];
  it("replaces the page's list with the rows that show a tick box; other lists stay", () => {
    const before = { "IP6-W": [{ JobId: 3, Checked: 1 as const }], OTHER: [{ JobId: 9, Checked: 1 as const }] };
    const after = updatedSelection(before, "IP6-W", "Silver (White Glass)", rows);
    // Identity, not just equality: only the page's own key gets a new array, and the other lists
    // are carried over by reference.
    expect(after.OTHER).toBe(before.OTHER);
    expect(after["IP6-W"]).toEqual([
      {
        JobId: 1,
        ItemCode: "IP6-B",
        ItemName: "Space Gray (Black Glass)",
        OriginalItemCode: "IP6-W",
        OriginalItemName: "Silver (White Glass)",
        ItemModelCode: "iPhone 6",
        ItemIssueCode: "LCD",
        Checked: 1,
      },
      {
        JobId: 2,
        ItemCode: "IP6-W",
        ItemName: "Gold (White Glass)",
        OriginalItemCode: "IP6-W",
        OriginalItemName: "Silver (White Glass)",
        ItemModelCode: "iPhone 6",
        ItemIssueCode: "LCD",
        Checked: 0,
      },
    ]);
    // Job 3 was chosen before the update. The page's list is replaced rather than merged, so its
    // old entry goes when its row no longer shows a box.
    expect(entryOf(after, "IP6-W", 3)).toBeUndefined();
  });

  it("with no rows stores an empty list under the page's item code", () => {
    expect(updatedSelection(null, "IP6-W", "", [])).toEqual({ "IP6-W": [] });
  });
});
