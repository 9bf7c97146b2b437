// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, shallowRef } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { ROUTES } from "../../../../lib/router/routes";
import { setDefaultDriverResolver } from "../../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../../platform/collection/local-cache";
import { Session } from "../../../../platform/reactive";
import { connectionKey } from "../../../connection";
import { browserBridge, installPhoneBridge } from "../../../phone/bridge";
import { isSideMenuCollapsed } from "../../layouts/frame";
import { entriesStyle } from "../sideMenu/menuState";
import topNavbar from "./topNavbar.vue";

const Screen = defineComponent({ render: () => h("p", "screen") });
/**
 * Named specs keep their real path and name but all render the same stub, so only the bar is
 * exercised. The extra route has no name, for the case where the page name comes out blank.
 */
const routes = [
  ...ROUTES.filter((spec) => spec.name).map((spec) => ({ path: spec.path, name: spec.name, component: Screen })),
  { path: "/unnamed", component: Screen },
];
setDefaultDriverResolver((name) => new LocalCache(name));

function fakeConnection(user: Record<string, any>) {
  // Shallow, so a test has to replace the whole record, as in record.value = staff({ talkOnline:
  // true }); changing a field inside it would not trigger an update.
  const record = shallowRef(user);
  const subs: Array<{ name: string; args: unknown[]; stopped: boolean; ready(): void }> = [];
  return {
    record,
    // Gives each subscription not yet stopped as name(args), for example smsNotifUnread(20). One
    // that is still pending counts as active too.
    active: () => subs.filter((sub) => !sub.stopped).map((sub) => `${sub.name}(${sub.args.join(",")})`),
    // Resolves what has been subscribed so far; a subscription made later stays pending until this
    // is called again. Resolving one a second time has no effect.
    readyAll: () => subs.forEach((sub) => sub.ready()),
    userId: () => record.value._id,
    user: () => record.value,
    call: vi.fn(async () => undefined),
    subscribe(name: string, ...args: unknown[]) {
      return new Promise<{ stop(): void }>((resolve) => {
        // The stop handle is delivered only through ready, so a subscription cannot be marked
        // stopped before it has been made ready.
        const sub = { name, args, stopped: false, ready: () => resolve({ stop: () => void (sub.stopped = true) }) };
        subs.push(sub);
      });
    },
  };
}

let wrapper: VueWrapper;

async function mountBar(user: Record<string, any>, path = "/jobs") {
  const router = createRouter({ history: createMemoryHistory(), routes });
  // The navigation is finished before the mount, so the bar finds the tested route on its first
  // render.
  await router.push(path);
  const connection = fakeConnection(user);
  wrapper = mount(topNavbar, {
    global: { plugins: [router], provide: { [connectionKey as symbol]: connection } },
    attachTo: document.body,
  });
  await flushPromises();
  return connection;
}

/**
 * Online and alert flags go in through info, so staff({ talkOnline: true }) keeps the same id and
 * role and differs only in that flag.
 */
const staff = (info: Record<string, unknown> = {}) => ({ _id: "s1", roles: ["staff"], info: { name: "Sam", ...info } });

beforeEach(() => {
  // The collapsed state and the body's classes live outside the component, so an earlier test's
  // toggle would otherwise decide where this one starts.
  isSideMenuCollapsed.value = false;
  document.body.className = "";
});

afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = "";
  // Session values outlive the wrapper: a history limit of 70 left behind would change the 20 that
  // the subscription tests expect.
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
  installPhoneBridge(browserBridge);
  vi.useRealTimers();
});

