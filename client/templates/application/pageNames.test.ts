// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { createMemoryHistory, createRouter } from "vue-router";
import { ROUTES } from "../../../lib/router/routes";
import { PAGE_HEADINGS, PAGE_NAMES, pageHeadingOf, pageNameOf } from "./pageNames";
import screenPlaceholder from "./screenPlaceholder.vue";

/**
 * Leaves out routes without a string name, which also narrows the list to string[].
 */
const routeNames = ROUTES.flatMap((route) => (typeof route.name === "string" ? [route.name] : []));

describe("page names and headings", () => {
  // "jobs" has an entry in PAGE_NAMES, so bar and heading agree. "resched" has one only in
  // PAGE_HEADINGS, so the bar falls back to the bare route name while the heading reads
  // "Reschedule".
  it.each([
    ["jobs", "Jobs List", "Jobs List"],
    ["areas", "Servicable Areas", "Servicable Areas"],
    ["prices", "Repair Price List", "Repair Price List"],
    ["resched", "resched", "Reschedule"],
    ["reqimg", "reqimg", "Photo Upload"],
    ["upsell", "upsell", "Upsell Offer"],
    ["jobAnalysis", "jobAnalysis", "Job Analysis"],
    ["referrer", "referrer", "Referrer Report"],
  ])("%s: the bar shows %j, the heading %j", (route, name, heading) => {
    expect([pageNameOf(route), pageHeadingOf(route)]).toEqual([name, heading]);
  });

  it("give every named route of the route table a heading that is not its bare route name", () => {
    // login and fpw are exempt because neither table lists them, so their heading is the route
    // name. Comparing a list with [] makes a failure print the routes that lack a heading.
    const bare = routeNames.filter((name) => !["login", "fpw"].includes(name) && pageHeadingOf(name) === name);
    expect(bare).toEqual([]);
  });

  // pageHeadingOf prefers the page name, so a heading for a route that also has one would go
  // unread; a key without a route is just as useless.
  it("keep headings only for routes the bar leaves unnamed", () => {
    expect(
      Object.keys(PAGE_HEADINGS).filter((name) => Object.hasOwn(PAGE_NAMES, name) || !routeNames.includes(name)),
    ).toEqual([]);
  });

  it.each([[undefined], [null], [""]])("are empty without a route name (%j)", (name) => {
    expect([pageNameOf(name), pageHeadingOf(name)]).toEqual(["", ""]);
  });
});

describe("screenPlaceholder", () => {
  it.each([
    ["/reschedule/4001/abc", "Reschedule"],
    ["/reports/jobAnalysis", "Job Analysis"],
    ["/jobs", "Jobs List"],
  ])("heads %s with %j", async (path, heading) => {
    // Keeps the real paths and names but shows the placeholder on each route, so the heading
    // depends on which route the address matches.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ROUTES.filter((route) => route.name).map((route) => ({
        path: route.path,
        name: route.name,
        component: screenPlaceholder,
      })),
    });
    // Navigating before the mount means the first render already sees the matched route.
    await router.push(path);
    const wrapper = mount(screenPlaceholder, { global: { plugins: [router] } });
    expect(wrapper.get("h1").text()).toBe(heading);
    wrapper.unmount();
  });
});
