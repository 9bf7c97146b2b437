// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, shallowRef } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import type { ConnectionStatus } from "../../../platform/index";
import { setDefaultDriverResolver } from "../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../platform/collection/local-cache";
import { ROUTES } from "../../../lib/router/routes";
import { Session } from "../../../platform/reactive";
import { connectionKey, publicSettingsKey } from "../../connection";
import mainLayout from "./mainLayout.vue";
import notFound from "./notFound.vue";

/**
 * Fills the layout's slot and also serves as the component of each route.
 */
const Screen = defineComponent({ render: () => h("p", { id: "screen" }, "the screen") });

// The side menu and the top bar read the client cache and link to the console's routes.
const caches = new Map<string, LocalCache>();
setDefaultDriverResolver((name) => caches.get(name) ?? caches.set(name, new LocalCache(name)).get(name)!);
/**
 * Keeps the real paths and names but swaps in the plain screen, so links by route name resolve
 * without loading the console's screens. Routes without a name are left out.
 */
const consoleRoutes = ROUTES.filter((spec) => spec.name).map((spec) => ({
  path: spec.path,
  name: spec.name,
  component: Screen,
}));

/**
 * A connection whose user and status sit in shallow refs behind getter functions. A component that
 * reads them while rendering is therefore rendered again when logout clears the user or lose
 * changes the status.
 */
function fakeConnection(user: Record<string, unknown> | null) {
  const status = shallowRef<ConnectionStatus>({ status: "connected", connected: true, retryCount: 0 });
  const record = shallowRef(user);
  return {
    userId: () => (record.value ? (record.value._id as string) : null),
    user: () => record.value,
    status: () => status.value,
    logout: vi.fn(async () => void (record.value = null)),
    subscribe: vi.fn(async () => ({ stop: () => undefined })),
    call: vi.fn(async () => undefined),
    // Replaces the whole status object, because a shallow ref reacts to a new value and not to a
    // changed field inside the old one.
    lose: () => (status.value = { status: "waiting", connected: false, retryCount: 1, retryTime: Date.now() + 4000 }),
  };
}

/**
 * Mounts the layout at /jobs for the given user, or for a visitor when user is null. The width and
 * the route are set before mounting, since the width class is first worked out in the mounted hook
 * and the title needs a current route. Attaching to the document body is what lets isVisible give
 * a true answer.
 */
