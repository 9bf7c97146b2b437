// @vitest-environment happy-dom
import { mount, flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { Session } from "../../../platform/reactive";
import pagination from "./pagination.vue";
import perpage from "./perpage.vue";

/**
 * Draws nothing, because these tests read the router's address and never the page behind it.
 */
const Page = defineComponent({ render: () => null });

/**
 * Memory history keeps each test's address apart from the others. The push is awaited so that a
 * component mounts with its route already resolved. The second route has no name and can be
 * reached only by its path.
 */
async function routerAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/admins/:_from?", name: "admins", component: Page },
      { path: "/reports/feedback/:_from?", component: Page },
    ],
  });
  await router.push(path);
  return router;
}

// The session store is shared by the whole module, so a page size left by one test would replace
// the default of 20 that the next one expects.
afterEach(() => {
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
});

describe("pagination", () => {
  it("opens the next page and redraws when its count key changes", async () => {
    const router = await routerAt("/admins");
    Session.set("GeeksFound", 3);
    const wrapper = mount(pagination, {
      props: { options: { from: 0, max: 20, found: 3, rootURL: "/admins/", forceRenderKey: "GeeksFound" } },
      global: { plugins: [router] },
    });
    expect(wrapper.get("#paginationPrevious").attributes("disabled")).toBeDefined();
    expect(wrapper.get("#paginationNext").attributes("disabled")).toBeDefined();
    expect(wrapper.get("#paginationPage").text()).toBe("1");
    // A received count equal to the page size is what enables the next button: 20 of 20 leads to
    // offset 20, where 3 of 20 left it disabled.
    await wrapper.setProps({
      options: { from: 0, max: 20, found: 20, rootURL: "/admins/", forceRenderKey: "GeeksFound" },
    });
    await wrapper.get("#paginationNext").trigger("click");
    // Navigation finishes asynchronously, so the current route is read only after pending promises
    // settle.
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe("/admins/20");
  });
});

describe("perpage", () => {
  // Both cases start at offset 40 and must end without it, since an offset counted in pages of 20
  // does not fit pages of 50. The root may be a route name or a path, and the path keeps its
  // closing slash.
  it.each([
    ["a route name", "admins", "/admins/40", "/admins"],
    ["a path", "/reports/feedback/", "/reports/feedback/40", "/reports/feedback/"],
  ])("stores the chosen size and opens the first page of the list given by %s", async (_label, rootURL, from, to) => {
    const router = await routerAt(from);
    const wrapper = mount(perpage, {
      props: { options: { sessionKey: "adminsPerPage", rootURL } },
      global: { plugins: [router] },
    });
    expect(wrapper.get("#perpageCurrent").text()).toBe("20");
    await wrapper.get("button").trigger("click");
    expect(wrapper.get(".dropdown-menu").classes()).toContain("show");
    await wrapper.get("#perpage50").trigger("click");
    await flushPromises();
    expect(Session.get("adminsPerPage")).toBe(50);
    expect(router.currentRoute.value.fullPath).toBe(to);
    expect(wrapper.get("#perpageCurrent").text()).toBe("50");
    wrapper.unmount();
  });

  // Zero is a real choice and must not be taken for a missing value, which would show 20. With no
  // sessionKey in the options, the size comes from the "perpage" key.
  it("shows a stored 0 as All", async () => {
    Session.set("perpage", 0);
    const wrapper = mount(perpage, { props: { options: {} }, global: { plugins: [await routerAt("/admins")] } });
    expect(wrapper.get("#perpageCurrent").text()).toBe("All");
    wrapper.unmount();
  });
});
