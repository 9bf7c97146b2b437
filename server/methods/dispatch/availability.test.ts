/*
 * Checks the dispatch's pure rules with hand-made profiles and jobs, so no server or store is
 * needed. The grid cases pass one fixed moment as the current time, because the week it falls in
 * decides which of a technician's two grids is read. The other groups match areas, devices,
 * pick-ups and status against a job, then order candidates for a suggestion.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { isEnabledTechnician, isFreeInGrid, slotIndex, suitsJob, type TechnicianProfile } from "./availability";
import { rankCandidates } from "./suggest";

/**
 * Seven slot rows by seven day columns; each row is its own array, so closing one cell leaves the
 * other rows open.
 */
function grid(value: boolean): boolean[][] {
  return Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => value));
}

// A Wednesday; the week runs Monday 2026-12-21 to Sunday 2026-12-27.
const NOW = dayjs("2026-12-23T09:00:00").valueOf();

describe("technician availability", () => {
  const closedFriday1400ThisWeek = grid(true);
  // Row 2 is the 14:00 slot and column 4 is Friday, counting from Monday as 0.
  closedFriday1400ThisWeek[2][4] = false;
  const profile: TechnicianProfile = { availability: closedFriday1400ThisWeek, availabilityNextWeek: grid(true) };

  // Next week runs from 2026-12-28 to 2027-01-03, so 2027-01-08 lies past it, falls back to this
  // week's grid and meets the closed cell.
  it.each([
    ["this Friday 14:00 (marked false)", "2026-12-25", "14:00", false],
    ["this Friday 16:00", "2026-12-25", "16:00", true],
    ["next Friday 14:00 (next week's grid)", "2027-01-01", "14:00", true],
    ["the Friday after next (this week's grid again)", "2027-01-08", "14:00", false],
    ["an unknown start reads the 10:00 row", "2026-12-25", "09:30", true],
    ["no day", "", "14:00", false],
  ])("%s", (_label, day, start, expected) => {
    expect(isFreeInGrid(profile, day, start, NOW)).toBe(expected);
  });

  it("treats a missing grid as free", () => {
    expect(isFreeInGrid({}, "2026-12-25", "14:00", NOW)).toBe(true);
  });

  // 13:00 lies inside the 12:00 slot but is no slot start, so it reads row 0, not row 1.
  it.each([
    ["22:00", 6],
    ["10:00", 0],
    ["13:00", 0],
  ])("slot of %s is row %i", (start, row) => {
    expect(slotIndex(start)).toBe(row);
  });
});

describe("technician suits a job", () => {
  const geek: TechnicianProfile = {
    GeekId: "G1",
    geek_status: 1,
    areas: ["Bedok", "tampines"],
    skills: ["iPhone", "Samsung"],
    pickup: "No",
  };

  it.each([
    ["an on-the-spot iPhone job in his area", { JobArea: "bedok", Brand: "IPHONE", OnTheSpot: "Y" }, true],
    ["a job in another area", { JobArea: "Jurong", Brand: "IPHONE", OnTheSpot: "Y" }, false],
    ["a device he does not repair", { JobArea: "Tampines", Brand: "IPAD", OnTheSpot: "Y" }, false],
    ["a pick-up job without pick-ups", { JobArea: "Tampines", Brand: "SAMSUNG", OnTheSpot: "N" }, false],
    ["a job without area or brand", { OnTheSpot: "Y" }, true],
  ])("%s", (_label, job, expected) => {
    expect(suitsJob(geek, job)).toBe(expected);
  });

  // Device and mode fit in all three cases, so the result rests on the area list alone.
  it.each([
    ["who never saved his areas (his areas screen shows them all ticked) takes", undefined, true],
    ["who saved an empty list takes no", [], false],
    ["who saved other areas takes no", ["jurong"], false],
  ])("a technician %s job in Bedok", (_label, areas, expected) => {
    expect(suitsJob({ ...geek, areas }, { JobArea: "Bedok", Brand: "IPHONE", OnTheSpot: "Y" })).toBe(expected);
  });

  it.each([
    [{ GeekId: "G1", geek_status: 1 }, true],
    [{ GeekId: "G1", geek_status: "1" }, true],
    [{ GeekId: "G1", geek_status: 0 }, false],
    [{ GeekId: "G1", geek_status: 1, inactive_geek: "Yes" }, false],
    [{ geek_status: 1 }, false],
  ])("enabled: %j is %s", (candidate, expected) => {
    expect(isEnabledTechnician(candidate)).toBe(expected);
  });
});

describe("suggestion ranking", () => {
  it("puts free technicians first, then the nearer, unknown distances last, then by name", () => {
    // Ann is nearest at 100 but busy, so she comes last; Dan and Eve tie at 500 and the name
    // decides.
    const ranked = rankCandidates([
      { GeekId: "busy-near", GeekName: "Ann", available: false, distance: 100 },
      { GeekId: "free-unknown", GeekName: "Bob", available: true, distance: null },
      { GeekId: "free-far", GeekName: "Cid", available: true, distance: 9000 },
      { GeekId: "free-near-b", GeekName: "Eve", available: true, distance: 500 },
      { GeekId: "free-near-a", GeekName: "Dan", available: true, distance: 500 },
    ]);
    expect(ranked.map((candidate) => candidate.GeekId)).toEqual([
      "free-near-a",
      "free-near-b",
      "free-far",
      "free-unknown",
      "busy-near",
    ]);
  });
});
