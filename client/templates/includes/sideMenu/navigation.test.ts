// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import dayjs from "dayjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { ROUTES } from "../../../../lib/router/routes";
import { aFakeConnection } from "../../../../test/connections";
import { fakeLocalCaches } from "../../../../test/localCaches";
import { Session } from "../../../../platform/reactive";
import { connectionKey, publicSettingsKey } from "../../../connection";
import { activeLanguage, setLanguage } from "../../../i18n/translation";
import { isSideMenuCollapsed } from "../../layouts/frame";
import navigation from "./navigation.vue";
import type { UserRecord } from "../../../../lib/_/access/users";

const Screen = defineComponent({ render: () => h("p", "screen") });
const routes = ROUTES.filter((spec) => spec.name).map((spec) => ({
  path: spec.path,
  name: spec.name,
  component: Screen,
}));

const { cache, reset: resetCaches } = fakeLocalCaches();

// Method calls answer at once; signing out signs the user out.
function fakeConnection(user: UserRecord) {
  const connection = aFakeConnection(user);
  return Object.assign(connection, {
    call: vi.fn(async () => undefined),
    logout: vi.fn(async () => void (connection.record.value = null)),
  });
}

let wrapper: VueWrapper;
let router: Router;

async function mountMenu(user: UserRecord, path = "/jobs", settings: Record<string, unknown> = { LANGUAGE: "id" }) {
  router = createRouter({ history: createMemoryHistory(), routes });
  await router.push(path);
  const connection = fakeConnection(user);
  wrapper = mount(navigation, {
    global: {
      plugins: [router],
      provide: { [connectionKey as symbol]: connection, [publicSettingsKey as symbol]: settings },
    },
    attachTo: document.body,
  });
  await flushPromises();
  return connection;
}

const labels = () => wrapper.findAll(".side-menu-entries > li > a .side-menu-label").map((label) => label.text());
const entry = (label: string) =>
  wrapper.findAll(".side-menu-entries > li").find((li) => li.find(".side-menu-label").text() === label)!;
const badge = (label: string) => entry(label).find('[data-test="badge"]');

const staff = {
  _id: "s1",
  roles: ["staff"],
  username: "sam@example.com",
  info: { name: "Sam", viewAnnouncement: 3, viewChat: 4 },
};
const geek = (info: Record<string, unknown> = {}) => ({
  _id: "g1",
  roles: ["geek"],
  info: { name: "Gus", GeekId: "G1", ...info },
});

beforeEach(() => {
  resetCaches();
  isSideMenuCollapsed.value = false;
});

afterEach(async () => {
  wrapper?.unmount();
  document.body.innerHTML = "";
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  await setLanguage("en");
  dayjs.locale("en");
});

describe("navigation header", () => {
  it("names the user and his role, and signs out from the drop-down at once", async () => {
    const connection = await mountMenu({
      _id: "r1",
      roles: ["refurbisher"],
      emails: [{ address: "ray@example.com" }],
      info: {},
    });
    expect(wrapper.get('[data-test="signed-in-name"]').text()).toBe("ray@example.com");
    expect(wrapper.get('[data-test="role-label"]').text()).toBe("Regular User");
    expect(labels()).toEqual(["Refurbisher", "Refurbish Prices", "Log out"]);
    const confirm = vi.fn();
    vi.stubGlobal("confirm", confirm);
    await wrapper.get('[data-test="profile-toggle"]').trigger("click");
    await wrapper.get("#logout").trigger("click");
    await flushPromises();
    expect(confirm).not.toHaveBeenCalled();
    expect(connection.logout).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.name).toBe("login");
  });

  it("asks before signing out at the foot, in the technician text table's current language", async () => {
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal("confirm", confirm);
    const connection = await mountMenu(staff);
    await setLanguage("zh-TW");
    await wrapper.get("#logoutTopNavbar").trigger("click");
    expect(confirm).toHaveBeenLastCalledWith("確定要登出嗎？");
    expect(connection.logout).not.toHaveBeenCalled();
    await wrapper.get("#logoutTopNavbar").trigger("click");
    await flushPromises();
    expect(connection.logout).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.name).toBe("login");
  });
});

describe("navigation badges", () => {
  it("counts unseen notifications, unread talk messages, announcements and chat; a zero shows none", async () => {
    const notifications = cache("notifications");
    notifications.serverAdded("n1", { type: "smsReceived", SeenBy: [] });
    notifications.serverAdded("n2", { type: "smsReceived", SeenBy: ["other"] });
    notifications.serverAdded("n3", { type: "smsReceived", SeenBy: ["s1"] });
    cache("talkRoom").serverAdded("t1", { msgCount: 5, lastSeen: { s1: 2 } });
    cache("talkRoom").serverAdded("t2", { msgCount: 1 });
    await mountMenu(staff);
    expect([badge("SMS").text(), badge("Talk").text(), badge("Announcements").text(), badge("Chat").text()]).toEqual([
      "2",
      "4",
      "3",
      "4",
    ]);
    expect(badge("Comments").exists()).toBe(false);
    notifications.serverAdded("n4", { type: "commentReceived", SeenBy: [] });
    await flushPromises();
    expect(badge("Comments").text()).toBe("1");
  });

  it("shows no chat badge for a negative total and asks the server to reset it", async () => {
    const connection = await mountMenu({ ...staff, info: { name: "Sam", viewChat: -3 } });
    expect(badge("Chat").exists()).toBe(false);
    expect(connection.call).toHaveBeenCalledWith("resetViewChat");
  });
});

