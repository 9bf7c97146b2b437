/*
 * Runs the automatic dispatch against a test server and its store: staff start a job, its rounds
 * offer it to technicians, and the outbox shows who was told. State is read back from the job's
 * Automation record, which is also what lets a round be run by hand or armed again after a
 * restart. The first group stretches the intervals to an hour and steps through the rounds itself,
 * while the restart test lets the short timers fire. The last group calls the dispatch port
 * directly for assignments and suggestions. People and server are shared by all the tests, but
 * each test makes its own job.
 */
import dayjs from "dayjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Methods } from "../../../platform/index";
import { publicSettings } from "../../../platform/server";
import { startTestServer, waitFor, type TestServer } from "../../../test/harness";
import { clientAs, createPeople } from "../../../test/people";
import { Jobs, type Job } from "../../../lib/collections/jobs/jobs";
import { PushTokens } from "../../../lib/collections/pushTokens";
import { findOutbox } from "../../services/outbox";
import { refusalOf } from "../../../test/refusals";
import { advance } from "./engine";
import { dispatch } from "../../../lib/ports/dispatch";

/**
 * Short enough for the restart test to wait through a whole dispatch on real timers.
 */
const ROUND_MS = 120;
const HOUR_MS = 60 * 60_000;

function grid(value: boolean): boolean[][] {
  return Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => value));
}

/**
 * A technician who by default suits the job that newJob makes; the extra fields come last, so a
 * test person differs only in what he overrides.
 */
function technician(name: string, GeekId: string, extra: Record<string, unknown>) {
  const info = {
    name,
    GeekId,
    geek_status: 1,
    inactive_geek: "No",
    areas: ["Bedok"],
    skills: ["iPhone"],
    pickup: "Yes",
    availability: grid(true),
    availabilityNextWeek: grid(true),
    ...extra,
  };
  return { username: `${GeekId.toLowerCase()}@example.com`, roles: ["geek"], info };
}

/**
 * Only Gus passes every check. Gil fails on his grid alone, which the round to all ignores; Ian
 * and Jo are never offered a job, whatever the round. Gil has both grids closed because a day two
 * days ahead may fall in this week or the next.
 */
const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  g1: technician("Gus", "G1", { priority: "A" }),
  g2: technician("Gil", "G2", { priority: "B", availability: grid(false), availabilityNextWeek: grid(false) }),
  g3: technician("Ian", "G3", { priority: "A", inactive_geek: "Yes" }),
  g4: technician("Jo", "G4", { priority: "C", areas: ["Jurong"] }),
};

let server: TestServer;
let ids: Record<keyof typeof people, string>;
/**
 * Each job takes the next number, so outbox entries found by JobId belong to one test's job.
 */
let nextJobId = 6100;
const day = dayjs().add(2, "day").format("YYYY-MM-DD");

/**
 * Stores an open job for Bedok in the 14:00 slot, with the given fields laid over the defaults,
 * and reads it back so that the test holds the stored record with its _id.
 */
async function newJob(fields: Record<string, unknown> = {}): Promise<Job> {
  const _id = await Jobs.insert({
    JobId: nextJobId++,
    Status: "Open",
    Model: "iPhone 7",
    Brand: "IPHONE",
    IssueCode: "GLASS",
    JobArea: "Bedok",
    OnTheSpot: "Y",
    RepairDate: day,
    RepairStartTime: "14:00",
    RepairEndTime: "16:00",
    PriceToClient: 100,
    Name: "Cara",
    ...fields,
  });
  return (await Jobs.findOne({ _id }))!;
}

function phaseOf(jobId: string): Promise<Record<string, any> | undefined> {
  return Jobs.findOne({ _id: jobId }).then((job) => job?.Automation);
}

beforeAll(async () => {
  server = await startTestServer({
    publicSettings: { AUTOMATION_ROUND_INTERVAL: ROUND_MS, AUTOBLAST_TIMEOUT: 2 * ROUND_MS },
  });
  ids = await createPeople(people);
  const now = Date.now();
  for (const who of ["g1", "g2", "g3", "g4"] as const) {
    await PushTokens.insert({
      _id: `phone-${who}`,
      UserId: ids[who],
      token: `token-${who}`,
      platform: "Android",
      created: now,
      updated: now,
    });
  }
});
afterAll(async () => {
  await server.stop();
});

