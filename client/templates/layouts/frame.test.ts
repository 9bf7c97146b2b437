/*
 * Checks the page frame's pure helpers with plain values, so no DOM or mounted component is
 * needed. The cases cover how missing user fields leave empty slots in the title, where the small
 * width ends, and how build identifiers are taken from asset addresses.
 */
import { describe, expect, it } from "vitest";
import { buildIdentifiers, frameTitle, isSmallWidth } from "./frame";

describe("frameTitle", () => {
  it.each([
    ["a technician", "geekViewAvailable", { info: { name: "Ali", GeekId: "G7" } }, "geekViewAvailable|G7|Ali|Zorv"],
    ["a staff member", "jobs", { info: { name: "Dana" } }, "jobs||Dana|Zorv"],
    ["a record without info.name", "jobs", { info: { GeekId: "G7" } }, "jobs|||Zorv"],
    ["no record yet", "calendar", null, "calendar|||Zorv"],
    ["no route name", undefined, { info: { name: "Dana" } }, "||Dana|Zorv"],
  ])("for %s", (_label, route, user, title) => {
    expect(frameTitle(route, user, "Zorv")).toBe(title);
  });
});

describe("isSmallWidth", () => {
  it.each([
    [320, true],
    [768, true],
    [769, false],
    [1280, false],
  ])("%s px small: %s", (width, small) => {
    expect(isSmallWidth(width)).toBe(small);
  });
});

describe("buildIdentifiers", () => {
  // The first two addresses yield B3xk9LqA and Dq1z7aPc, the part between the hyphen and the
  // extension. The third is not under /assets/, so neither pattern matches it.
  const built = ["http://h/assets/index-B3xk9LqA.js", "http://h/assets/index-Dq1z7aPc.css", "http://h/other.js"];

  it("names the browser build, the phone build and the style sheets in a browser", () => {
    expect(buildIdentifiers(built, false)).toEqual([
      "Browser build B3xk9LqA",
      "Phone build: none served here",
      "Style sheets Dq1z7aPc",
    ]);
  });

  it("names only the phone build in the phone app", () => {
    expect(buildIdentifiers(built, true)).toEqual(["Phone build B3xk9LqA"]);
  });

  it("says development when the client is served unbuilt", () => {
    expect(buildIdentifiers(["http://h/main.ts"], false)[0]).toBe("Browser build development");
  });
});
