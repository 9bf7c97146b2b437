// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Session } from "../../../platform/reactive";
import { installBrowserPage } from "../../../client/page";
import { loadSettingsGlobals } from "./settingsGlobals";
import {
  CLOSE_CALENDAR_POPOVER_EVENT,
  closeCalenderPopover,
  datetimeHourlyBase,
  getBaseDate,
  hasTranslation,
  prettifyBoolean,
  sortObject,
  zeroIfNone,
} from "./dates";

// The pop-overs are the page's: these tests run the browser's page work.
beforeAll(() => installBrowserPage());
// Runs even after a failed assertion, so the frozen clock of the hourly test cannot leak into the
// tests that follow it.
afterEach(() => {
  vi.useRealTimers();
});

describe("getBaseDate", () => {
  // Built from local parts because getBaseDate works in local time; month 2 is March. The non-zero
  // seconds and milliseconds show that startOf("day") clears them too.
  const noon = new Date(2024, 2, 15, 12, 34, 56, 789);
  it.each([
    ["no options", undefined, [0, 0, 0, 0]],
    ["End true", { End: true }, [23, 59, 0, 0]],
    ["End 1 (only exactly true selects the end)", { End: 1 }, [0, 0, 0, 0]],
    ['End "true"', { End: "true" }, [0, 0, 0, 0]],
  ])("with %s gives that day at the right time", (_label, options, [h, m, s, ms]) => {
    const base = getBaseDate(noon, options);
    expect([base.getFullYear(), base.getMonth(), base.getDate()]).toEqual([2024, 2, 15]);
    expect([base.getHours(), base.getMinutes(), base.getSeconds(), base.getMilliseconds()]).toEqual([h, m, s, ms]);
    // The rows share this one Date, so getBaseDate must return a new one; moving noon itself would
    // change the input of the next row.
    expect(noon.getHours()).toBe(12);
  });
});

describe("small helpers", () => {
  it("gives the start of the current local hour in seconds, and the hour", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 15, 17, 42, 5));
    // 17:42:05 falls back to 17:00:00. getTime gives milliseconds, hence the division by 1000 to
    // compare with epoch seconds.
    expect(datetimeHourlyBase()).toEqual({ timestamp: new Date(2024, 2, 15, 17, 0, 0).getTime() / 1000, hour: 17 });
  });

  // The check is == 1, not truthiness: "1" and true convert to 1, while "yes" becomes NaN and 2
  // stays 2, so both give "No".
  it.each([
    [1, "Yes"],
    ["1", "Yes"],
    [true, "Yes"],
    [0, "No"],
    ["yes", "No"],
    [2, "No"],
    [undefined, "No"],
    [null, "No"],
  ])("prettifyBoolean(%j) is %s", (value, text) => {
    expect(prettifyBoolean(value)).toBe(text);
  });

  it.each([
    [undefined, 0],
    ["", 0],
    [null, 0],
    [false, 0],
    [5, 5],
    ["x", "x"],
  ])("zeroIfNone(%j) is %j", (value, result) => {
    expect(zeroIfNone(value)).toBe(result);
  });

  it("makes a new object with its fields in name order", () => {
    const original = { b: 2, C: 3, a: 1 };
    const sorted = sortObject(original);
    // The default sort compares character codes, so "C" (67) comes before "a" (97).
    expect(Object.keys(sorted)).toEqual(["C", "a", "b"]);
    expect(sorted).not.toBe(original);
    expect(Object.keys(original)).toEqual(["b", "C", "a"]);
  });

  it("gives the translated-field suffix, empty when translations are off", () => {
    loadSettingsGlobals({ SERVER: { TRANSLATION_EXTENSION: "_zh" }, REMINDER: { PICKUP: {}, LCD: {} } });
    expect(hasTranslation()).toBe("_zh");
    // hasTranslation reads the settings at each call, so this second load takes effect at once;
    // the absent extension becomes "" through ??.
    loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} } });
    expect(hasTranslation()).toBe("");
  });
});

describe("closeCalenderPopover", () => {
  it("hides the job pop-over, removes every shown pop-over and clears the selected job", () => {
    document.body.innerHTML =
      '<div class="popover show">job</div><div class="popover show">availability</div><p id="keep">calendar</p>';
    Session.set("calendarSelectedjob", 4001);
    const hidden = vi.fn();
    // The listener has to be in place before the close, because a window event is not replayed to
    // late listeners.
    window.addEventListener(CLOSE_CALENDAR_POPOVER_EVENT, hidden);

    closeCalenderPopover();

    expect(hidden).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(".popover")).toHaveLength(0);
    expect(document.getElementById("keep")).not.toBeNull();
    expect(Session.get("calendarSelectedjob")).toBe("");
  });
});
