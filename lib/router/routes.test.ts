/*
 * Drives the real ROUTES table through an in-memory history and a test connection, then checks
 * where a navigation ends, which session keys it leaves and which subscriptions stay active. A
 * test signs in, seeds session keys where needed and then opens a path, because gates, before
 * steps and waitOn functions read that state during the navigation. Session and the map loader
 * live at module level and outlast a table, so what a test puts there has to be cleared for the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryHistory } from "vue-router";
import { Methods } from "../../platform/index";
import { Session } from "../../platform/reactive";
import { createRouteTable, type RouteTable } from "../../platform/router/index";
import { testConnection, type TestConnection } from "../../test/routerConnection";
import { setMapLibraryLoader } from "./mapLibrary";
import { LOGIN_ROUTE, ROUTES, userController } from "./routes";

/**
 * Serves as every screen, the not-found page and the loading page, so assertions rest on router
 * and session state, not on markup.
 */
const Screen = { render: () => null };

/**
 * Yields to the timer queue eight times so that chained redirects, before steps and
 * resubscriptions can finish. The number of rounds is fixed: work that needs more of them would
 * still be pending when the assertions run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let connection: TestConnection;
let table: RouteTable;

beforeEach(() => {
  connection = testConnection({ autoReady: true });
  table = createRouteTable({
    routes: ROUTES,
    connection,
    history: createMemoryHistory(),
    defaultLayout: "mainLayout",
    loginRoute: LOGIN_ROUTE,
    roleGate: userController,
    screen: () => Screen,
    notFound: Screen,
    layouts: {},
    loading: Screen,
  });
});

afterEach(() => {
  table.stop();
  // Keys are set to undefined, which is also what the tests expect of a key nobody wrote. The
  // table is stopped first because its subscriptions follow session keys.
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function open(path: string): Promise<void> {
  // A rejected push is swallowed so that a test judges only the place where the navigation ended.
  await table.router.push(path).catch(() => undefined);
  await settle();
}

const path = () => table.router.currentRoute.value.path;
const routeName = () => table.state().routeName;
/**
 * The id is derived from the role, such as "staff-1", and returned for tests that check which user
 * a call names.
 */
const signInAs = (role: string, info: Record<string, unknown> = {}) =>
  connection.signIn({ _id: `${role}-1`, roles: [role], info });

describe("login gate", () => {
  // The unset keys show that the login gate acts before jobDeepLink runs; otherwise a visitor's
  // link would leave a search behind for whoever signs in next.
  it("sends a visitor who opens the deep link of job 123 to /login without setting a job search", async () => {
    await open("/jobs/view/123/comments/abc");
    expect(path()).toBe("/login");
    expect(Session.get("jobSearch")).toBeUndefined();
    expect(Session.get("jobOpenTab")).toBeUndefined();
  });

  it.each(["/login", "/fpw", "/reschedule/812", "/reqimg/5", "/upsell/screen/5"])(
    "lets a visitor open %s",
    async (publicPath) => {
      await open(publicPath);
      expect(path()).toBe(publicPath);
      expect(table.state().phase).toBe("ready");
    },
  );

  // The stored value is the number 812, not the path's text; toBe would fail on "812".
  it("opens the reschedule page of job 812 from the short link without a sign-in", async () => {
    await open("/r/812");
    expect([path(), routeName(), table.state().layout]).toEqual(["/reschedule/812", "resched", "reschedLayout"]);
    expect(Session.get("reschedJobId")).toBe(812);
  });

  // Takes two hops: homeWhenSignedIn redirects to "/", whose own before step leads staff on to
  // "/jobs".
  it.each(["/login", "/fpw"])("sends a signed-in user who opens %s home by role", async (page) => {
    signInAs("staff");
    await open(page);
    expect(path()).toBe("/jobs");
  });
});