describe("navigation subscriptions and the technician's language", () => {
  it("subscribes with 50 notifications of each kind, and again with a raised limit", async () => {
    const connection = await mountMenu(staff);
    expect(connection.wanted()).toEqual([
      "commentsNotifUnread(50)",
      "commentsNotifRead(50)",
      "smsNotifUnread(50)",
      "smsNotifRead(50)",
      "me()",
    ]);
    Session.set("commentsNotifHistoryMax", 100);
    connection.readyAll();
    await flushPromises();
    expect(connection.wanted()).toEqual([
      "smsNotifUnread(50)",
      "smsNotifRead(50)",
      "me()",
      "commentsNotifUnread(100)",
      "commentsNotifRead(100)",
    ]);
  });

  it("applies a technician's stored language and date locale once the subscriptions are ready", async () => {
    const connection = await mountMenu(geek({ language: "zh" }));
    expect(activeLanguage()).toBe("en");
    connection.readyAll();
    await flushPromises();
    await vi.waitFor(() => expect(activeLanguage()).toBe("zh"), { timeout: 10_000 });
    expect(dayjs.locale()).toBe("zh-tw");
    expect(connection.call).not.toHaveBeenCalledWith("setGeekLanguage", expect.anything(), expect.anything());
  });

  it("gives a technician without a stored language the LANGUAGE setting and asks the server to store it", async () => {
    const connection = await mountMenu(geek());
    connection.readyAll();
    await flushPromises();
    await vi.waitFor(() => expect(activeLanguage()).toBe("id"), { timeout: 10_000 });
    expect(connection.call).toHaveBeenCalledWith("setGeekLanguage", "g1", "id");
    expect(dayjs.locale()).toBe("en");
  });

  it("leaves the language of a staff member as it is", async () => {
    const connection = await mountMenu({ ...staff, info: { name: "Sam", language: "zh" } });
    connection.readyAll();
    await flushPromises();
    expect(activeLanguage()).toBe("en");
  });

  it("makes a technician's comments panel reload its images for every comment notification present, added or changed", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1000);
    cache("notifications").serverAdded("c1", { type: "commentReceived", SeenBy: [] });
    const connection = await mountMenu(geek({ language: "en" }));
    connection.readyAll();
    await flushPromises();
    expect(Session.get("jobCommentResub")).toBe(1000);
    vi.setSystemTime(2000);
    cache("notifications").serverChanged("c1", { count: 2 });
    expect(Session.get("jobCommentResub")).toBe(2000);
    vi.setSystemTime(3000);
    cache("notifications").serverAdded("s1", { type: "smsReceived" });
    expect(Session.get("jobCommentResub")).toBe(2000);
  });
});

describe("navigation language choice", () => {
  it("switches the table, the date locale, stores the choice, toggles the menu and confirms", async () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const connection = await mountMenu(geek());
    const row = wrapper.findAll('[data-test="language-row"] a').find((link) => link.text().includes("繁體中文(香港)"))!;
    await row.trigger("click");
    await vi.waitFor(() => expect(activeLanguage()).toBe("zh"), { timeout: 10_000 });
    expect(dayjs.locale()).toBe("zh-tw");
    expect(connection.call).toHaveBeenCalledWith("setGeekLanguage", "g1", "zh");
    expect(isSideMenuCollapsed.value).toBe(true);
    expect(alert).toHaveBeenCalledWith("語言已設定為 繁體中文(香港)");
  });
});

describe("navigation marks and collapse", () => {
  it("marks the current route's entry and opens and marks its group", async () => {
    await mountMenu({ _id: "a1", roles: ["admin"], info: { name: "Ada" } }, "/reports/feedback");
    const reports = entry("Reports");
    expect(reports.classes()).toEqual(expect.arrayContaining(["active", "open"]));
    expect(reports.findAll("li.active").map((li) => li.text())).toEqual(["Feedback"]);
    expect(entry("Analytics").classes()).not.toContain("open");
    await entry("Analytics").get("a").trigger("click");
    expect(entry("Analytics").classes()).toContain("open");
    expect(entry("Job List").classes()).not.toContain("active");
  });

  it.each([
    ["a phone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", true],
    ["a desktop browser", "Mozilla/5.0 (X11; Linux x86_64)", false],
  ])("on %s a followed link toggles the menu: %s; a group heading never does", async (_label, agent, toggles) => {
    vi.stubGlobal("navigator", { userAgent: agent });
    await mountMenu(staff);
    await entry("Reports").get("a").trigger("click");
    expect(isSideMenuCollapsed.value).toBe(false);
    await entry("Calendar").get("a").trigger("click");
    expect(isSideMenuCollapsed.value).toBe(toggles);
    expect(wrapper.get(".side-menu-entries").attributes("style") ?? "").toContain(toggles ? "opacity: 0" : "");
  });
});
