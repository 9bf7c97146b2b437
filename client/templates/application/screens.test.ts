/*
 * Covers the lookup of a route's screen and the matching of files to route names. Importing
 * screens already builds the real table, so two real files claiming one route would fail here
 * before a test runs.
 */
import { describe, expect, it } from "vitest";
import screenPlaceholder from "./screenPlaceholder.vue";
import { screenFilesOf, screenOf } from "./screens";

/**
 * Stands for a lazy import; screenFilesOf reads the file names and does not call it.
 */
const load = () => Promise.resolve({});

describe("screenOf", () => {
  it("finds the shell's own screens and stands in for screens not built yet", () => {
    for (const name of ["login", "fpw", "test"]) expect(typeof screenOf(name)).toBe("function");
    for (const name of ["jobs", "phoneRepairPriceList"]) expect(typeof screenOf(name)).toBe("function");
    expect(screenOf("aScreenNobodyBuilt")).toBe(screenPlaceholder);
  });
});

describe("screenFilesOf", () => {
  it("takes the file named after each route and ignores the others", () => {
    const found = screenFilesOf(
      { "../jobs/jobs.vue": load, "../jobs/job_form.vue": load, "../geekview/geekViewDone.vue": load },
      ["jobs", "geekViewDone", "calendar"],
    );
    // "calendar" has no file and is simply absent, while job_form.vue matches no route name.
    expect([...found.keys()]).toEqual(["jobs", "geekViewDone"]);
  });

  it("refuses two files that claim one route", () => {
    expect(() => screenFilesOf({ "../a/devices.vue": load, "../b/devices.vue": load }, ["devices"])).toThrow(
      /Two screens claim the route devices/,
    );
  });
});
