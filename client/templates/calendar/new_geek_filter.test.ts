/*
 * Follows the filter's marks both ways: user records become list entries, a closing list becomes
 * the calendar's choice, and a stored choice becomes marks again. The listing and closing cases
 * share one entry list built from four users, so changing a user shifts their expected ids.
 */
import { describe, expect, it } from "vitest";
import {
  SELECT_ALL,
  SHOW_AVAILABLE,
  filterEntries,
  restoredMarks,
  takeChoice,
  technicianEntries,
  withSelectAll,
} from "./new_geek_filter";

/**
 * Zed stands before Ann so that the expected G1, G3 proves the sort by name; G9 drops out on
 * status, S1 on role.
 */
const users = [
  { roles: ["geek"], info: { name: "Zed", GeekId: "G3", geek_status: 1 } },
  { roles: ["geek"], info: { name: "Ann", GeekId: "G1", geek_status: 1 } },
  { roles: ["geek"], info: { name: "Off", GeekId: "G9", geek_status: 0 } },
  { roles: ["staff"], info: { name: "Sam", GeekId: "S1", geek_status: 1 } },
];
const entries = filterEntries(technicianEntries(users));

describe("the technician filter", () => {
  it("lists the enabled technicians by name after select-all and the switch", () => {
    expect(entries.map((entry) => entry.value)).toEqual([SELECT_ALL, SHOW_AVAILABLE, "G1", "G3"]);
  });

  it.each([
    ["nothing chosen", [], { geekViewFilter: [], AvailableOnly: 0 }],
    ["only the switch", [SHOW_AVAILABLE], { geekViewFilter: [], AvailableOnly: 1 }],
    ["technicians, taken in list order", ["G3", "G1"], { geekViewFilter: ["G1", "G3"], AvailableOnly: 0 }],
    ["select-all", withSelectAll([SELECT_ALL], entries), { geekViewFilter: ["G1", "G3"], AvailableOnly: 1 }],
    ["a disabled technician's stored id, no longer listed", ["G9", "G1"], { geekViewFilter: ["G1"], AvailableOnly: 0 }],
  ])("closing with %s", (_case, chosen, choice) => {
    expect(takeChoice(chosen, entries)).toEqual(choice);
  });

  // No entry list is passed here, so G9 stays marked, whereas closing the list filters it out.
  it.each([
    ["adds the stored ids and the switch", [], ["G3"], 1, [SHOW_AVAILABLE, "G3"]],
    ["never removes a mark", ["G1"], [], 0, ["G1"]],
    ["reads an unset filter as empty", ["G1"], undefined, undefined, ["G1"]],
    ["keeps a disabled technician's stored id", [], ["G9"], 0, ["G9"]],
  ])("showing the stored choice %s", (_case, current, stored, availableOnly, marks) => {
    expect(restoredMarks(current, stored, availableOnly)).toEqual(marks);
  });
});
