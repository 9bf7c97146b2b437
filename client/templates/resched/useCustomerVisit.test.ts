// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, shallowRef } from "vue";
import { mount } from "@vue/test-utils";
import { connectionKey } from "../../connection";
import { aFakeConnection } from "../../../test/connections";
import { useCustomerVisit } from "./useCustomerVisit";

/**
 * Mounts the composable in an empty component, since it takes its connection from what the app
 * provides. The status is a ref so that changing it triggers the composable's watcher.
 */
function mounted(isProven: boolean, passes: boolean) {
  const status = shallowRef<{ status: string }>({ status: "connected" });
  const connection = { ...aFakeConnection(), status: () => status.value };
  const recheck = vi.fn(async () => passes);
  // Replaced during setup; a later 0 therefore comes from the composable itself.
  let visit: { value: number } = { value: -1 };
  mount(
    defineComponent({
      setup() {
        visit = useCustomerVisit(() => isProven, recheck).visit;
        return () => h("div");
      },
    }),
    { global: { provide: { [connectionKey as symbol]: connection } } },
  );
  // nextTick lets the watcher run and start the recheck; the extra microtask gives its awaited
  // answer time to raise the count.
  const moveTo = async (next: string) => {
    status.value = { status: next };
    await nextTick();
    await Promise.resolve();
  };
  return { recheck, visit: () => visit.value, moveTo };
}

describe("useCustomerVisit", () => {
  it("proves the job again once a dropped connection is back, and starts a new visit", async () => {
    const page = mounted(true, true);
    await page.moveTo("waiting");
    expect(page.recheck).not.toHaveBeenCalled();
    await page.moveTo("connected");
    expect(page.recheck).toHaveBeenCalledTimes(1);
    expect(page.visit()).toBe(1);
  });

  // The first row stops before any recheck; in the second the recheck runs but answers false, so
  // the count stays 0 either way.
  it.each([
    ["a visitor who has not proved the job", false, true],
    ["a check that no longer passes", true, false],
  ])("starts no new visit for %s", async (_label, isProven, passes) => {
    const page = mounted(isProven, passes);
    await page.moveTo("offline");
    await page.moveTo("connected");
    expect(page.visit()).toBe(0);
  });
});
