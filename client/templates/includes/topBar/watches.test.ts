/*
 * Drives the top bar's watches through local caches: a test adds or changes documents as the
 * server would, then looks at which notices, toasts and sounds the recorded environment received.
 * Clock, user, open conversation and typing state are plain variables that the environment reads
 * when asked, so a test can change them while the watches run. Documents added before the start
 * act as those already cached, later ones as news. Each test begins with reset caches and a
 * forgotten chat date, and its watches are stopped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../../../lib/_/access/users";
import { fakeLocalCaches } from "../../../../test/localCaches";
import { toastText } from "./toastText";
import { resetNewestChatDate, startTopBarWatches, type TopBarEnvironment, type TopBarWatches } from "./watches";

const { cache, reset: resetCaches } = fakeLocalCaches();

const T0 = 1_000_000;
let clock: number;
let user: UserRecord;
let session: unknown;
let typing: boolean;
/**
 * Keeps the function's own signature and adds the mock's members, so env fits TopBarEnvironment
 * while tests can still read mock.calls.
 */
type Recorded<F extends (...args: any[]) => any> = F & ReturnType<typeof vi.fn<F>>;
let env: TopBarEnvironment & {
  notice: Recorded<TopBarEnvironment["notice"]>;
  toast: Recorded<TopBarEnvironment["toast"]>;
  startCustomerAlert: Recorded<() => void>;
  startMessageAlert: Recorded<() => void>;
};
let watches: TopBarWatches;

function start(): TopBarWatches {
  watches = startTopBarWatches(env);
  return watches;
}

beforeEach(() => {
  resetCaches();
  clock = T0;
  session = undefined;
  typing = false;
  user = { _id: "me", roles: ["staff"], info: { talkOnline: true, talkAlert: true } };
  env = {
    // These read the variables at call time, but the watches take the user id once, at the start.
    // A test that needs another user therefore sets it before start().
    userId: () => user._id,
    user: () => user,
    now: () => clock,
    notice: vi.fn<TopBarEnvironment["notice"]>(),
    toast: vi.fn<TopBarEnvironment["toast"]>(),
    startCustomerAlert: vi.fn<() => void>(),
    startMessageAlert: vi.fn<() => void>(),
    openTalkSession: () => session,
    isTypingInTalk: () => typing,
    chatNoticeIcon: "/profile.svg",
  };
  // The newest chat date is module state that survives stop(), so a date of 500 from one test
  // would silence lower dates in the next.
  resetNewestChatDate();
});

afterEach(() => watches?.stop());

describe("toasts for staff", () => {
  const notify = (id: string, fields: Record<string, unknown>) =>
    cache("notifications").serverAdded(id, { type: "smsReceived", JobId: 7, date: clock, SeenBy: [], ...fields });

  it("raise nothing in the first seven seconds, then one for each new unseen notification", async () => {
    notify("before", { date: T0 - 5 });
    start();
    // The grace is 7000 ms and its end is exclusive: at 6999 the notification only raises the
    // newest known date to T0 + 6999, and at 7000 the next one, dated T0 + 7000, is not older than
    // that and raises the toast.
    clock = T0 + 6_999;
    notify("early", {});
    clock = T0 + 7_000;
    notify("new", {});
    expect(env.toast.mock.calls).toEqual([["SMS received for Job #7"]]);
  });

  it("compare server dates with server dates: a device clock an hour ahead or behind hides no toast", async () => {
    // With the device an hour ahead, the notification dated T0 + 10 lies far before the device's
    // time, yet it is newer than T0 - 5, the newest date met during the grace, so it counts as
    // news.
    for (const skew of [3_600_000, -3_600_000]) {
      resetCaches();
      env.toast.mockClear();
      clock = T0 + skew;
      notify("present", { date: T0 - 5 });
      start();
      clock = T0 + skew + 8_000;
      notify("arrived", { date: T0 + 10 });
      expect(env.toast.mock.calls).toEqual([["SMS received for Job #7"]]);
      // The hook after each test stops only the last watches started, so the first round has to
      // end its own.
      watches.stop();
    }
  });

  it("raise nothing for a notification the user has seen, a change to one already there, or an older one a larger limit brought in", async () => {
    notify("present", { date: T0 - 5 });
    cache("notifications").serverAdded("applied", {
      type: "geekApplied",
      JobId: 8,
      GeekNames: ["Gus"],
      date: T0 - 1,
      SeenBy: [],
    });
    start();
    clock = T0 + 10_000;
    notify("seen", { SeenBy: ["someone", "me"] });
    // The newest date met at the start is T0 - 1, from the geekApplied notification, so one dated
    // T0 - 60000 is taken for history rather than news.
    notify("old", { date: T0 - 60_000 });
    // Even with a fresh date this stays silent, because the toast watch listens for added
    // documents only.
    cache("notifications").serverChanged("applied", { GeekNames: ["Gil", "Gus"], date: clock });
    expect(env.toast).not.toHaveBeenCalled();
  });

  it.each([
    ["a technician", ["geek"]],
    ["a refurbisher", ["refurbisher"]],
  ])("raise nothing for %s", async (_label, roles) => {
    user = { _id: "me", roles };
    start();
    clock = T0 + 8_000;
    notify("new", {});
    expect(env.toast).not.toHaveBeenCalled();
  });

  // These rows call toastText directly, without watches. With several GeekNames the first is used;
  // without the list, the name and id are. The staffAssigned text depends on the staff role
  // itself, so an admin without it gets null.
  it.each([
    [{ type: "geekApplied", GeekNames: ["Gil Lim", "Gus"] }, ["staff"], "Gil Lim applied to Job #12"],
    [{ type: "geekApplied", GeekName: "Gus", GeekId: "G1" }, ["staff"], "Gus (G1) applied to Job #12"],
    [{ type: "staffAssigned" }, ["staff"], "Job #12 has been assigned to you"],
    [{ type: "staffAssigned" }, ["admin"], null],
    [{ type: "smsReceived" }, ["admin"], "SMS received for Job #12"],
    [{ type: "jobInquiry" }, ["supervisor"], "New inquiry received #12"],
    [{ type: "commentReceived" }, ["staff"], null],
  ])("word %j for roles %j as %j", (fields, roles, text) => {
    expect(toastText({ JobId: 12, ...fields }, { _id: "me", roles })).toBe(text);
  });
});

