// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { Session } from "../../../platform/reactive";
import { currentSortOrder, setSortIcon, toggledSortOrder } from "./sortOrder";
import sortsWithSession from "./sortsWithSession.vue";

describe("sort orders", () => {
  // Clicking a field already in the order flips only that field, so { a: 1, b: -1 } keeps a when b
  // is clicked. Clicking c drops both. A direction of 0 counts as absent, so the field starts
  // again at 1.
  it.each([
    ["turns an ascending field over", { JobId: 1 }, "JobId", { JobId: -1 }],
    ["turns a descending field over", { JobId: -1 }, "JobId", { JobId: 1 }],
    ["keeps the other fields of a two-field order", { a: 1, b: -1 }, "b", { a: 1, b: 1 }],
    ["replaces the order by a new field, ascending", { a: 1, b: -1 }, "c", { c: 1 }],
    ["treats a zero direction as no direction", { a: 0 }, "a", { a: 1 }],
  ])("%s", (_label, current, field, next) => {
    expect(toggledSortOrder(current, field)).toEqual(next);
  });

  // An empty object counts as unset, just like undefined and "", so the list falls back to its
  // default rather than to no order.
  it.each([
    [undefined, { JobId: -1 }],
    ["", { JobId: -1 }],
    [{}, { JobId: -1 }],
    [{ Name: 1 }, { Name: 1 }],
  ])("reads a stored order %j as %j", (stored, order) => {
    expect(currentSortOrder(stored, { JobId: -1 })).toEqual(order);
  });

  // The constant assertion keeps each row a tuple of literals, so order, field and icon are typed
  // separately.
  it.each([
    [{ a: 1 }, "a", "bottom"],
    [{ a: -1 }, "a", "top"],
    [{ a: 1 }, "b", ""],
    [{ a: 1 }, undefined, ""],
  ] as const)("shows for %j on %s the arrow %j", (order, field, icon) => {
    expect(setSortIcon(order, field)).toBe(icon);
  });
});

describe("sortsWithSession", () => {
  // The default is descending and its key starts unset, so a JobId header shows "top" before any
  // click.
  const list = { sessionName: "TerstimonialSort", defaultSort: { JobId: -1 } };
  // Use this only where an arrow is drawn: asking a wrapper that found no element for its
  // attributes throws, which is why a missing arrow is checked with exists() instead.
  const arrow = (wrapper: ReturnType<typeof mount>) =>
    wrapper.find("[data-sort-icon]").attributes("data-sort-icon") ?? "";

  // The stored order outlives an unmounted component, so without this reset one test's clicks
  // would decide the next one's first arrow.
  beforeEach(() => {
    Session.set("TerstimonialSort", undefined);
  });

  it("turns the default order over on a first click and moves the arrow from up to down", async () => {
    const jobId = mount(sortsWithSession, {
      props: { ...list, field: "JobId", label: "Job ID", textWrap: "white-space: nowrap;" },
    });
    expect(jobId.text()).toBe("Job ID");
    expect(jobId.find("a.sorter-th").attributes("style")).toContain("white-space: nowrap;");
    expect(arrow(jobId)).toBe("top");
    // Nothing is stored yet, so the click flips the default { JobId: -1 } and writes the result as
    // the list's first stored order.
    await jobId.find("a").trigger("click");
    expect(Session.get("TerstimonialSort")).toEqual({ JobId: 1 });
    await nextTick();
    expect(arrow(jobId)).toBe("bottom");
  });

  it("hands the arrow to another column on its click, and a cell without a field changes nothing", async () => {
    const jobId = mount(sortsWithSession, { props: { ...list, field: "JobId", label: "Job ID" } });
    const name = mount(sortsWithSession, { props: { ...list, field: "Name", label: "Name" } });
    // Here style is text placed before the label, not CSS, as the next check shows.
    const plain = mount(sortsWithSession, { props: { ...list, label: "Remarks", style: "* " } });
    expect(plain.text()).toBe("* Remarks");
    // The three headers share one session key, so this click also redraws the JobId header. Name
    // was not in the default order and replaces it, which takes the JobId arrow away.
    await name.find("a").trigger("click");
    await nextTick();
    expect(Session.get("TerstimonialSort")).toEqual({ Name: 1 });
    expect(jobId.find("[data-sort-icon]").exists()).toBe(false);
    expect(arrow(name)).toBe("bottom");
    await plain.find("a").trigger("click");
    expect(Session.get("TerstimonialSort")).toEqual({ Name: 1 });
  });

  // Two clicks take Name to 1 and then to -1. The default sorts by JobId alone, so a lost order
  // would leave the new Name header without an arrow instead of showing "top".
  it("keeps the list's order when the screen is left and shown again", async () => {
    const first = mount(sortsWithSession, { props: { ...list, field: "Name", label: "Name" } });
    await first.find("a").trigger("click");
    await first.find("a").trigger("click");
    first.unmount();
    const again = mount(sortsWithSession, { props: { ...list, field: "Name", label: "Name" } });
    expect(arrow(again)).toBe("top");
  });
});