// The rounds' timers fire on their own only across the restart below: a
// round due a few milliseconds ahead would race with the test's own steps on
// a loaded machine. Elsewhere a round is due in an hour and the test runs each
// due round itself, as its timer would.
describe("automatic dispatch", () => {
  let timing: Record<string, unknown>;
  // The engine reads the settings whenever it computes a step, so changing the settings object in
  // place is enough and no restart is needed.
  beforeEach(() => {
    const { AUTOMATION_ROUND_INTERVAL, AUTOBLAST_TIMEOUT } = publicSettings();
    timing = { AUTOMATION_ROUND_INTERVAL, AUTOBLAST_TIMEOUT };
    Object.assign(publicSettings(), { AUTOMATION_ROUND_INTERVAL: HOUR_MS, AUTOBLAST_TIMEOUT: HOUR_MS });
  });
  // The restart test further down depends on the short intervals being back.
  afterEach(() => {
    Object.assign(publicSettings(), timing);
  });

  /** Runs the job's round that is due next, as its timer would, and gives the state it left. */
  async function nextRound(jobId: string): Promise<Record<string, any>> {
    // The round must be run with the exact due time on record: advance does nothing when the two
    // differ.
    const { nextRunAt } = (await phaseOf(jobId))!;
    // Fails here when no round is due, instead of passing null on and reading an unchanged state
    // as a new round.
    expect(nextRunAt).toEqual(expect.any(Number));
    await advance(jobId, nextRunAt);
    return (await phaseOf(jobId))!;
  }

  /** The phase, group round and offered technicians of each next round until none is due. */
  async function remainingRounds(jobId: string): Promise<Array<[string, number, string[]]>> {
    const rounds: Array<[string, number, string[]]> = [];
    for (let state = await nextRound(jobId); ; state = await nextRound(jobId)) {
      rounds.push([state.currentPhase, state.round, state.BlastGeeks]);
      // A dispatch that never ends gives up after 21 rounds, so the test fails on the comparison
      // and does not loop on.
      if (state.nextRunAt === null || rounds.length > 20) return rounds;
    }
  }

  it("offers the job group by group to suitable free technicians, then has no takers", async () => {
    const job = await newJob();
    expect(await refusalOf((await clientAs(server, people.g1)).call("autoStart", job.JobId))).toBe("access-denied");
    const startedAt = Date.now();
    expect(await (await clientAs(server, people.sam)).call("autoStart", job.JobId)).toBe(true);

    const first = await phaseOf(job._id);
    expect(first).toMatchObject({ currentPhase: "sched1-blast", BlastGeeks: ["G1"], round: 0 });
    // Shows that the hour-long interval took effect, so no timer can run a round between the
    // test's own steps.
    expect(first!.nextRunAt).toBeGreaterThanOrEqual(startedAt + HOUR_MS);
    const [offer] = await findOutbox({ kind: "push", "payload.payload.JobId": job.JobId });
    expect(offer).toMatchObject({
      to: ids.g1,
      payload: {
        title: "New Job - iPhone 7",
        text: `iPhone 7 GLASS Bedok ${day} 14:00 On The Spot`,
        payload: { type: "JobNew" },
      },
    });

    // Gil's grid is closed, Ian is inactive and Jo works elsewhere: the rounds by group reach Gus only,
    // the round to all reaches Gil as well.
    expect(await remainingRounds(job._id)).toEqual([
      ["sched1-blast", 1, ["G1"]],
      ["sched1-blast", 2, ["G1"]],
      ["sched1-blast", 3, ["G1"]],
      ["sched1-blast", 4, ["G1"]],
      ["sched1-blast-all", 0, ["G1", "G2"]],
      ["notakers", 0, ["G1", "G2"]],
    ]);
    const alerts = await findOutbox({ kind: "alert" });
    expect(alerts.map((alert) => alert.payload.text)).toContain(
      `No takers for Job ${job.JobId} (iPhone 7 GLASS Bedok ${day} 14:00).`,
    );
    // Seven rounds ran, yet each of the two was told once: a technician already in BlastGeeks is
    // not offered the job again.
    expect(
      (await findOutbox({ kind: "push", "payload.payload.JobId": job.JobId })).map((push) => push.to).sort(),
    ).toEqual([ids.g1, ids.g2].sort());

    // Without takers the job may be started over; while rounds are due it may not.
    expect(await Methods.call("autoStart", job.JobId)).toBe(true);
    expect(await Methods.call("autoStart", job.JobId)).toBe(false);
    // Starting over begins with an empty list of offers, so Gil is gone from BlastGeeks until the
    // round to all reaches him again.
    expect(await phaseOf(job._id)).toMatchObject({ currentPhase: "sched1-blast", round: 0, BlastGeeks: ["G1"] });
  });

  it.each([
    // The day of an hour from now, from midnight: its start is past or under the limit away, its end hours away.
    {
      label: "a slot starting within the urgent limit is urgent",
      fields: {
        RepairDate: dayjs().add(1, "hour").format("YYYY-MM-DD"),
        RepairStartTime: "00:00",
        RepairEndTime: "23:59",
      },
      urgent: true,
    },
    { label: "a slot days away is not", fields: {}, urgent: false },
    {
      label: "a past first slot cleared before the start leaves the second's urgency",
      fields: {
        RepairDate: dayjs().subtract(1, "day").format("YYYY-MM-DD"),
        RepairStartTime: "10:00",
        RepairEndTime: "12:00",
        RepairDate2: day,
        RepairStartTime2: "18:00",
        RepairEndTime2: "20:00",
        urgent: true,
      },
      urgent: false,
    },
  ])("Auto marks urgency from the schedule that remains: $label", async ({ fields, urgent }) => {
    const job = await newJob(fields);
    const staff = await clientAs(server, people.sam);
    // The third case needs this order: with yesterday's slot gone before the start, the slot two
    // days ahead is what counts, and the stored urgent flag has to turn false.
    expect(await staff.call("removeInvalidSchedule", job._id)).toBe(true);
    await staff.call("autoStart", job.JobId);
    expect((await Jobs.findOne({ _id: job._id }))?.urgent).toBe(urgent);
  });

  it("swaps to the second slot after the no-takers phase and offers it again", async () => {
    const second = dayjs(day).add(1, "day").format("YYYY-MM-DD");
    const job = await newJob({ RepairDate2: second, RepairStartTime2: "18:00", RepairEndTime2: "20:00" });
    await Methods.call("autoStart", job.JobId);
    // Round 0 is missing here because autoStart has already made the first slot's; the second
    // slot's is run by nextRound and so is listed on its own below.
    const groupRounds = (phase: string) => [1, 2, 3, 4].map((round) => [phase, round, ["G1"]]);
    // The first no-takers phase still has a round due, which swaps the slots; the second has none,
    // which ends the list after 13 rounds.
    expect(await remainingRounds(job._id)).toEqual([
      ...groupRounds("sched1-blast"),
      ["sched1-blast-all", 0, ["G1", "G2"]],
      ["notakers", 0, ["G1", "G2"]],
      ["sched2-blast", 0, ["G1"]],
      ...groupRounds("sched2-blast"),
      ["sched2-blast-all", 0, ["G1", "G2"]],
      ["notakers", 0, ["G1", "G2"]],
    ]);
    expect(await phaseOf(job._id)).toMatchObject({ schedule: 2 });
    // The slots trade places: the first day is kept as the second slot, not dropped.
    expect(await Jobs.findOne({ _id: job._id })).toMatchObject({
      RepairDate: second,
      RepairStartTime: "18:00",
      RepairDate2: day,
    });
    // The offers begin afresh for the new slot, so both technicians are told twice, once for each
    // slot.
    expect(
      (await findOutbox({ kind: "push", "payload.payload.JobId": job.JobId })).map((push) => push.to).sort(),
    ).toEqual([ids.g1, ids.g1, ids.g2, ids.g2].sort());
  });

  it("stops when the job is taken by someone else meanwhile", async () => {
    const job = await newJob();
    await Methods.call("autoStart", job.JobId);
    const { nextRunAt } = (await phaseOf(job._id))!;
    // Written straight to the store, leaving nextRunAt as it was: the due time still matches, so
    // it is the assigned technician that stops the round.
    await Jobs.update({ _id: job._id }, { $set: { GeekId: "G9", "Automation.currentPhase": "manual-assigned" } });
    // The round's timer fires late, on a job no longer to offer.
    await advance(job._id, nextRunAt);
    expect(await phaseOf(job._id)).toMatchObject({ currentPhase: "manual-assigned", round: 0, nextRunAt });
  });
});

