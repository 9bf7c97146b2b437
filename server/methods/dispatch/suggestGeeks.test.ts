/*
 * Runs suggestGeeks through a test server as different users and reads back what it stored on the
 * job, since the call itself only answers true. The people and the postal distance are set up once
 * and shared, while each test inserts its own jobs. The rating text is checked directly, without
 * the server.
 */
import dayjs from "dayjs";
import { beforeAll, describe, expect, it } from "vitest";
import { serverWithPeople } from "../../../test/people";
import { Jobs } from "../../../lib/collections/jobs/jobs";
import { PostalDistance } from "../../../lib/map/stores";
import { ratingText, type SuggestedGeeks } from "./suggestGeeks";

/**
 * Rows are the seven slots of the day and columns the weekdays.
 */
function grid(value: boolean): boolean[][] {
  return Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => value));
}
const day = dayjs().add(2, "day").format("YYYY-MM-DD");
/**
 * Day.js counts from Sunday as 0, while the grid columns start on Monday: Monday 1 becomes 0 and
 * Sunday 0 becomes 6.
 */
const weekday = (dayjs(day).day() + 6) % 7;
// Free all day but 18:00 (row 4) on the job's weekday.
const busyAtSix = grid(true).map((row, slot) =>
  row.map((free, index) => (slot === 4 && index === weekday ? false : free)),
);

/**
 * Two days ahead may fall in this week or the next, so both grids hold the same values and the
 * result does not depend on the day the test runs.
 */
const technician = (name: string, GeekId: string, extra: Record<string, unknown>) => ({
  username: `${GeekId.toLowerCase()}@example.com`,
  roles: ["geek"],
  info: {
    name,
    GeekId,
    geek_status: 1,
    postalcode: "100001",
    availability: busyAtSix,
    availabilityNextWeek: busyAtSix,
    ...extra,
  },
});
const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  g1: technician("Gus", "G1", { ratings: { rating: 4.25 } }),
};

const { as } = serverWithPeople(people);

beforeAll(async () => {
  // The look-up goes from the technician's other job to the job being filled, so Origin is the
  // postal code of the 12:00 job and Destination that of the 14:00 one.
  await PostalDistance.insert({
    Origin: "200002",
    Destination: "300003",
    distance: { text: "4.2 km", value: 4200 },
    duration: { text: "20 mins", value: 1200 },
  });
});

describe("suggestGeeks", () => {
  it("stores each suggested technician's slots: free or not, and his jobs there with their distance to this job", async () => {
    const _id = await Jobs.insert({
      JobId: 9301,
      Status: "Open",
      RepairDate: day,
      RepairStartTime: "14:00",
      RepairEndTime: "16:00",
      PostalCode: "300003",
      JobArea: "Bedok",
    });
    await Jobs.insert({
      JobId: 9302,
      Status: "Open",
      GeekId: "G1",
      RepairDate: day,
      RepairStartTime: "12:00",
      PostalCode: "200002",
      JobArea: "Tampines",
    });
    await Jobs.insert({
      JobId: 9303,
      Status: "Open",
      GeekId: "G1",
      RepairDate: day,
      RepairStartTime: "20:00",
      PostalCode: "",
      JobArea: "Jurong",
    });

    // Only _id is taken from the argument. The forged postal code has no effect: the 4.2 km
    // expected below comes from the stored 300003.
    expect(await (await as("sam")).call("suggestGeeks", { _id, JobId: 1, PostalCode: "forged" })).toBe(true);
    const stored = (await Jobs.findOne({ _id }))!.SuggestedGeeks as unknown as SuggestedGeeks;
    expect(stored.slots).toEqual(["10:00", "12:00", "14:00", "16:00", "18:00", "20:00", "22:00"]);
    const [gus] = stored.geeks;
    // 4.25 is exact in binary, and toFixed resolves the tie upwards, giving 4.3.
    expect(gus).toMatchObject({ GeekName: "Gus", rating: "4.3" });
    // 12:00 and 20:00 are taken by his jobs and 18:00 is closed in his grid. 14:00 stays free
    // because the job being filled is left out of his day's jobs.
    expect(gus.slots.map((slot) => slot.geekAvailable)).toEqual([true, false, true, true, false, false, true]);
    expect(gus.slots[1].jobs).toEqual([
      {
        JobId: 9302,
        JobArea: "Tampines",
        PostalCode: "200002",
        distance: { value: 4200, text: "4.2 km" },
        duration: { text: "20 mins" },
      },
    ]);
    // Distance and duration are added only when the look-up yields a numeric distance, so this
    // entry has neither.
    expect(gus.slots[5].jobs).toEqual([{ JobId: 9303, JobArea: "Jurong", PostalCode: "" }]);
    // A precision of -4 allows a difference of less than 5000 ms.
    expect(stored.created).toBeCloseTo(Date.now(), -4);
  });

  // A missing date does not reject the call; the reason is stored on the job in place of a
  // suggestion.
  it("stores an error for a job without a repair date", async () => {
    const _id = await Jobs.insert({ JobId: 9310, Status: "Open" });
    await (await as("sam")).call("suggestGeeks", { _id });
    expect((await Jobs.findOne({ _id }))!.SuggestedGeeks).toMatchObject({
      error: "The job has no repair date to suggest technicians for.",
      geeks: [],
    });
  });

  it("is for staff only", async () => {
    const _id = await Jobs.insert({ JobId: 9311, Status: "Open", RepairDate: day });
    await expect((await as("g1")).call("suggestGeeks", { _id })).rejects.toMatchObject({ reason: "Access denied." });
    // The role check comes before the job is read or written, so a refused call leaves no trace on
    // it.
    expect(await Jobs.findOne({ _id })).not.toHaveProperty("SuggestedGeeks");
  });

  it.each([
    [{ ratings: { rating: 4 } }, "4.0"],
    [{ ratings: {} }, "-"],
    [undefined, "-"],
  ])("shows the rating of %j as %s", (profile, text) => {
    expect(ratingText(profile)).toBe(text);
  });
});