describe("role homes", () => {
  // Only routes with the "role" gate consult userController. It returns nothing for admin,
  // supervisor and staff, so they follow the route's own redirect or, as on "/test", stay.
  it.each([
    ["admin", "/", "/jobs"],
    ["supervisor", "/", "/jobs"],
    ["staff", "/", "/jobs"],
    ["geek", "/", "/geekview/available"],
    ["geek", "/jobs", "/geekview/available"],
    ["geek", "/inventory", "/geekview/available"],
    ["geek", "/test", "/geekview/available"],
    ["refurbisher", "/", "/reports/refurbisher"],
    ["refurbisher", "/admins", "/reports/refurbisher"],
    ["refurbisher", "/test", "/reports/refurbisher"],
    ["staff", "/test", "/test"],
  ])("a user with role %s who opens %s ends on %s", async (role, from, to) => {
    signInAs(role);
    await open(from);
    expect(path()).toBe(to);
  });

  // The paging step still runs when the role gate sends the user away, so the offset 40 is stored
  // although the list is never shown.
  it("keeps the session keys of a role route's paging even for a technician it turns away", async () => {
    signInAs("geek");
    await open("/geeks/40");
    expect(path()).toBe("/geekview/available");
    expect(Session.get("geeksFrom")).toBe(40);
  });
});

describe("job links", () => {
  it("leaves a staff member on the jobs list searching job 123 with the comments tab open and the notification marked seen", async () => {
    const call = vi.spyOn(Methods, "call").mockResolvedValue(undefined);
    const userId = signInAs("staff");
    // Starts from another filter so that the expected 0 proves the link resets it.
    Session.set("jobFilterIdx", 6);
    await open("/jobs/view/123/comments/abc");
    expect(path()).toBe("/jobs");
    expect(Session.all()).toMatchObject({
      jobSearch: 123,
      jobSearchIn: "JobId",
      jobFilterIdx: 0,
      jobFilter: {},
      jobOpenTab: "comments",
      jobFrom: 0,
    });
    // The notification id comes from the link's last segment, and the user id is the signed-in
    // one.
    expect(call.mock.calls).toEqual([["notificationSeen", "abc", userId]]);
  });

  it("keeps the previously opened tab when the deep link has none", async () => {
    const call = vi.spyOn(Methods, "call").mockResolvedValue(undefined);
    signInAs("admin");
    Session.set("jobOpenTab", "sms");
    await open("/jobs/view/77");
    expect(Session.get("jobSearch")).toBe(77);
    expect(Session.get("jobOpenTab")).toBe("sms");
    expect(call).not.toHaveBeenCalled();
  });

  it.each(["/redo", "/redo/40"])("shows the ongoing redo jobs on the jobs list for %s", async (address) => {
    signInAs("staff");
    await open(address);
    expect([path(), Session.get("jobFilterIdx"), Session.get("jobFilter")]).toEqual([
      "/jobs",
      9,
      { Status: "Open", RedoFor: { $exists: true, $nin: ["", 0, null] } },
    ]);
  });

  // The number comes from the path in the first row and from the hash in the second. Without one,
  // the check for a positive integer in toTechnicianJob fails and the technician's home is used.
  it.each([
    ["a report's job link", "/geekview/job/4521", "/geekview/4521"],
    ["a JobInquiry push", "/geekview/further-inquiry#4521", "/geekview/4521"],
    ["a JobInquiry push without a number", "/geekview/further-inquiry", "/geekview/available"],
  ])("opens the technician's job page from %s", async (_label, address, target) => {
    signInAs("geek", { GeekId: "G7" });
    await open(address);
    expect(path()).toBe(target);
  });

  it("sends staff from /submit to the jobs list, where orders are copied", async () => {
    signInAs("staff");
    await open("/submit");
    expect(path()).toBe("/jobs");
  });

  // The redirect lands on "/jobs" without an offset, which gives jobFrom 0, and the unset
  // jobsPerPage gives the default jobMax of 20.
  it("shows the flagged jobs from offset 0", async () => {
    signInAs("admin");
    await open("/jobs/flagged");
    expect(path()).toBe("/jobs");
    expect(Session.all()).toMatchObject({ jobFilterIdx: 6, jobFilter: { Flaged: true }, jobFrom: 0, jobMax: 20 });
  });

  // The fixed path has to win over "/geekview/:JobId", or "available" would reach
  // technicianJobLink as a job number.
  it("never takes /geekview/available for a job number", async () => {
    signInAs("geek");
    await open("/geekview/available");
    expect(routeName()).toBe("geekViewAvailable");
    expect(Session.get("geekViewJobId")).toBeUndefined();
  });

  it.each([
    ["geek", "/geekview/812", { geekViewJobId: 812 }],
    ["admin", "/jobs", { jobSearch: 812, jobSearchIn: "JobId", jobFilterIdx: 0 }],
    ["staff", "/jobs", {}],
    ["supervisor", "/jobs", {}],
  ])("the technician job link of job 812 for a user with role %s ends on %s", async (role, to, keys) => {
    signInAs(role);
    await open("/geekview/812");
    expect(path()).toBe(to);
    expect(Session.all()).toMatchObject(keys);
    // The empty expectation of these two roles matches any session, so the missing search needs
    // its own check.
    if (role === "staff" || role === "supervisor") expect(Session.get("jobSearch")).toBeUndefined();
  });

  it("waits for the user record before deciding where the technician job link leads", async () => {
    // Passing false signs the user in while the record is held back until deliverRecord, so the
    // roles are still unknown when the link opens.
    const id = connection.signIn({ _id: "g1", roles: ["geek"] }, false);
    await open("/geekview/812");
    expect(table.state().phase).toBe("waiting");
    expect(Session.get("geekViewJobId")).toBeUndefined();
    connection.deliverRecord({ _id: id, roles: ["geek"] });
    await settle();
    expect([path(), table.state().phase, Session.get("geekViewJobId")]).toEqual(["/geekview/812", "ready", 812]);
  });

  // Leading digits count, so "31x" gives 31. Text without any gives NaN, which is stored as it is;
  // toBe can match it because it compares with Object.is.
  it.each([
    ["/geekview/sms/31x", "geekViewSMSJobId", 31],
    ["/geekview/comments/32", "geekViewCommentsJobId", 32],
    ["/reqimg/abc", "reqimgJobId", NaN],
  ])("%s leaves the job number in %s", async (link, key, value) => {
    signInAs("geek");
    await open(link);
    expect(Session.get(key)).toBe(value);
  });

  // "0042" becomes 42, while the token keeps its letter case.
  it("leaves the upsell type as text and the job number as an integer", async () => {
    await open("/upsell/screen/0042/AbC123");
    expect([
      Session.get("upsellType"),
      Session.get("upsellJobId"),
      Session.get("upsellToken"),
      table.state().layout,
    ]).toEqual(["screen", 42, "AbC123", "upsellLayout"]);
  });
});

