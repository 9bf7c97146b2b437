/*
 * Checks what ownUserFields lets out of a user's own record and how the role helpers answer. One
 * shared record is filtered for a non-admin and for an admin, then partial field sets play the
 * part of later changes.
 */
import { describe, expect, it } from "vitest";
import { ownUserFields } from "./own-user";
import { isStaffRole, userHasRole } from "./roles";

describe("ownUserFields", () => {
  const record = {
    username: "geek@example.com",
    emails: [{ address: "geek@example.com", verified: false }],
    roles: ["geek"],
    info: { name: "Ali", GeekId: "G1", nric: "S1234567A", xfersApiToken: "tok-123" },
    createdAt: 1,
    services: { password: { hash: "$argon2id$..." } },
    somethingElse: true,
  };

  it("sends the record's public fields, a marker for the wallet token, and no services", () => {
    // Only names in OWN_USER_FIELDS are copied, so somethingElse drops out just as services does,
    // and "tok-123" shrinks to true.
    expect(ownUserFields(record, false)).toEqual({
      username: "geek@example.com",
      emails: record.emails,
      roles: ["geek"],
      info: { name: "Ali", GeekId: "G1", xfersApiToken: true },
      createdAt: 1,
    });
  });

  it("keeps the identity card number for an admin", () => {
    expect(ownUserFields(record, true).info).toEqual({
      name: "Ali",
      GeekId: "G1",
      nric: "S1234567A",
      xfersApiToken: true,
    });
  });

  it("passes a change of some fields through, removed fields included", () => {
    expect(ownUserFields({ services: { resume: {} }, info: { name: "B" }, roles: undefined }, false)).toEqual({
      info: { name: "B" },
      roles: undefined,
    });
    // The empty result matters: publishOwnUser sends a change only when keys remain, so a new
    // login token alone causes no message.
    expect(ownUserFields({ services: { resume: {} } }, false)).toEqual({});
  });
});

describe("role checks", () => {
  // One match from a list is enough; a null user or undefined roles must answer false rather than
  // throw.
  it.each([
    [{ roles: ["staff"] }, "staff", true],
    [{ roles: ["geek"] }, ["admin", "supervisor"], false],
    [{ roles: ["supervisor"] }, ["admin", "supervisor"], true],
    [{ roles: undefined }, "admin", false],
    [null, "admin", false],
  ])("userHasRole(%j, %j) is %s", (user, roles, expected) => {
    expect(userHasRole(user as any, roles)).toBe(expected);
  });

  it.each([
    ["admin", true],
    ["supervisor", true],
    ["staff", true],
    ["geek", false],
    ["refurbisher", false],
    [undefined, false],
  ])("isStaffRole(%s) is %s", (role, expected) => expect(isStaffRole(role)).toBe(expected));
});
