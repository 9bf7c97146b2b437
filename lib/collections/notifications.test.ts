/*
 * Tests how alerts are marked as seen, first through the two pure rules and then through the
 * server methods with real stored records. SeenBy lists the users who have seen an alert, while
 * SeenByCtr remembers, for each user, the event count at that time, so a counted alert can gain
 * unseen events again. The method tests insert an alert, call as one of the people or as a
 * visitor, and read the record back.
 */
import { describe, expect, it } from "vitest";
import dayjs from "dayjs";
import { serverWithPeople } from "../../test/people";
import { type Notification, Notifications, unseenCount, withSeen } from "./notifications";
import { refusalOf } from "../../test/refusals";
import { spyOnLog } from "../../test/log";

describe("the seen rules of notifications", () => {
  it.each([
    ["a user in SeenBy", { SeenBy: ["u2", "u1"] }, "u1", true],
    ["a user not in SeenBy", { SeenBy: ["u2"] }, "u1", undefined],
    ["no SeenBy", {}, "u1", undefined],
    ["nobody signed in", { SeenBy: ["u1"] }, null, undefined],
  ])("seen for %s is %s", (_label, doc, userId, seen) => {
    // The spread passes a copy, so the table's own object stays as written. For a user who has not
    // seen the alert, `seen` is undefined and not false.
    expect(withSeen({ ...doc }, userId).seen).toBe(seen);
  });

  // Unseen events are the count less the user's own mark: 5 − 2 = 3. A mark of another user does
  // not help, so with only u2 listed all 5 remain for u1.
  it.each([
    ["seen at count 2 of 5", { count: 5, SeenByCtr: { u1: 2 } }, 3],
    ["never seen", { count: 5, SeenByCtr: { u2: 5 } }, 5],
    ["seen at the current count", { count: 5, SeenByCtr: { u1: 5 } }, 0],
  ])("unseen events when %s: %i", (_label, doc, unseen) => {
    expect(unseenCount(doc, "u1")).toBe(unseen);
  });
});

const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  ann: { username: "ann@example.com", roles: ["admin"], info: { name: "Ann Admin" } },
};

const { ids, as } = serverWithPeople(people);

/**
 * Writes straight to the store. Without `fields` the alert is a fresh, unseen comment that has
 * neither `count` nor `SeenByCtr`, which is the uncounted case some tests rely on.
 */
async function aNotification(fields: Partial<Notification>): Promise<string> {
  return Notifications.insert({ type: "commentReceived", JobId: 4001, date: Date.now(), SeenBy: [], ...fields });
}

const read = async (id: string) => (await Notifications.findOne({ _id: id }))!;

describe("notificationSeen through the live-data client", () => {
  it("a comment alert of count 5 seen at 2 shows 3 unseen; once seen it shows none", async () => {
    const id = await aNotification({ count: 5, SeenBy: ["x"], SeenByCtr: { x: 5, [ids.sam]: 2 } });
    expect(unseenCount(await read(id), ids.sam)).toBe(3);
    await (await as("sam")).call("notificationSeen", id, ids.sam);
    const seen = await read(id);
    // The order matters to `toEqual`: the new viewer goes to the front of the list.
    expect(seen.SeenBy).toEqual([ids.sam, "x"]);
    // Only the caller's mark moves up to the current count; that of the other viewer stays as it
    // was.
    expect(seen.SeenByCtr).toEqual({ x: 5, [ids.sam]: 5 });
    expect(unseenCount(seen, ids.sam)).toBe(0);
  });

  it("adds no SeenByCtr to an alert that is not counted", async () => {
    const id = await aNotification({ type: "geekApplied" });
    await (await as("sam")).call("notificationSeen", id, ids.sam);
    expect(await read(id)).toMatchObject({ SeenBy: [ids.sam] });
    expect((await read(id)).SeenByCtr).toBeUndefined();
  });

  // The user id in the call must be the caller's own. Such a call is ignored and not refused: a
  // rejection would fail the test at the `await`.
  it.each([
    ["for another user", "sam", "ann"],
    ["without a signed-in caller", "visitor", "sam"],
  ] as const)("does nothing when marked %s", async (_label, caller, target) => {
    const id = await aNotification({ count: 1, SeenByCtr: {} });
    await (await as(caller)).call("notificationSeen", id, ids[target]);
    expect(await read(id)).toMatchObject({ SeenBy: [], SeenByCtr: {} });
  });

  it("notificationSeenBatch marks each existing id and skips missing ones", async () => {
    const first = await aNotification({});
    const second = await aNotification({ type: "smsReceived", count: 2, SeenByCtr: {} });
    // The missing id stands between two real ones, so the second can only be marked if the batch
    // carries on after it.
    await (await as("ann")).call("notificationSeenBatch", [first, "missing-id", second], ids.ann);
    expect((await read(first)).SeenBy).toEqual([ids.ann]);
    expect(await read(second)).toMatchObject({ SeenBy: [ids.ann], SeenByCtr: { [ids.ann]: 2 } });
  });
});

describe("notificationSeenAll through the live-data client", () => {
  it("marks the caller's unseen message alerts of the last five days and leaves older ones unseen", async () => {
    const recent = await aNotification({
      type: "smsReceived",
      date: dayjs().subtract(1, "day").valueOf(),
      count: 3,
      SeenByCtr: {},
    });
    // Six days is past the five-day reach of the method, so this alert must stay unseen although
    // its type matches.
    const sixDaysOld = await aNotification({
      type: "smsReceived",
      date: dayjs().subtract(6, "day").valueOf(),
      count: 1,
      SeenByCtr: {},
    });
    const alreadySeen = await aNotification({ type: "smsReceived", SeenBy: [ids.sam] });
    const comment = await aNotification({ type: "commentReceived" });
    await (await as("sam")).call("notificationSeenAll", "smsReceived");
    expect(await read(recent)).toMatchObject({ SeenBy: [ids.sam], SeenByCtr: { [ids.sam]: 3 } });
    expect((await read(sixDaysOld)).SeenBy).toEqual([]);
    // The list still holds the user once; marking everything must not add a second entry for him.
    expect((await read(alreadySeen)).SeenBy).toEqual([ids.sam]);
    expect((await read(comment)).SeenBy).toEqual([]);
  });

  it("refuses a type other than comments and messages, and logs it", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const applied = await aNotification({ type: "geekApplied" });
    // This call resolves even though the type is refused, so the log line checked below is the
    // only sign of the refusal.
    await (await as("sam")).call("notificationSeenAll", "geekApplied");
    expect((await read(applied)).SeenBy).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      `notificationSeenAll: Invalid notification type geekApplied - Sam Staff(${ids.sam})`,
    );
    log.mockRestore();
  });

  it("refuses a caller who is not signed in and changes nothing", async () => {
    const recent = await aNotification({ type: "commentReceived" });
    // Unlike `notificationSeen`, which ignores a visitor quietly, this method rejects the call.
    expect(await refusalOf((await as("visitor")).call("notificationSeenAll", "commentReceived"))).toBe("login-needed");
    expect((await read(recent)).SeenBy).toEqual([]);
  });
});