describe("paging", () => {
  // Only a missing, empty or negative size falls back to 20; 0 has to survive because it means all
  // documents.
  it.each([
    ["unset", undefined, 20],
    ["empty text", "", 20],
    ["null", null, 20],
    ["-5", -5, 20],
    ["0 (all)", 0, 0],
    ["50", 50, 50],
    ["text 100", "100", 100],
  ])("a page-size key holding %s gives %s", async (_label, size, expected) => {
    signInAs("admin");
    Session.set("geeksPerPage", size);
    await open("/geeks");
    expect(Session.get("geeksMax")).toBe(expected);
  });

  // The segment must begin with a digit: "40x" gives 40, whereas "abc" and "-20" give 0, so no
  // negative skip reaches a list.
  it.each([
    ["/geeks", 0],
    ["/geeks/", 0],
    ["/geeks/40", 40],
    ["/geeks/40x", 40],
    ["/geeks/abc", 0],
    ["/geeks/-20", 0],
  ])("the offset of %s is %s", async (address, from) => {
    signInAs("admin");
    await open(address);
    expect([routeName(), Session.get("geeksFrom")]).toEqual(["geeks", from]);
  });

  it.each([
    ["/inventory/40", "inventory", "inventoryFrom", 40],
    ["/promoCodes/20", "promoCodes", "promoCodesFrom", 20],
  ])("%s pages the list %s", async (address, name, key, from) => {
    signInAs("admin");
    await open(address);
    expect([routeName(), Session.get(key)]).toEqual([name, from]);
  });

  // This route has no paging step, so the offset stays in the route's params as the text "20" and
  // no session key is checked.
  it("takes an offset on the districts list, whose pager links to /districts/<offset>", async () => {
    signInAs("admin");
    await open("/districts/20");
    expect(routeName()).toBe("districts");
    expect(table.router.currentRoute.value.params._from).toBe("20");
  });

  it("subscribes the staff account list to its page window and the own record", async () => {
    signInAs("admin");
    Session.set("adminsPerPage", 50);
    await open("/admins/100");
    // Each entry shows a subscription's name and its arguments: offset 100 from the path, size 50
    // from the session, then the sort.
    expect(connection.active()).toEqual(['admins(100, 50, {"info.name":1})', "me()"]);
  });

  it("subscribes again when the page size is chosen while the list is shown", async () => {
    signInAs("admin");
    await open("/reports/feedback");
    expect(connection.active()).toEqual(['feedback(0, 20, {"JobId":-1})']);
    // The subscription reads feedbacksMax, not this key, so the new limit of 100 also depends on
    // the paging step running again without a navigation.
    Session.set("feedbacksPerPage", 100);
    await settle();
    expect(connection.active()).toEqual(['feedback(0, 100, {"JobId":-1})']);
    await open("/reports/corporateCustomersReport/20");
    expect(connection.active()).toEqual(['corporateCustomersTieUp(20, 20, {"JobId":-1})']);
  });
});

