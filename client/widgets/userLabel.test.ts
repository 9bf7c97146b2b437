/*
 * Checks which of a user document's fields gives the name on screen and which entries count as
 * roles, one table row per case, so a new case is a new row.
 */
import { describe, expect, it } from "vitest";
import { displayName, rolesOf } from "./userLabel";

describe("displayName", () => {
  it.each([
    ["info.name first", { info: { name: "Ada Admin" }, username: "admin" }, "Ada Admin"],
    ["blank info.name falls back to user name", { info: { name: "  " }, username: "admin" }, "admin"],
    ["e-mail when no user name", { emails: [{ address: "geek@zorv.test" }] }, "geek@zorv.test"],
    ["id when the document has not arrived", null, "u1"],
  ])("%s", (_label, user, expected) => {
    expect(displayName(user, "u1")).toBe(expected);
  });
});

describe("rolesOf", () => {
  // Entries that are not strings are dropped singly, while roles held as an object give an empty
  // list.
  it.each([
    [{ roles: ["admin", "staff"] }, ["admin", "staff"]],
    [{ roles: ["admin", 3, null] }, ["admin"]],
    [{ roles: { group: ["admin"] } }, []],
    [null, []],
  ])("%j → %j", (user, expected) => {
    expect(rolesOf(user)).toEqual(expected);
  });
});
