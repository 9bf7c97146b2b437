/*
 * Checks the pure functions behind the technician suggestion tab against small hand-made jobs. The
 * row tests hand slotRows a list of times and one technician's slots, which it pairs by position,
 * and compare the rows in shortened form. The rest pin the distance limits behind the colours and
 * the exact wording of the texts and the link.
 */
import { describe, expect, it } from "vitest";
import { createdText, directionsLink, distanceColour, geekHeading, slotRows, type SlotRow } from "./job_form_suggest";

const job = { JobArea: "Bedok", RepairStartTime: "14:00" };
/**
 * At 900 metres this job colours its row info; the next one, at 9000, lies beyond the 5000 limit
 * and gives danger.
 */
const near = {
  JobId: 11,
  JobArea: "Tampines",
  PostalCode: "520001",
  distance: { value: 900, text: "0.9 km" },
  duration: { text: "5 mins" },
};
const far = {
  JobId: 12,
  JobArea: "Jurong",
  PostalCode: "600001",
  distance: { value: 9000, text: "9 km" },
  duration: { text: "40 mins" },
};
const unplaced = { JobId: 13, JobArea: "Yishun", PostalCode: "" };

const summary = (rows: SlotRow[]) =>
  rows.map((row) => [row.time, row.job ? row.job.JobId : row.availability, row.colour, row.highlight]);

describe("slot rows", () => {
  it("gives each job of a slot a row, else one availability row, highlighting the job's own time", () => {
    const suggestion = { slots: ["12:00", "14:00", "16:00", "18:00"] };
    // Three entries stand against four times. 12:00 has jobs, so its geekAvailable goes unread;
    // the null job at 16:00 is dropped, which leaves a free slot; 18:00 has no entry and counts as
    // not available.
    const geek = {
      slots: [
        { geekAvailable: false, jobs: [near, far] },
        { geekAvailable: true, jobs: [] },
        { geekAvailable: true, jobs: [null] },
      ],
    };
    expect(summary(slotRows(suggestion, geek, job))).toEqual([
      ["12:00", 11, "info", null],
      ["12:00", 12, "danger", null],
      ["14:00", "You're Available", "info", "success"],
      ["16:00", "You're Available", "info", null],
      ["18:00", "You're Not Available", "danger", null],
    ]);
  });

  // A job in the slot outranks geekAvailable: the first case is available and still danger.
  it.each([
    ["a job there", { geekAvailable: true, jobs: [near] }, "danger"],
    ["no availability", { geekAvailable: false, jobs: [] }, "danger"],
    ["a free slot", { geekAvailable: true, jobs: [] }, "success"],
  ])("highlights the job's own time with %s as %s", (_case, slot, highlight) => {
    expect(slotRows({ slots: ["14:00"] }, { slots: [slot] }, job)[0].highlight).toBe(highlight);
  });

  it("says how far a job is, or that there is no location data", () => {
    const rows = slotRows({ slots: ["10:00"] }, { slots: [{ jobs: [near, unplaced] }] }, job);
    expect(rows.map((row) => ("duration" in row ? [row.duration, row.colour] : null))).toEqual([
      ["5 mins away from Bedok", "info"],
      ["no location data", "danger"],
    ]);
  });

  // Both limits are inclusive, and a missing distance counts as the farthest.
  it.each([
    [1000, "info"],
    [1001, "warning"],
    [5000, "warning"],
    [5001, "danger"],
    [undefined, "danger"],
  ])("colours a distance of %j metres %s", (value, colour) => {
    expect(distanceColour(value === undefined ? undefined : { value })).toBe(colour);
  });
});

describe("suggestion texts", () => {
  it("writes when the suggestion was made in 24-hour time with am or pm", () => {
    // Months count from zero, so 2 is March. The date is built and formatted in local time, so the
    // text does not depend on the machine's time zone.
    expect(createdText(new Date(2024, 2, 5, 14, 5).getTime())).toBe("Suggestion Created: Tue Mar 5, 2024 14:05pm");
  });

  it("heads a technician with his rating and links the directions between two postal codes", () => {
    expect(geekHeading({ GeekName: "Gus", rating: "4.3" })).toBe("Gus (4.3)");
    expect(directionsLink("https://maps.example", "520001", "460010")).toBe(
      "https://maps.example/maps/dir/520001/460010/",
    );
  });
});
