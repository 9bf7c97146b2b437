/*
 * Checks the redemption list's rules on plain data: rebuilding the selection for all jobs, the
 * test that lets a submit go on, and the technician choices. A selection maps a job's own item
 * code to entries, and an entry may name a different item to redeem, so several cases tell the
 * list's key apart from the entry's ItemCode.
 */
import { describe, expect, it } from "vitest";
import { chosenCount, hasChosen, selectAll, technicianChoices } from "./redeem";
import type { RedeemJob, Selection } from "./redeemRules";

const JOBS: RedeemJob[] = [
  { JobId: 1, ItemCode: "IP6-W", ModelCode: "iPhone 6", IssueCode: "LCD", Option: "Silver (White Glass)" },
  { JobId: 2, ItemCode: "IP6-B", ModelCode: "iPhone 6", IssueCode: "LCD", Option: "Space Gray (Black Glass)" },
  { JobId: 3, ItemCode: "IP5-B", ModelCode: "iPhone 5", IssueCode: "LCD", Option: "Black" },
  { JobId: 4, ItemCode: "IP4-B", ModelCode: "iPhone 4", IssueCode: "LCD", Option: "Black" },
];
/**
 * IP5-B has no row here on purpose: only a row with exactly 0 blocks a job, so a missing row and
 * the -1 of IP4-B both pass.
 */
const ITEMS = [
  { ItemCode: "IP6-W", Stock: 5 },
  { ItemCode: "IP6-B", Stock: 0 },
  { ItemCode: "IP4-B", Stock: -1 },
];

describe("Select ALL and Unselect ALL", () => {
  it.each([
    [
      "leaves out an item with exactly 0 in stock, keeps a missing or negative one",
      false,
      { "IP6-W": 1, "IP6-B": 0, "IP5-B": 1, "IP4-B": 1 },
    ],
    ["chooses every job while stock is disregarded", true, { "IP6-W": 1, "IP6-B": 1, "IP5-B": 1, "IP4-B": 1 }],
  ])("%s", (_label, disregarded, counts) => {
    const selection = selectAll(null, JOBS, ITEMS, 1, disregarded);
    // A code left out of the selection has no list and counts 0, which is how the skipped IP6-B
    // shows up here.
    expect(Object.fromEntries(Object.keys(counts).map((code) => [code, chosenCount(selection, code)]))).toEqual(counts);
  });

  it("keeps an item chosen on the details screen and only sets Checked; drops jobs no longer received", () => {
    // The entry redeems IP6-G but lies under IP6-W, the job's own code. It is found again by its
    // JobId, so the swapped item survives the rebuild.
    const before: Selection = {
      "IP6-W": [
        {
          JobId: 1,
          ItemCode: "IP6-G",
          ItemName: "Gold (White Glass)",
          OriginalItemCode: "IP6-W",
          OriginalItemName: "Silver (White Glass)",
          ItemModelCode: "iPhone 6",
          ItemIssueCode: "LCD",
          Checked: 0,
        },
      ],
      OLD: [{ JobId: 99, ItemCode: "OLD", Checked: 1 }],
    };
    const after = selectAll(before, JOBS.slice(0, 1), ITEMS, 1, false);
    // The rebuild walks the jobs, not the old selection, so job 99 disappears together with its
    // list. The kept entry is copied, which leaves the one in `before` at Checked 0.
    expect(after).toEqual({ "IP6-W": [{ ...before["IP6-W"][0], Checked: 1 }] });
    // Unselecting keeps the entry and sets it to 0, so the swapped item is still there when the
    // job is chosen again.
    expect(selectAll(after, JOBS.slice(0, 1), ITEMS, 0, false)["IP6-W"][0]).toMatchObject({
      ItemCode: "IP6-G",
      Checked: 0,
    });
  });

  it("a new entry carries the job's own item", () => {
    // A job without an earlier entry gets its own item both as the one to redeem and as the
    // original, with the job's Option as the name.
    expect(selectAll(null, JOBS.slice(0, 1), ITEMS, 1, false)["IP6-W"][0]).toEqual({
      JobId: 1,
      ItemCode: "IP6-W",
      OriginalItemCode: "IP6-W",
      ItemName: "Silver (White Glass)",
      OriginalItemName: "Silver (White Glass)",
      ItemModelCode: "iPhone 6",
      ItemIssueCode: "LCD",
      Checked: 1,
    });
  });

  // The result is an empty map, not null, and hasChosen must answer false for both.
  it("with no jobs stores an empty map, after which nothing is chosen", () => {
    const selection = selectAll(null, [], ITEMS, 1, false);
    expect(selection).toEqual({});
    expect(hasChosen(selection)).toBe(false);
  });
});

describe("Submit", () => {
  // One ticked entry in any list is enough: in the last case list A has none and B decides.
  it.each([
    ["no selection", null, false],
    ["an empty map", {}, false],
    ["nothing ticked", { A: [{ JobId: 1, Checked: 0 }] }, false],
    ["one ticked entry", { A: [{ JobId: 1, Checked: 0 }], B: [{ JobId: 2, Checked: 1 }] }, true],
  ] as const)("with %s goes on: %s", (_label, selection, goesOn) => {
    expect(hasChosen(selection as Selection | null)).toBe(goesOn);
  });
});

describe("the technician drop-down", () => {
  // G2 comes first in the input but Zed sorts after Amy. The other three records each miss one
  // condition: status 1, a GeekId, or the geek role.
  it("lists the enabled technicians with a GeekId by name", () => {
    expect(
      technicianChoices([
        { _id: "a", roles: ["geek"], info: { GeekId: "G2", name: "Zed", geek_status: 1 } },
        { _id: "b", roles: ["geek"], info: { GeekId: "G1", name: "Amy", geek_status: 1 } },
        { _id: "c", roles: ["geek"], info: { GeekId: "G3", name: "Off", geek_status: 0 } },
        { _id: "d", roles: ["geek"], info: { name: "NoId", geek_status: 1 } },
        { _id: "e", roles: ["admin"], info: { GeekId: "A1", name: "Boss", geek_status: 1 } },
      ]),
    ).toEqual([
      { value: "G1", label: "Amy (G1)" },
      { value: "G2", label: "Zed (G2)" },
    ]);
  });
});
