/*
 * Checks how the server's preview answer becomes table rows. One fixed result with a single
 * technician entry covers a free slot, a slot with two held jobs, an unavailable empty slot and a
 * slot name without an element. The cases vary the previewed job's start time, which decides the
 * slot that carries a mark.
 */
import { describe, expect, it } from "vitest";
import { distanceStyle, previewTables, type SchedPreviewResult } from "./geek_schedpreview";

/**
 * Gives back the key followed by its values as JSON, so an expected text proves both the key
 * chosen and the values passed.
 */
const translate = (key: string, values?: Record<string, unknown>) =>
  values ? `${key} ${JSON.stringify(values)}` : key;
const job = { JobArea: "Bedok", RepairStartTime: "12:00" };

describe("distanceStyle", () => {
  it.each([
    [0, "info"],
    [1000, "info"],
    [1001, "warning"],
    [5000, "warning"],
    [5001, "danger"],
    [undefined, "danger"],
  ])("a distance of %s m is %s", (metres, style) => {
    expect(distanceStyle(metres === undefined ? {} : { distance: { value: metres } })).toBe(style);
  });
});

describe("previewTables", () => {
  // Slot names and a technician's elements pair by index: three elements against four names leave
  // 16:00 without one. The null among the jobs must be dropped, since reading its distance would
  // throw.
  const result: SchedPreviewResult = {
    slots: ["10:00", "12:00", "14:00", "16:00"],
    geeks: [
      {
        slots: [
          { geekAvailable: true, jobs: [] },
          {
            geekAvailable: false,
            jobs: [
              { JobId: 1, JobArea: "Tampines", distance: { value: 800 }, duration: { text: "12 mins" } },
              null,
              { JobId: 2, JobArea: "Jurong" },
            ],
          },
          { geekAvailable: false, jobs: [] },
        ],
      },
    ],
  };

  it("gives two rows for two held jobs in one slot, both marked as a conflict on the job's own slot", () => {
    const rows = previewTables(result, job, translate)[0];
    // The text names Bedok, the previewed job's area, not the held job's Tampines.
    expect(rows.filter((row) => row.time === "12:00")).toEqual([
      {
        time: "12:00",
        job: result.geeks![0].slots![1]!.jobs![0],
        text: 'GeekView.DurationAwayFromArea {"duration":"12 mins","Area":"Bedok"}',
        style: "info",
        mark: "conflict",
      },
      {
        time: "12:00",
        job: { JobId: 2, JobArea: "Jurong" },
        text: "GeekView.NoLocationData",
        style: "danger",
        mark: "conflict",
      },
    ]);
  });

  it.each([
    ["an available empty slot", "10:00", { text: "GeekView.YoureAvailable", style: "info", mark: "fits" }],
    ["an unavailable empty slot", "14:00", { text: "GeekView.YoureNotAvailable", style: "danger", mark: "conflict" }],
    [
      "a slot the entry has no element for",
      "16:00",
      { text: "GeekView.YoureNotAvailable", style: "danger", mark: "conflict" },
    ],
  ])("marks %s when it is the job's own slot", (_case, time, row) => {
    const rows = previewTables(result, { ...job, RepairStartTime: time }, translate)[0];
    expect(rows.find((entry) => entry.time === time)).toMatchObject(row);
    // This includes the 12:00 rows, whose held jobs are no conflict when the previewed job starts
    // at another time.
    expect(rows.filter((entry) => entry.time !== time).every((entry) => entry.mark === null)).toBe(true);
  });

  it("shows no table for a result with an error and no technician entries", () => {
    expect(previewTables({ error: "no date", slots: ["10:00"] }, job, translate)).toEqual([]);
  });
});
