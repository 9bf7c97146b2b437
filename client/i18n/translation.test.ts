/*
 * Checks text lookup and language switching against the real English and Chinese tables, with the
 * Indonesian one made to fail. The active language is module state shared by all tests here, so
 * each test that switches it relies on the reset to English that follows every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { computed } from "vue";
import { loadSettingsGlobals } from "../../lib/_/Helpers/settingsGlobals";
import { interfaceLanguage } from "./interfaceLanguage";
import { activeLanguage, setLanguage, translate } from "./translation";

// The Indonesian table stands for one the server cannot deliver.
vi.mock("../../lib/i18n/id", () => {
  // Throwing here makes the import of this table fail, which leads setLanguage("id") into its
  // catch branch.
  throw new Error("network down");
});

afterEach(async () => {
  // This call also takes the newest request number, so a load left over from a test can no longer
  // become active.
  await setLanguage("en");
  vi.restoreAllMocks();
});

describe("translate", () => {
  // Two rows guard details of the filling: "$&" would insert the matched text if it were used as a
  // plain replacement string, and the value "markup" does not fill "__Markup__" because names are
  // matched with their case.
  it.each([
    ["a key whose text is the key", "GeekView.Available", {}, "Available"],
    [
      "placeholders by name",
      "GeekView.AddAddon",
      { Name: "Screen Guard", PriceToClient: 15 },
      "Add Screen Guard for $15",
    ],
    [
      "the same wording for every count",
      "GeekView.YouHaveAddonForJob",
      { count: 3, Name: "Case", JobId: 7 },
      "You have 3 Case addon for Job: 7.",
    ],
    [
      "a value with $ and markup exactly as given",
      "GeekView.RemoveAddon",
      { Name: "$& <b>x</b>" },
      "Remove $& <b>x</b>",
    ],
    [
      "a placeholder without a value as written",
      "GeekView.AddOnOtherWarnCS",
      { GeekName: "Gus", AddOnName: "adjustment", markup: 20, JobId: 9 },
      "Gus added adjustment for less than __Markup__% from geek fee for Job ID: 9",
    ],
    ["an unknown key as the key itself", "GeekView.NoSuchKey", {}, "GeekView.NoSuchKey"],
  ])("gives %s", (_label, key, values, text) => {
    expect(translate(key, values)).toBe(text);
  });

  it("underlines the contact address and links the terms page of the public web site", () => {
    // The setting ends in a slash, yet the expected link has just one slash before "terms-of-use".
    loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} }, WEB_URL: "https://zorv.example/" });
    expect(translate("GeekView.NotAssigned")).toMatch(/at <u>[^<@]+@[^<]+<\/u>$/);
    expect(translate("GeekView.IAcknowledgeRepair")).toMatch(
      /terms and conditions on <a href="https:\/\/zorv\.example\/terms-of-use\/"[^>]*>https:\/\/zorv\.example\/terms-of-use\/<\/a>$/,
    );
  });
});

describe("setLanguage", () => {
  it("switches every lookup at once, reactively, and tells the display helpers", async () => {
    // Read once before the switch so that its value is cached; the later read can differ only if
    // the lookup is tracked reactively.
    const logout = computed(() => translate("GeekView.Logout"));
    expect(logout.value).toBe("Do you want to logout?");
    expect(await setLanguage("zh-TW")).toBe(true);
    expect(activeLanguage()).toBe("zh-TW");
    expect(interfaceLanguage()).toBe("zh-TW");
    expect(logout.value).toBe("確定要登出嗎？");
    expect(translate("GeekView.WantToPickup", { JobId: 12 })).toBe("確定要為工作 12 取件嗎？");
  });

  it("lets the later of two quick choices win, whichever table arrives first", async () => {
    await setLanguage("zh-TW");
    // Both calls take their request number before either table is awaited. When "zh" arrives, its
    // number is no longer the latest, so it resolves false and changes nothing.
    const first = setLanguage("zh");
    const second = setLanguage("en");
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(activeLanguage()).toBe("en");
  });

  it.each([
    ["an unknown code", "fr"],
    ["a table that cannot be delivered", "id"],
  ])("keeps the previous language for %s", async (_label, code) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Starting from "zh" rather than English tells "kept the previous language" apart from "fell
    // back to the default".
    await setLanguage("zh");
    expect(await setLanguage(code)).toBe(false);
    expect(activeLanguage()).toBe("zh");
    expect(translate("GeekView.Logout")).toBe("確定要登出嗎？");
  });
});