describe("the live chat desk", () => {
  const rooms = () => cache("talkRoom");

  it("tells an online agent of each waiting visitor, at start and on every change, with the customer sound while alerts are on", () => {
    // Having no responders and a last update from the customer makes this room a waiting one. It
    // is reported once as the watch starts and once for the change, hence two notices; the room
    // last updated by the agent matches neither time.
    rooms().serverAdded("w1", { sessionId: "a", lastUpdateFrom: "Customer", msgCount: 1 });
    rooms().serverAdded("x", { sessionId: "b", lastUpdateFrom: "Agent" });
    start();
    rooms().serverChanged("w1", { msgCount: 2 });
    expect(env.notice.mock.calls).toEqual([["Customer wants to Talk!"], ["Customer wants to Talk!"]]);
    expect(env.startCustomerAlert).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["offline", { talkOnline: false, talkAlert: true }, 0, 0],
    ["online with alerts off", { talkOnline: true }, 1, 0],
  ])("tells an agent who is %s: %i notices, %i sounds", (_label, info, notices, sounds) => {
    user = { _id: "me", roles: ["staff"], info };
    rooms().serverAdded("w1", { sessionId: "a", lastUpdateFrom: "Customer" });
    start();
    expect(env.notice).toHaveBeenCalledTimes(notices);
    expect(env.startCustomerAlert).toHaveBeenCalledTimes(sounds);
  });

  it("tells of a new visitor message in the agent's own rooms only, unless he is typing in that very room", () => {
    rooms().serverAdded("mine", { sessionId: "s1", responders: ["me"], lastUpdateFrom: "Agent", msgCount: 3 });
    rooms().serverAdded("theirs", { sessionId: "s2", responders: ["other"], lastUpdateFrom: "Agent", msgCount: 3 });
    start();
    rooms().serverChanged("theirs", { lastUpdateFrom: "Customer", msgCount: 4 });
    // This change reaches the watch, but the last update is still the agent's and the message
    // count is still 3, so it is no visitor message.
    rooms().serverChanged("mine", { lastUpdated: 5 });
    expect(env.notice).not.toHaveBeenCalled();

    session = "s1";
    typing = true;
    // The count goes from 3 to 4, which would be news, but room s1 is open and its message box has
    // the focus. Both must hold: the change to 5 comes without typing and the change to 6 while
    // typing elsewhere, so those two are told.
    rooms().serverChanged("mine", { lastUpdateFrom: "Customer", msgCount: 4 });
    expect(env.notice).not.toHaveBeenCalled();
    typing = false;
    rooms().serverChanged("mine", { msgCount: 5 });
    session = "elsewhere";
    typing = true;
    rooms().serverChanged("mine", { msgCount: 6 });
    expect(env.notice.mock.calls).toEqual([["New Talk message!"], ["New Talk message!"]]);
    expect(env.startMessageAlert).toHaveBeenCalledTimes(2);
  });
});

describe("internal chat notices", () => {
  const chats = () => cache("chats");

  it("start after the subscriptions: cached messages raise nothing, each later one by somebody else raises one", () => {
    chats().serverAdded("c1", { user: "other", name: "Ada", message: "old", date: 100 });
    chats().serverAdded("mine", { user: "me", name: "Me", message: "own", date: 300 });
    // The restart first raises the newest date to 100, from c1. The user's own message at 300 is
    // left out of that scan; if it counted, the ones at 200 and 250 would be silenced.
    start().restartChatWatch();
    chats().serverAdded("c2", { user: "other", name: "Ada", message: "Hello", date: 200 });
    chats().serverAdded("c3", { user: "other", name: "Ada", message: "up-1", isFile: true, date: 250 });
    // Arrives after the message dated 250 but is dated 240, so it is not newer than the last one
    // told and raises nothing.
    chats().serverAdded("c4", { user: "other", name: "Ada", message: "late", date: 240 });
    chats().serverAdded("mine2", { user: "me", name: "Me", message: "own", date: 400 });
    expect(env.notice.mock.calls).toEqual([
      ["Chat message by Ada", { body: "Hello", icon: "/profile.svg", dir: "ltr" }],
      ["Chat message by Ada", { body: "uploading file", icon: "/profile.svg", dir: "ltr" }],
    ]);
  });

  it("remember the newest date across a sign-out and sign-in in the same page", () => {
    start().restartChatWatch();
    chats().serverAdded("c1", { user: "other", name: "Ada", message: "first", date: 500 });
    watches.stop();
    // With c1 gone the cache holds only 450, so the date 500 can come from nowhere but the
    // remembered value. The message at exactly 500 is then not newer, and the count stays at the
    // one notice from before the sign-out.
    chats().serverRemoved("c1");
    chats().serverAdded("c0", { user: "other", name: "Ada", message: "earlier", date: 450 });
    start().restartChatWatch();
    chats().serverAdded("c5", { user: "other", name: "Ada", message: "same moment", date: 500 });
    expect(env.notice).toHaveBeenCalledTimes(1);
  });
});