async function mountFrame(user: Record<string, unknown> | null, width = 1280) {
  // Configurable, so the next mount can define the width again.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  const router = createRouter({ history: createMemoryHistory(), routes: consoleRoutes });
  await router.push("/jobs");
  const connection = fakeConnection(user);
  const wrapper = mount(mainLayout, {
    slots: { default: () => h(Screen) },
    global: {
      plugins: [router],
      provide: {
        [connectionKey as symbol]: connection,
        [publicSettingsKey as symbol]: { TARSEL_NAME: "Zorv", WEB_URL: "https://zorv.example/" },
      },
    },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, connection, router };
}

// Clears what the tests share: the page body, its classes, the session values, the timers and the
// stubbed globals. A test that fails before its own unmount would otherwise leave these to the
// next one, such as an AppVersion that brings up the version line.
afterEach(() => {
  document.body.innerHTML = "";
  document.body.className = "";
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const staff = { _id: "s1", roles: ["staff"], info: { name: "Dana" } };

describe("mainLayout", () => {
  it("shows neither side menu nor top bar to a visitor, but the screen, the footer and no version line", async () => {
    const { wrapper } = await mountFrame(null);
    expect(wrapper.find(".frame-side-menu").exists()).toBe(false);
    expect(wrapper.find("#navbar-minimalize").exists()).toBe(false);
    expect(wrapper.find("#screen").exists()).toBe(true);
    expect(wrapper.find("#zorvapp").exists()).toBe(true);
    expect(wrapper.find('[data-test="app-version"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it("frames a signed-in user's screen with side menu and top bar, names route and user in the title, and gives it back on leaving", async () => {
    const { wrapper } = await mountFrame(staff);
    expect(wrapper.find(".frame-side-menu").exists()).toBe(true);
    expect(wrapper.get('[data-test="page-name"]').text()).toBe("Jobs List");
    // The second slot is empty because the staff record has no GeekId.
    expect(document.title).toBe("jobs||Dana|Zorv");
    wrapper.unmount();
    expect(document.title).toBe("Zorv");
  });

  it.each([
    [768, true],
    [769, false],
  ])("at %s px the body is small: %s", async (width, isSmall) => {
    // The limit is 769 and the comparison is strict, so 768 counts as small and 769 does not.
    const { wrapper } = await mountFrame(staff, width);
    expect(document.body.classList.contains("body-small")).toBe(isSmall);
    wrapper.unmount();
    expect(document.body.classList.contains("body-small")).toBe(false);
  });

  it("toggles the collapsed menu from the top bar", async () => {
    const { wrapper } = await mountFrame(staff);
    await wrapper.get("#navbar-minimalize").trigger("click");
    expect(document.body.classList.contains("mini-navbar")).toBe(true);
    // The second click also leaves the menu expanded for later tests. The collapsed flag in
    // frame.ts belongs to the module, so it outlives a mount, and afterEach does not reset it.
    await wrapper.get("#navbar-minimalize").trigger("click");
    expect(document.body.classList.contains("mini-navbar")).toBe(false);
    wrapper.unmount();
  });

  it("reads the phone app's version, and shows the build identifiers on a click of the notice", async () => {
    // Set before mounting so that the first render already finds it.
    Session.set("AppVersion", "3.2.1");
    const { wrapper } = await mountFrame(staff);
    expect(wrapper.get('[data-test="app-version"]').text()).toBe("Zorv App v3.2.1");
    // The year is computed when the test runs, so the check does not expire.
    expect(wrapper.get("#zorvapp").text()).toContain(String(new Date().getFullYear()));
    const builds = wrapper.get("#autoupdateVersion");
    expect(builds.isVisible()).toBe(false);
    await wrapper.get("#zorvapp").trigger("click");
    expect(builds.isVisible()).toBe(true);
    await wrapper.get("#zorvapp").trigger("click");
    expect(builds.isVisible()).toBe(false);
    wrapper.unmount();
  });

  it("shows the banner while the connection is lost", async () => {
    const { wrapper, connection } = await mountFrame(staff);
    expect(wrapper.find(".frame-connection-banner").exists()).toBe(false);
    connection.lose();
    // Vue updates the page asynchronously, so without this wait the banner would not be there yet.
    await flushPromises();
    expect(wrapper.get(".frame-connection-banner").text()).toContain("Connection to the server lost.");
    wrapper.unmount();
  });

  it("signs out from the menu only after the confirmation, then opens the login route", async () => {
    // Answers no to the first click and yes to the second.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal("confirm", confirm);
    const { wrapper, connection, router } = await mountFrame(staff);
    await wrapper.get("#logoutTopNavbar").trigger("click");
    expect(connection.logout).not.toHaveBeenCalled();
    await wrapper.get("#logoutTopNavbar").trigger("click");
    // Signing out and changing the route take several promise steps, more than the single tick
    // that trigger waits for.
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith("Do you want to logout?");
    // The count spans both clicks, so the declined one added no call.
    expect(connection.logout).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.name).toBe("login");
    wrapper.unmount();
  });
});

describe("notFound", () => {
  it("says the link is invalid and leaves for the public web site three seconds later", async () => {
    // Fake timers have to be in place before mounting, or the countdown would run on the real
    // clock.
    vi.useFakeTimers();
    // Replaced by a function that does nothing, so the test page stays where it is.
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => undefined);
    const wrapper = mount(notFound, {
      global: { provide: { [publicSettingsKey as symbol]: { WEB_URL: "https://zorv.example/" } } },
    });
    expect(wrapper.get("h1").text()).toBe("Not Found");
    expect(wrapper.text()).toContain("Invalid link.");
    // 2999 ms and then 1 ms pin the departure to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(assign).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(assign).toHaveBeenCalledWith("https://zorv.example/");
    wrapper.unmount();
  });
});
