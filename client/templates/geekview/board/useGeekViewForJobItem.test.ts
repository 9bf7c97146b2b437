// @vitest-environment happy-dom
import { effectScope, nextTick, shallowRef } from "vue";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Session } from "../../../../platform/reactive";
import { aFakeConnection } from "../../../../test/connections";
import { autoblastTimeout, usePickupLine } from "./useGeekViewForJobItem";
import { reminderAlerts, usePickupReminderAlerts } from "./usePickupReminderAlerts";

/**
 * Holds the scopes opened by the running test. A watcher left alive would keep reacting to the
 * shared session key and alert during later tests.
 */
const scopes: Array<ReturnType<typeof effectScope>> = [];
const inScope = <T>(run: () => T): T => {
  const scope = effectScope();
  scopes.push(scope);
  return scope.run(run)!;
};
/**
 * The first tick lets a queued watcher run. The further ones let the promise steps between a
 * settled call and the composable's own handler finish.
 */
const flush = async () => {
  for (let n = 0; n < 3; n++) await nextTick();
};
afterEach(() => {
  // splice(0) hands over the scopes and empties the list in one step, so no scope is carried into
  // the next test.
  for (const scope of scopes.splice(0)) scope.stop();
  Session.set("pickupReminder", undefined);
});

const gus = { _id: "u1", roles: ["geek"], info: { GeekId: "G1" } };

describe("autoblastTimeout", () => {
  // Number() turns "5400000" into 5,400,000. A missing setting and "soon" both become NaN, and 0
  // fails the test for a positive number, so these three fall back to one hour.
  it.each([
    [{ AUTOBLAST_TIMEOUT: 7_200_000 }, 7_200_000],
    [{ AUTOBLAST_TIMEOUT: "5400000" }, 5_400_000],
    [{}, 3_600_000],
    [{ AUTOBLAST_TIMEOUT: 0 }, 3_600_000],
    [{ AUTOBLAST_TIMEOUT: "soon" }, 3_600_000],
  ])("reads %j as %i ms, the server's own default when it is not a positive number", (settings, timeout) => {
    expect(autoblastTimeout(settings)).toBe(timeout);
  });
});

describe("usePickupLine", () => {
  it("asks the server's day again when the pick-up changes, and keeps only the newest answer", async () => {
    const connection = aFakeConnection();
    const job = shallowRef({ Status: "Open", GeekId: "G1", PickupDateTime: "Mon, Mar 3, 2031 09:00" });
    const line = inScope(() =>
      usePickupLine(
        connection,
        () => gus,
        () => job.value,
      ),
    );
    // The ref is shallow, so the whole object is replaced; changing PickupDateTime in place would
    // not wake the watcher.
    job.value = { ...job.value, PickupDateTime: "Fri, Feb 28, 2031 09:00" };
    await flush();
    expect(connection.calls.map((call) => call.name)).toEqual(["getServerTime", "getServerTime"]);
    // The second question is answered first. From 28 February 09:00 to the start of 7 March is 6
    // days and 15 hours, which shows as "6 Days".
    connection.calls[1].resolve("2031-03-07");
    await flush();
    // This answer belongs to question 1 while the counter stands at 2, so it is dropped. Written,
    // it would replace the line with the "3 Days" of the 3 March pick-up.
    connection.calls[0].resolve("2031-03-07");
    await flush();
    expect(line.value).toBe("6 Days");
  });

  it.each([
    ["a Done job", { Status: "Done", GeekId: "G1", PickupDateTime: "Mon, Mar 3, 2031 09:00" }],
    ["another technician's job", { Status: "Open", GeekId: "G2", PickupDateTime: "Mon, Mar 3, 2031 09:00" }],
    ["a job not picked up", { Status: "Open", GeekId: "G1", PickupDateTime: "" }],
  ])("asks nothing and shows nothing for %s", async (_label, fields) => {
    const connection = aFakeConnection();
    const line = inScope(() =>
      usePickupLine(
        connection,
        () => gus,
        () => fields,
      ),
    );
    await flush();
    expect([connection.calls.length, line.value]).toEqual([0, ""]);
  });

  it('alerts "Error retrieving server time" and leaves the line empty when the server cannot say its day', async () => {
    const connection = aFakeConnection();
    const alert = vi.fn();
    const line = inScope(() =>
      usePickupLine(
        connection,
        () => gus,
        () => ({ Status: "Open", GeekId: "G1", PickupDateTime: "Mon, Mar 3, 2031 09:00" }),
        alert,
      ),
    );
    // The call can be rejected without a flush first, because the immediate watcher asks during
    // setup.
    connection.calls[0].reject(new Error("offline"));
    await flush();
    expect([alert.mock.calls, line.value]).toEqual([[["Error retrieving server time"]], ""]);
  });
});

describe("the Pickup tab's reminder alerts", () => {
  const due = [
    { JobId: 4521, DayAfterPickup: 9 },
    { JobId: 4400, DayAfterPickup: 8 },
  ];

  it("alerts each due job once, in list order, then empties the key; a list that arrives later is alerted too", async () => {
    Session.set("pickupReminder", due);
    const alert = vi.fn();
    inScope(() => usePickupReminderAlerts(alert));
    // No flush comes before this check, since the immediate watcher alerts a list that is already
    // in the session during setup.
    expect(alert.mock.calls.map(([text]) => text)).toEqual([
      "The item for Job (4521) has been picked up since 9 days ago. Please update client about the job status.",
      "The item for Job (4400) has been picked up since 8 days ago. Please update client about the job status.",
    ]);
    expect(Session.get("pickupReminder")).toBe("");
    // A later change goes through Vue's queue, hence the flush. Two alerts from the first list and
    // one from this make three.
    Session.set("pickupReminder", [due[0]]);
    await flush();
    expect(alert).toHaveBeenCalledTimes(3);
  });

  // Each row is itself an argument list, so the last one passes an empty array.
  it.each([[undefined], [""], [[]]])("shows nothing for %j", (list) => {
    expect(reminderAlerts(list)).toEqual([]);
  });
});
