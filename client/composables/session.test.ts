/*
 * Checks that typed keys read, fall back and write through a reactive store. Values are read
 * inside a computed, so a new result after a write shows that the read was tracked.
 */
import { describe, expect, it } from "vitest";
import { computed } from "vue";
import { Session } from "../../platform/reactive";
import { pageVariable, sessionKey } from "./session";

describe("sessionKey", () => {
  it("reads the fallback while the key is unset or null, and follows a write reactively", () => {
    const limit = sessionKey<number>("sessionKeyCheck.limit");
    const shown = computed(() => limit.getOr(20));
    expect(shown.value).toBe(20);
    Session.set("sessionKeyCheck.limit", null);
    expect(shown.value).toBe(20);
    // Zero counts as a value: only undefined and null give way to the fallback of 20.
    limit.set(0);
    expect(shown.value).toBe(0);
    expect(Session.get("sessionKeyCheck.limit")).toBe(0);
    expect(limit.equals(0)).toBe(true);
  });
});

describe("pageVariable", () => {
  it("follows a write reactively, and stays apart from the Session key and the variable of the same name", () => {
    const record = pageVariable<{ id: string } | null>("pageVariableCheck.selected");
    // The same name on purpose: each declaration gets a store of its own, so writing "All" leaves
    // the record untouched.
    const other = pageVariable<string>("pageVariableCheck.selected");
    const shown = computed(() => record.getOr(null)?.id ?? "none");
    expect(shown.value).toBe("none");
    record.set({ id: "a" });
    expect(shown.value).toBe("a");
    other.set("All");
    expect([record.get(), other.get(), Session.get("pageVariableCheck.selected")]).toEqual([
      { id: "a" },
      "All",
      undefined,
    ]);
  });
});
