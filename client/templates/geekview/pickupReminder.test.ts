/*
 * Checks the pick-up reminder at two depths. The day-counting functions and the failure paths run
 * against a fixed server day, with an in-memory environment that logs calls, alerts and tab
 * openings. The last suite runs the same process through a real test server and client, with
 * pick-up times set relative to today's clock. Both process suites compare the exact list of
 * server calls, so the order (ask the day, fetch the list, record the access) is part of what is
 * tested.
 */
import dayjs from "dayjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Connection } from "../../../platform/node";
import { MethodError, Users } from "../../../platform/index";
import type { MethodName } from "../../composables/remote";
import { Session } from "../../../platform/reactive";
import { startTestServer, waitFor, type TestServer } from "../../../test/harness";
import { clientAs, createPeople } from "../../../test/people";
import { Jobs } from "../../../lib/collections/jobs/jobs";
import type { UserRecord } from "../../../lib/_/access/users";
import {
  browserReminderEnvironment,
  daysSincePickupText,
  dueReminders,
  processGeekPickupReminder,
  type ReminderEnvironment,
} from "./pickupReminder";

const PICKUP_FORMAT = "ddd, MMM D, YYYY HH:mm";
const SERVER_DAY = "2031-03-10";
const pickedUp = (day: string, time = "09:00") => dayjs(`${day} ${time}`).format(PICKUP_FORMAT);

describe("dueReminders", () => {
  // The limit is strict: 3 days against a timing of 3 is not due, 4 days is, and 0 days against 0
  // is not. The 23:59 row shows that calendar days count, not elapsed hours: barely three days
  // have passed by the start of the server day, yet it counts as 4.
  it.each([
    ["3 days before, with 3 initial days", "2031-03-07", 3, false],
    ["4 days before, with 3 initial days", "2031-03-06", 3, true],
    ["late in the day 4 days before", "2031-03-06 23:59", 3, true],
    ["today", "2031-03-10", 0, false],
  ])("a job picked up %s: reminded %s", (_label, when, timing, isDue) => {
    // A row without a time leaves `time` undefined, so `pickedUp` falls back to 09:00.
    const [day, time] = when.split(" ");
    const due = dueReminders([{ JobId: 1, PickupDateTime: pickedUp(day, time) }], SERVER_DAY, timing);
    expect(due.length === 1).toBe(isDue);
  });

  it("keeps the answered order and adds the days since pick-up", () => {
    const jobs = [
      { JobId: 2, PickupDateTime: pickedUp("2031-03-01") },
      { JobId: 1, PickupDateTime: "not a date" },
      { JobId: 3, PickupDateTime: pickedUp("2031-02-20") },
    ];
    // From March 1 to March 10 is 9 days; from February 20 it is 8 days to the 28th plus 10, so
    // 18. The unreadable date yields null and its job drops out without disturbing the order of
    // the others.
    expect(dueReminders(jobs, SERVER_DAY, 3)).toEqual([
      { ...jobs[0], DayAfterPickup: 9 },
      { ...jobs[2], DayAfterPickup: 18 },
    ]);
  });
});

describe("daysSincePickupText", () => {
  // Here elapsed time counts, rounded down: 09:00 on March 8 to midnight on March 10 is 39 hours,
  // so 1 day and an empty line, while midnight to midnight is exactly 2 and prints.
  it.each([
    ["09:00 two days before (1 day 15 hours at the start of the day)", pickedUp("2031-03-08"), ""],
    ["09:00 three days before", pickedUp("2031-03-07"), "2 Days"],
    ["midnight two days before", pickedUp("2031-03-08", "00:00"), "2 Days"],
    ["an unreadable text", "Mon", ""],
  ])("picked up at %s: %j", (_label, pickup, text) => {
    expect(daysSincePickupText(pickup, SERVER_DAY)).toBe(text);
  });
});

