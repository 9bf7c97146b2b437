import { describe, expect, it } from "vitest";
import { computed } from "vue";
import { Session } from "../../platform/reactive";
import { sessionKey } from "./session";

describe("sessionKey", () => {
  it("reads the fallback while the key is unset or null, and follows a write reactively", () => {
    const limit = sessionKey<number>("sessionKeyCheck.limit");
    const shown = computed(() => limit.getOr(20));
    expect(shown.value).toBe(20);
    Session.set("sessionKeyCheck.limit", null);
    expect(shown.value).toBe(20);
    limit.set(0);
    expect(shown.value).toBe(0);
    expect(Session.get("sessionKeyCheck.limit")).toBe(0);
    expect(limit.equals(0)).toBe(true);
  });
});