describe("subscriptions that depend on the role", () => {
  // For a role outside its list, forRoles asks for nothing, and the page must still become ready
  // instead of waiting. The time zone is read at run time so the row holds on any machine.
  it.each([
    ["/devices", "admin", ["devices()"]],
    ["/devices", "supervisor", []],
    ["/phoneRepairPriceList", "staff", ["devices()", "issues()", "phoneRepairPrices()"]],
    ["/redoClassifications", "staff", []],
    ["/checklist", "admin", ["checklist()"]],
    ["/addons", "geek", ["addons()"]],
    ["/addons", "supervisor", []],
    ["/reports/old", "staff", [`salesByDay("${Intl.DateTimeFormat().resolvedOptions().timeZone}")`]],
    ["/reports/old", "supervisor", []],
  ])("%s for a user with role %s waits for %j", async (address, role, expected) => {
    signInAs(role);
    await open(address);
    expect(connection.active()).toEqual(expected);
    expect(table.state().phase).toBe("ready");
  });

  // "/calendar" has no waitOn, so anything still active would be left over from "/devices".
  it("ends a route's subscriptions when another route takes over", async () => {
    signInAs("admin");
    await open("/devices");
    await open("/calendar");
    expect(connection.active()).toEqual([]);
  });
});

describe("fee-statement week", () => {
  it.each([
    ["unset", undefined, "2027-03-08"],
    ["no valid date", "someday", "2027-03-08"],
    ["a chosen week", "2027-01-04", "2027-01-04"],
  ])("with geekfeeStartDate %s it shows the week of %s", async (_label, stored, expected) => {
    // Only Date is faked: settle needs real timers and would hang otherwise. Unset and unreadable
    // values fall back to the Monday of the current week, while the valid 2027-01-04 is kept.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2027, 2, 14, 10, 0)); // Sunday 14 March 2027: its ISO week starts on Monday the 8th
    signInAs("geek");
    Session.set("geekfeeStartDate", stored);
    await open("/reports/geekfee");
    expect(routeName()).toBe("geekFee");
    expect(Session.get("geekfeeStartDate")).toBe(expected);
  });
});

describe("jobs list", () => {
  it("starts loading the map library, without waiting, when the map view is chosen", async () => {
    // This promise never settles, so reaching the "ready" phase proves that the route does not
    // wait for the library.
    const load = vi.fn(() => new Promise<void>(() => undefined));
    setMapLibraryLoader(load);
    signInAs("admin");
    await open("/jobs");
    expect(load).not.toHaveBeenCalled();
    Session.set("jobView", "Map");
    await open("/jobs/20");
    // The count stays at one even if the before step runs more than once, because
    // startLoadingMapLibrary returns early while a load is pending.
    expect(load).toHaveBeenCalledTimes(1);
    expect(table.state().phase).toBe("ready");
    // Removes the loader and forgets the load that never ends, as both would otherwise remain in
    // the module.
    setMapLibraryLoader(undefined);
  });
});