describe("processGeekPickupReminder with failing steps", () => {
  // `failing` names the one step that breaks: "me" rejects the subscription, any other name
  // rejects that method call. The default user's last access is the day before SERVER_DAY, so a
  // run is not cut short by the once-a-day check.
  function fakeEnvironment(
    failing: string | null,
    user: UserRecord | null = { _id: "u1", info: { GeekId: "G1", LastAccessDate: "2031-03-09" } },
  ) {
    const seen = { calls: [] as string[], alerts: [] as string[], opened: 0 };
    const answers: Record<string, unknown> = {
      getServerTime: SERVER_DAY,
      pickupReminder: [{ JobId: 5, PickupDateTime: pickedUp("2031-03-01") }],
      updateGeekLastAccess: SERVER_DAY,
    };
    const env: ReminderEnvironment = {
      connection: {
        subscribe: async () => (failing === "me" ? Promise.reject(new Error("refused")) : { stop: () => undefined }),
        call: async (name) => {
          // Logged before the throw, so a failing call still appears in the expected list.
          seen.calls.push(name);
          if (name === failing) throw new MethodError(503, "down");
          return answers[name];
        },
      },
      user: () => user,
      alert: (text) => void seen.alerts.push(text),
      openPickupTab: () => void (seen.opened += 1),
      initialTiming: () => 3,
    };
    return { env, seen };
  }

  // In the last row a job is due, 9 days after pick-up, yet the tab stays closed because the
  // access day must be recorded first.
  it.each([
    ["me", "Failed to get user information.", []],
    ["getServerTime", "Failed to get server time.", ["getServerTime"]],
    ["pickupReminder", "Failed to get pickup reminder.", ["getServerTime", "pickupReminder"]],
    [
      "updateGeekLastAccess",
      "Failed to update geek access time.",
      ["getServerTime", "pickupReminder", "updateGeekLastAccess"],
    ],
  ])("alerts and stops when %s fails", async (failing, alert, calls) => {
    const { env, seen } = fakeEnvironment(failing);
    await processGeekPickupReminder(env);
    expect(seen).toEqual({ calls, alerts: [alert], opened: 0 });
  });

  it("asks the server nothing for a user without a technician id", async () => {
    const { env, seen } = fakeEnvironment(null, { _id: "u2", roles: ["staff"], info: { name: "Sam" } });
    await processGeekPickupReminder(env);
    expect(seen).toEqual({ calls: [], alerts: [], opened: 0 });
  });
});

describe("processGeekPickupReminder against the server", () => {
  const technician = { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } };
  let server: TestServer;
  let userId: string;
  let client: Connection;
  let env: ReminderEnvironment;
  let calls: string[];
  let opened: number;

  beforeAll(async () => {
    server = await startTestServer({
      publicSettings: { REMINDER: { PICKUP: { INITIAL_TIMING: 3, REGULAR_TIMING: 2 }, LCD: { INITIAL_TIMING: 5 } } },
    });
    ({ gus: userId } = await createPeople({ gus: technician }));
    let number = 72000;
    // With an initial timing of 3, only the job from 4 days ago is due; the one from 3 days ago
    // sits on the limit.
    for (const daysAgo of [4, 3]) {
      const moment = dayjs().subtract(daysAgo, "day").hour(9).minute(0);
      await Jobs.insert({
        JobId: number++,
        Status: "Open",
        GeekId: "G1",
        Reminder: ["Pickup"],
        PickupDate: moment.format("YYYY-MM-DD"),
        PickupDateTime: moment.format(PICKUP_FORMAT),
        PickupDateTimeTimeStamp: String(moment.valueOf()),
      });
    }
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(async () => {
    client = await clientAs(server, technician);
    calls = [];
    opened = 0;
    const real = browserReminderEnvironment(client, () => void (opened += 1));
    // Wraps the real connection to log method names; `bind` keeps `this` intact for the detached
    // `subscribe`.
    const counted = {
      subscribe: real.connection.subscribe.bind(real.connection),
      call: (name: MethodName, ...args: unknown[]) => (calls.push(name), real.connection.call(name, ...args)),
    };
    // Any alert throws, so a failed step rejects the run instead of passing unnoticed.
    env = { ...real, connection: counted, alert: (text) => expect.fail(`alerted ${text}`) };
    Session.set("pickupReminder", undefined);
  });

  it("leaves the jobs due for the Pickup tab, records the day after the list, and runs once a day", async () => {
    await processGeekPickupReminder(env);
    expect(calls).toEqual(["getServerTime", "pickupReminder", "updateGeekLastAccess"]);
    expect(
      (Session.get("pickupReminder") as Array<{ DayAfterPickup: number }>).map((job) => job.DayAfterPickup),
    ).toEqual([4]);
    expect(opened).toBe(1);
    expect((await Users.findOne({ _id: userId }))!.info.LastAccessDate).toBe(dayjs().format("YYYY-MM-DD"));

    // The second start of the day, once the record shows the day, stops after asking the day.
    await waitFor(() => client.user()?.info?.LastAccessDate);
    calls.length = 0;
    await processGeekPickupReminder(env);
    expect(calls).toEqual(["getServerTime"]);
    // `opened` was not reset between the runs, so 1 means the second run opened nothing.
    expect(opened).toBe(1);
  });
});
