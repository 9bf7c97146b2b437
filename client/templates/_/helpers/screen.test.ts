/*
 * Checks the width tests on both sides of the borders 576, 768, 992 and 1200, and at 0. A table
 * row names the tests expected to be true at its width, and the comparison runs over the other
 * exports too, so a test that is wrongly true also fails. The last case covers the fallback to the
 * window's width.
 */
import { describe, expect, it } from "vitest";
import * as screen from "./screen";

type Test = keyof typeof screen;
/**
 * Taken from the module's exports, so a newly exported width test is included by itself and must
 * be added to the rows where it holds.
 */
const ALL = Object.keys(screen) as Test[];

// The tests that hold at each width; every other test is false there.
const TRUE_AT: Array<[number, Test[]]> = [
  [0, ["isScreenXS", "isScreenSMandDown", "isScreenMDandDown", "isScreenLGandDown"]],
  [575, ["isScreenXS", "isScreenSMandDown", "isScreenMDandDown", "isScreenLGandDown"]],
  [576, ["isScreenSM", "isScreenSMandUP", "isScreenSMandDown", "isScreenMDandDown", "isScreenLGandDown"]],
  [767, ["isScreenSM", "isScreenSMandUP", "isScreenSMandDown", "isScreenMDandDown", "isScreenLGandDown"]],
  [768, ["isScreenSMandUP", "isScreenMD", "isScreenMDandUP", "isScreenMDandDown", "isScreenLGandDown"]],
  [991, ["isScreenSMandUP", "isScreenMD", "isScreenMDandUP", "isScreenMDandDown", "isScreenLGandDown"]],
  [992, ["isScreenSMandUP", "isScreenMDandUP", "isScreenLG", "isScreenLGandUP", "isScreenLGandDown"]],
  [1199, ["isScreenSMandUP", "isScreenMDandUP", "isScreenLG", "isScreenLGandUP", "isScreenLGandDown"]],
  [1200, ["isScreenSMandUP", "isScreenMDandUP", "isScreenLGandUP", "isScreenXL"]],
];

describe("screen-width tests", () => {
  it.each(TRUE_AT)("at %i px", (width, expected) => {
    expect(ALL.filter((test) => screen[test](width))).toEqual(ALL.filter((test) => expected.includes(test)));
  });

  it("read the window's width when given none", () => {
    const saved = globalThis.innerWidth;
    (globalThis as { innerWidth?: number }).innerWidth = 992;
    try {
      expect(screen.isScreenMDandDown()).toBe(false);
      expect(screen.isScreenLG()).toBe(true);
    } finally {
      // Restored even when an expectation above throws.
      (globalThis as { innerWidth?: number }).innerWidth = saved;
    }
  });
});
