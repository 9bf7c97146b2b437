/*
 * Checks that cellValue follows dotted paths, and that null, a missing field or a step into a text
 * gives "", while 0 survives.
 */
import { describe, expect, it } from "vitest";
import { cellValue } from "./dataTable";

describe("cellValue", () => {
  it.each([
    ["JobId", 1001],
    ["info.name", "Dev Geek"],
    ["info.missing", ""],
    ["Status.deeper", ""],
    ["Zero", 0],
    ["Empty", ""],
  ])("reads %s as %j", (path, value) => {
    expect(cellValue({ JobId: 1001, Status: "Open", Zero: 0, Empty: null, info: { name: "Dev Geek" } }, path)).toEqual(
      value,
    );
  });
});