describe("automatic dispatch on its own timers", () => {
  it("keeps its rounds across a server restart", async () => {
    const job = await newJob();
    await Methods.call("autoStart", job.JobId);
    // Timers live in the server's memory and are lost here; the start hook arms them again from
    // the due times in the jobs, and a round already overdue fires at once.
    await server.restart();
    const state = await waitFor(async () => {
      const current = await phaseOf(job._id);
      return current?.currentPhase === "notakers" && current;
    });
    expect((state as Record<string, any>).BlastGeeks).toEqual(["G1", "G2"]);
    // Jobs that earlier tests left with a round due are armed as well, so the count in the message
    // is not checked.
    expect(server.logs.some((entry) => /pending offer round\(s\) armed again/.test(entry.message))).toBe(true);
  });
});

describe("dispatch services", () => {
  it("gives a job open to all to the technician who applied, and not to one it was never offered to", async () => {
    // The dispatch state is written by hand: the rounds are over and only G1 was offered the job.
    const job = await newJob({
      Automation: {
        currentPhase: "notakers",
        BlastGeeks: ["G1"],
        phaseStarted: 1,
        schedule: 1,
        round: 0,
        nextRunAt: null,
      },
    });
    // G4 is tried first, while the job is still free, so the refusal comes from his missing offer
    // and not from another technician having the job.
    expect(await dispatch.use().assignApplicant(job, "G4")).toBe(false);
    expect(await dispatch.use().assignApplicant(job, "G1")).toBe(true);
    expect(await Jobs.findOne({ _id: job._id })).toMatchObject({
      GeekId: "G1",
      Automation: { currentPhase: "assigned" },
    });
  });

  // Gil's grids are closed, yet he gets the job: being preferred outweighs his availability here.
  it("gives a job to its preferred technician", async () => {
    const job = await newJob({ PreferredGeek: "G2" });
    expect(await dispatch.use().assignPreferred(job)).toBe(true);
    expect((await Jobs.findOne({ _id: job._id }))!.GeekId).toBe("G2");
  });

  it("suggests free technicians first and leaves out the disabled", async () => {
    // An evening slot, apart from the 14:00 one in which the tests above gave Gus and Gil their
    // jobs.
    const job = await newJob({ RepairStartTime: "20:00", RepairEndTime: "22:00" });
    expect(await dispatch.use().makeSuggestion(job, true, false)).toEqual({
      geeks: [
        { GeekId: "G1", GeekName: "Gus" },
        { GeekId: "G4", GeekName: "Jo" },
      ],
    });
    // With false as the second argument Gil joins the list, last because his grid is closed. Ian,
    // marked inactive, stays out both times, while Jo appears although the job is outside his
    // area.
    const all = await dispatch.use().makeSuggestion(job, false, false);
    expect(all.geeks.map((geek: { GeekId: string }) => geek.GeekId)).toEqual(["G1", "G4", "G2"]);
  });

  it.each(["AutomationService.assign", "PreferredGeekService.assign", "SuggestService.makeSuggestion"])(
    "%s is a server function",
    async (name) => {
      // Sam may start a dispatch, so the refusal is not about his role: the name is not there for
      // a client to call.
      await expect((await clientAs(server, people.sam)).call(name, {})).rejects.toThrow(/Method not found/);
    },
  );
});
