/*
 * Checks how the typed readers treat unset, unreadable and wrongly typed settings, loading one
 * value per case and reading it back by name.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadSettingsGlobals, numberSetting, textSetting } from "./settingsGlobals";

const REQUIRED = { SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} } };

describe("typed setting readers", () => {
  // Loading replaces the shared settings object, so this drops the case's value.
  afterEach(() => loadSettingsGlobals(REQUIRED));

  // Zero is a real value and must not give way to the fallback, as a plain truthiness test would
  // make it.
  it.each([
    ["unset", undefined, 5_400_000],
    ["empty", "", 5_400_000],
    ["unreadable", "soon", 5_400_000],
    ["a number", 600_000, 600_000],
    ["a number as text", "600000", 600_000],
    ["zero", 0, 0],
  ])("reads a number setting that is %s", (_label, value, expected) => {
    loadSettingsGlobals({ ...REQUIRED, JOB_URGENT_LIMIT: value });
    expect(numberSetting("JOB_URGENT_LIMIT", 5_400_000)).toBe(expected);
  });

  it.each([
    ["a text", "https://zorv.example/", "https://zorv.example/"],
    ["unset", undefined, ""],
    ["not a text", 42, ""],
  ])("reads a text setting that is %s", (_label, value, expected) => {
    loadSettingsGlobals({ ...REQUIRED, WEB_URL: value });
    expect(textSetting("WEB_URL")).toBe(expected);
  });
});
