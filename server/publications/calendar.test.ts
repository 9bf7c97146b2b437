/*
 * Runs the calendar publication against one fixed week of jobs and blocks and compares what a
 * staff member, a technician and a refurbisher receive. The first test inserts all the records and
 * the second reads the same ones, so their order matters. The last group checks that malformed
 * arguments are refused instead of reaching a query.
 */
import { describe, expect, it } from "vitest";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { BlockSchedule } from "../../lib/collections/territory/blockSchedule";
import { serverWithPeople } from "../../test/people";
import { refusalOf } from "../../test/refusals";

/**
 * Exactly seven days, the most calendarArgs accepts, so adding one more day below is enough to be
 * refused.
 */
const WEEK = ["2030-01-07", "2030-01-08", "2030-01-09", "2030-01-10", "2030-01-11", "2030-01-12", "2030-01-13"];
const people = {
  sam: { username: "calpub-sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "calpub-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "PG1", geek_status: 1 } },
  rita: { username: "calpub-rita@example.com", roles: ["refurbisher"], info: { name: "Rita" } },
};
const { as } = serverWithPeople(people);

/**
 * Subscribes, takes the job numbers and block dates from the client's cache, then stops the
 * subscription so that it does not stay open into the next check. The plain sort compares as text,
 * which gives number order here because the job numbers all have four digits.
 */
async function seen(who: keyof typeof people, ...args: unknown[]): Promise<{ jobs: number[]; blocks: string[] }> {
  const client = await as(who);
  const handle = await client.subscribe("calendar", ...args);
  const jobs = client
    .collection("jobs")
    .find({})
    .fetchSync()
    .map((job: any) => job.JobId)
    .sort();
  const blocks = client
    .collection("blockSchedule")
    .find({})
    .fetchSync()
    .map((block: any) => block.date)
    .sort();
  handle.stop();
  return { jobs, blocks };
}

describe("the calendar publication", () => {
  it("sends staff the week's jobs, the waiting ones and the week's active blocks", async () => {
    // With Done hidden, 8001 matches by its day and 8004 as a waiting job, since a missing
    // RepairDate matches null. 8002 is Done, 8003 has a date outside the week, 8005 has no postal
    // code to place it by, and 8006 is cancelled.
    const slot = { RepairStartTime: "12:00", RepairEndTime: "14:00", PostalCode: "460010" };
    await Jobs.insert({ JobId: 8001, Status: "Open", RepairDate: "2030-01-08", GeekId: "PG1", ...slot });
    await Jobs.insert({ JobId: 8002, Status: "Done", RepairDate: "2030-01-09", GeekId: "PG2", ...slot });
    await Jobs.insert({ JobId: 8003, Status: "Open", RepairDate: "2030-01-20", ...slot });
    await Jobs.insert({ JobId: 8004, Status: "Open", PostalCode: "520100" });
    await Jobs.insert({ JobId: 8005, Status: "Open", RepairDate: "", PostalCode: "" });
    await Jobs.insert({ JobId: 8006, Status: "Cancelled", RepairDate: "2030-01-08", ...slot });
    await BlockSchedule.insert({
      date: "2030-01-10",
      type: "day",
      isRepeatable: 0,
      walkinLocation: "",
      status: 1,
    } as any);
    await BlockSchedule.insert({
      date: "2030-01-11",
      type: "day",
      isRepeatable: 0,
      walkinLocation: "",
      status: 0,
    } as any);
    // Its date lies far outside the week; it is sent because an active repeating block matches
    // whatever its date.
    await BlockSchedule.insert({
      date: "2029-05-01",
      type: "day",
      isRepeatable: 1,
      day: "Mon",
      walkinLocation: "",
      status: 1,
    } as any);

    expect(await seen("sam", WEEK, [], false)).toEqual({ jobs: [8001, 8004], blocks: ["2029-05-01", "2030-01-10"] });
    expect((await seen("sam", WEEK, [], true)).jobs).toEqual([8001, 8002, 8004]);
    // The technician filter narrows only the scheduled jobs: 8001 of PG1 drops out, while 8004,
    // which has no technician, still comes through the waiting branch.
    expect((await seen("sam", WEEK, ["PG2"], true)).jobs).toEqual([8002, 8004]);
  });

  it("sends a technician his own scheduled jobs only, and others nothing", async () => {
    // Gus asks for PG2, but the publication puts his own id PG1 in its place, so he gets 8001 and
    // neither 8002 nor the waiting 8004.
    expect(await seen("gus", WEEK, ["PG2"], true)).toEqual({ jobs: [8001], blocks: [] });
    expect(await seen("rita", WEEK, [], true)).toEqual({ jobs: [], blocks: [] });
  });

  it.each([
    ["a selector for the days", { $ne: null }, []],
    ["more than seven days", [...WEEK, "2030-01-14"], []],
    ["a selector for the technicians", WEEK, { $ne: "" }],
  ])("refuses %s", async (_name, dates, geeks) => {
    // The arguments are checked only after the role, so a permitted user has to ask for the
    // refusal to show.
    expect(await refusalOf((await as("sam")).subscribe("calendar", dates, geeks, false))).toBe("invalid-argument");
  });
});