describe("topNavbar", () => {
  it.each([
    ["/jobs", "Jobs List"],
    ["/phoneRepairPriceList", "Repair Price List"],
    ["/reports/referrer", "referrer"],
    ["/unnamed", ""],
  ])("names the page at %s %j", async (path, name) => {
    await mountBar(staff(), path);
    expect(wrapper.get('[data-test="page-name"]').text()).toBe(name);
  });

  it("subscribes with 20 text-message notifications, the agents' rooms for staff and the newest chat in a browser", async () => {
    const connection = await mountBar(staff());
    expect(connection.active()).toEqual([
      "me()",
      "smsNotifUnread(20)",
      "smsNotifRead(20)",
      "otherNotifUnread()",
      "otherNotifRead()",
      "activeTalkRooms()",
      "lastChat()",
    ]);
    // The first subscriptions must be ready before the limit changes, because only then can the
    // one for 20 be stopped and drop out of active().
    connection.readyAll();
    Session.set("smsNotifHistoryMax", 70);
    await flushPromises();
    expect(connection.active()).toContain("smsNotifUnread(70)");
    expect(connection.active()).not.toContain("smsNotifUnread(20)");
  });

  it("leaves out the agents' rooms for a technician and the newest chat in the phone app", async () => {
    // Installed before the mount, so the bar meets the phone app from its first subscriptions on;
    // the hook after each test puts the browser bridge back.
    installPhoneBridge({ ...browserBridge, isPhoneApp: true });
    const connection = await mountBar({ _id: "g1", roles: ["geek"], info: {} });
    expect(connection.active()).toEqual([
      "me()",
      "smsNotifUnread(20)",
      "smsNotifRead(20)",
      "otherNotifUnread()",
      "otherNotifRead()",
    ]);
  });

  it("shows the agent switch to staff once subscribed, and the sound switch only while online; the icons follow the record", async () => {
    const connection = await mountBar(staff());
    expect(wrapper.find("#talk-agent-status-toggle").exists()).toBe(false);
    connection.readyAll();
    await flushPromises();
    const agent = wrapper.get("#talk-agent-status-toggle");
    expect(agent.attributes("title")).toBe("Click to go online as Talk Agent");
    expect(wrapper.find("#talk-alert-status-toggle").exists()).toBe(false);
    await agent.trigger("click");
    expect(connection.call).toHaveBeenCalledWith("toggleTalkAgentOnline");
    // The call resolves without touching the record, so the title must stay as it was: the icon
    // follows the stored state, not the click.
    expect(agent.attributes("title")).toBe("Click to go online as Talk Agent");

    connection.record.value = staff({ talkOnline: true });
    await flushPromises();
    expect(wrapper.get("#talk-agent-status-toggle").attributes("title")).toBe("Click to go offline as Talk Agent");
    const sound = wrapper.get("#talk-alert-status-toggle");
    expect(sound.attributes("title")).toBe("Click to turn on Talk audio alerts");
    await sound.trigger("click");
    expect(connection.call).toHaveBeenCalledWith("toggleTalkAudioAlert");
    // Again the whole record is replaced; talkOnline is repeated because the sound switch is shown
    // only while it is true.
    connection.record.value = staff({ talkOnline: true, talkAlert: true });
    await flushPromises();
    expect(wrapper.get("#talk-alert-status-toggle").attributes("title")).toBe("Click to turn off Talk audio alerts");
  });

  it("shows no switches to a technician", async () => {
    const connection = await mountBar({ _id: "g1", roles: ["geek"], info: { talkOnline: true } });
    connection.readyAll();
    await flushPromises();
    expect(wrapper.find("#talk-agent-status-toggle").exists()).toBe(false);
  });

  it.each([
    ["expanding on a wide screen fades the entries in", false, false, true],
    ["collapsing on a wide screen shows them at once", true, false, false],
    ["collapsing on a narrow screen fades them in", true, true, true],
  ])("toggles the menu: %s", async (_label, collapses, isNarrow, fades) => {
    vi.useFakeTimers();
    // Starts in the opposite state, so that a single click ends in the state the row names.
    isSideMenuCollapsed.value = !collapses;
    document.body.classList.toggle("body-small", isNarrow);
    // A leftover from an earlier fade; the toggle must replace it at once, with opacity 0 when
    // fading and with an empty style when not.
    entriesStyle.value = { opacity: "0.4" };
    await mountBar(staff());
    await wrapper.get("#navbar-minimalize").trigger("click");
    expect(isSideMenuCollapsed.value).toBe(collapses);
    expect(entriesStyle.value).toEqual(fades ? { opacity: "0" } : {});
    // The fade has two steps: after 100 ms the entries turn opaque over a 500 ms transition, and
    // 500 ms later, 600 in all, the inline style is cleared. Without a fade the style stays empty
    // at each check.
    vi.advanceTimersByTime(100);
    expect(entriesStyle.value).toEqual(fades ? { opacity: "1", transition: "opacity 500ms" } : {});
    vi.advanceTimersByTime(500);
    expect(entriesStyle.value).toEqual({});
  });
});
