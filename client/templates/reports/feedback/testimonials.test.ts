/*
 * Checks the testimonials report's pure rules: paging, the name filter, the share flags, the
 * exported row and the click test. The filter cases run the selector's pattern as a real regular
 * expression, so they check what it matches rather than how it is written.
 */
import { describe, expect, it } from "vitest";
import { csvRowOf, flagInFile, flagOnScreen, isRowClick, testimonialSelector, testimonialWindow } from "./testimonials";

describe("the testimonials page window", () => {
  // A path segment wins even when it is unreadable: "abc" gives 0, not the stored 40.
  it.each([
    ["the path's offset first", "40", 0, 100, { from: 40, max: 100 }],
    ["the stored offset without one in the path", undefined, 40, 100, { from: 40, max: 100 }],
    ["0 without either, and 20 per page when none was chosen", undefined, undefined, undefined, { from: 0, max: 20 }],
    ["0 for a path that is not a number", "abc", 40, 50, { from: 0, max: 50 }],
  ])("takes %s", (_label, path, stored, perPage, expected) => {
    expect(testimonialWindow(path, stored, perPage)).toEqual(expected);
  });
});

describe("the name filter", () => {
  const matches = (filter: string, name: string) => {
    const condition = (
      testimonialSelector({ Name1: filter }).$and as Array<{ Name: { $regex: string; $options: string } }>
    )[0].Name;
    return new RegExp(condition.$regex, condition.$options).test(name);
  };

  // The filter text must be escaped before it becomes a pattern. Otherwise "a.b" would match
  // "axb", and "(x+" would throw for its unclosed group.
  it.each([
    ["a.b", "shop a.b", true],
    ["a.b", "axb", false],
    ["ann", "PLANNER", true],
    ["ann", "channel", true],
    ["(x+", "Box (x+ 1)", true],
  ])("%s on the name %s matches: %s", (filter, name, expected) => {
    expect(matches(filter, name)).toBe(expected);
  });

  it.each([[undefined], [{}], [{ Name1: "" }]])("selects every testimonial without a text (%j)", (filter) => {
    expect(testimonialSelector(filter)).toEqual({});
  });
});

describe("the share flags", () => {
  // The two readings differ on purpose for 2 and "yes": the screen wants a value equal to 1, while
  // the file takes anything set that is not 0, false or empty.
  it.each([
    [1, "Yes", "Yes"],
    [true, "Yes", "Yes"],
    ["1", "Yes", "Yes"],
    [2, "No", "Yes"],
    ["yes", "No", "Yes"],
    [0, "No", "No"],
    [false, "No", "No"],
    ["", "No", "No"],
    [undefined, "No", "No"],
  ])("%j reads %s on screen and %s in the file", (flag, onScreen, inFile) => {
    expect(flagOnScreen(flag)).toBe(onScreen);
    expect(flagInFile(flag)).toBe(inFile);
  });
});

describe("a testimonial's row in the file", () => {
  it("has the file's columns in order, a rating of 0 as 0 and missing values empty", () => {
    // DateCreated is built from local time, with month 6 meaning July, so the expected day holds
    // in whatever time zone the test runs.
    const row = csvRowOf({
      _id: "t1",
      JobId: 5123,
      Name: "Cara",
      Ratings: 0,
      FacebookPost: 2,
      GoogleShare: 1,
      DateCreated: new Date(2018, 6, 5, 23, 30).getTime(),
    });
    expect(row).toEqual({
      "Job Id": 5123,
      Name: "Cara",
      Address: "",
      Ratings: 0,
      Testimonial: "",
      "Private Feedback": "",
      "Posted On Facebook": "Yes",
      "Reviewed On Facebook": "No",
      "Reviewed On Google": "Yes",
      "Date Submitted": "2018-07-05",
    });
    // toEqual ignores key order, so the order of the share columns needs its own check.
    expect(Object.keys(row).slice(6, 9)).toEqual(["Posted On Facebook", "Reviewed On Facebook", "Reviewed On Google"]);
  });
});

describe("a press on a row", () => {
  // The limit of 50 pixels is inclusive and ignores direction: 300 to 250 is still a click, 300 to
  // 220 is a drag.
  it.each([
    ["released where it was pressed", 300, 300, true],
    ["moved 30 pixels", 300, 330, true],
    ["moved 50 pixels to the left", 300, 250, true],
    ["dragged 80 pixels to the left", 300, 220, false],
  ])("%s opens the job: %s", (_label, pressed, released, expected) => {
    expect(isRowClick(pressed, released)).toBe(expected);
  });
});
