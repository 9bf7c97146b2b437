/*
 * Checks how technicians' weekly availability grids become coloured calendar entries. The first
 * checks settle which days are covered and whether this or next week's grid applies; the next ones
 * cover the colour and wording of a single slot. The last group joins these with jobs and filters
 * over one shared week. The grid and the two technicians are shared by the tests, which read them
 * without changing them.
 */
import { describe, expect, it } from "vitest";
import {
  availabilityEntries,
  coveredDates,
  isAvailableIn,
  readsNextWeek,
  slotLook,
  type GridUser,
} from "./geekAvailability";

/**
 * Monday to Sunday; the position in this list matches the column of the grid below, so Wednesday
 * is column 2.
 */
const WEEK = ["2030-01-07", "2030-01-08", "2030-01-09", "2030-01-10", "2030-01-11", "2030-01-12", "2030-01-13"];
// Available everywhere but Wednesday's 10:00 slot.
const grid = Array.from({ length: 7 }, (_row, slot) =>
  Array.from({ length: 7 }, (_cell, day) => !(slot === 0 && day === 2)),
);
/**
 * Next week's grid is false throughout, the opposite of nearly all of this week's, so reading the
 * wrong grid changes the result visibly.
 */
const gus: GridUser = {
  roles: ["geek"],
  info: {
    name: "Gus",
    GeekId: "G1",
    geek_status: 1,
    availability: grid,
    availabilityNextWeek: grid.map((row) => row.map(() => false)),
  },
};
const off: GridUser = { roles: ["geek"], info: { name: "Off", GeekId: "G2", geek_status: 0 } };

describe("the covered days and the grid they read", () => {
  it.each([
    ["week view from a Wednesday", "2030-01-09", "timeGridWeek", "2030-01-07"],
    ["day view from a Wednesday", "2030-01-09", "timeGridDay", "2030-01-09"],
  ] as const)("%s starts on %s", (_name, start, view, first) => {
    expect(coveredDates(start, view)[0]).toBe(first);
  });

  // The reference day is Wednesday 9 January, so next week runs from the 14th to the 20th; the
  // days on either side of that span are not next week.
  it.each([
    ["this week", "2030-01-07", false],
    ["next week's Monday", "2030-01-14", true],
    ["next week's Sunday", "2030-01-20", true],
    ["the week after next", "2030-01-21", false],
  ])("%s reads next week's grid: %s", (_name, first, next) => {
    expect(readsNextWeek(first, "2030-01-09")).toBe(next);
  });

  // A technician without a grid counts as available. Slot 0 on Wednesday is the one false cell of
  // the shared grid.
  it.each([
    ["a missing grid", undefined, true],
    ["a false cell", grid, false],
    ["a true cell", grid.map((row) => row.map(() => true)), true],
  ])("%s on Wednesday 10:00 gives %s", (_name, cells, available) => {
    expect(isAvailableIn(cells, 0, "2030-01-09")).toBe(available);
  });
});

describe("slotLook", () => {
  it.each([
    [true, true, "green", " slot to available, but has a job(s)."],
    [true, false, "#51b749", " slot to available, and does not have a job."],
    [false, true, "gray", " slot to not available, but has a job."],
    [false, false, "#bebbb6", " slot to not available, and does not have a job."],
  ])("available %s with a job %s is %s", (isAvailable, hasJob, colour, ending) => {
    // Slots are two hours long from 10:00, so index 2 is 14:00 to 16:00, and index 6 in the next
    // test is 22:00 to midnight.
    const look = slotLook("Gus", "G1", "2030-01-09", 2, isAvailable, hasJob);
    expect(look.color).toBe(colour);
    expect(look.description).toBe(
      `Gus (G1) set calendar availability for the "2030-01-09, 14:00 PM" to "2030-01-09, 16:00 PM"${ending}`,
    );
  });

  it("ends the last slot at 00:00 AM of the next day", () => {
    expect(slotLook("Gus", "G1", "2030-01-13", 6, true, false).description).toContain(
      '"2030-01-13, 22:00 PM" to "2030-01-14, 00:00 AM"',
    );
  });
});

describe("availabilityEntries", () => {
  const options = { geekFilter: ["G1", "G2"], availableOnly: false, nextWeek: false };
  const jobs = [
    { GeekId: "G1", RepairDate: "2030-01-09", RepairStartTime: "10:00" },
    { GeekId: "G1", RepairDate: "2030-01-08", RepairStartTime: "10:30" },
  ];

  it("gives an enabled chosen technician one entry per slot and day, nothing for an empty filter", () => {
    // Seven slots on seven days make 49, all from Gus; the technician with geek_status 0 adds
    // none, although he is in the filter.
    expect(availabilityEntries([gus, off], jobs, WEEK, options)).toHaveLength(49);
    expect(availabilityEntries([gus, off], jobs, WEEK, { ...options, geekFilter: [] })).toEqual([]);
  });

  it("marks a job only where one starts on the slot's start", () => {
    // The job on the 9th starts exactly at 10:00, in the unavailable slot, hence gray. The one on
    // the 8th starts at 10:30, so its slot keeps the colour of an available slot without a job.
    const entries = availabilityEntries([gus], jobs, WEEK, options);
    const colourOf = (id: string) => entries.find((entry) => entry.id === id)?.color;
    expect(colourOf("G1_2030-01-09_10:00")).toBe("gray");
    expect(colourOf("G1_2030-01-08_10:00")).toBe("#51b749");
    expect(entries[0].title).toBe("<b>10 - 12p</b><br/>G1 Gus");
    expect(entries[0].extendedProps.popoverTitle).toBe("Gus (G1) on 10 - 12p");
  });

  it("leaves out the unavailable slots when only available ones are asked, and reads next week's grid when told", () => {
    // One of the 49 cells is false, which leaves 48; next week's grid has no true cell, which
    // leaves nothing.
    expect(availabilityEntries([gus], jobs, WEEK, { ...options, availableOnly: true })).toHaveLength(48);
    expect(availabilityEntries([gus], jobs, WEEK, { ...options, availableOnly: true, nextWeek: true })).toEqual([]);
  });
});
