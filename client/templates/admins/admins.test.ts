/*
 * Checks the staff account rules without a page or server. Typed form values go through
 * adminAccount, which gives either the document to send or the fields to mark, and its answer
 * depends on whether the save is an add or an update. The remaining cases cover the way back:
 * account records become sorted list rows, one account becomes form values, and a reset clears the
 * texts but not the passwords.
 */
import { describe, expect, it } from "vitest";
import { adminAccount, adminRows, adminValues, listResetValues, type AdminFormValues } from "./admins";

/**
 * Valid for an add and for an update alike, so a stop comes from the fields a case overrides.
 */
const typed = (values: Partial<AdminFormValues> = {}): AdminFormValues => ({
  type: "supervisor",
  name: "Nora",
  email: "nora@example.com",
  password: "pw-1",
  password2: "pw-1",
  talkName: "",
  ...values,
});

describe("admins", () => {
  // Password checks run on an add, or on an update once the field is not strictly empty. Two
  // blanks therefore count as typed and fail on an update. The passwords are compared only after
  // both have passed, which is why a blank retyped one marks password2 alone.
  it.each([
    ["a blank name", "add", { name: "   " }, ["name"]],
    ["an empty email after a passing name", "add", { email: "" }, ["email"]],
    ["no password on an add", "add", { password: "", password2: "" }, ["password"]],
    ["no retyped password", "add", { password2: " " }, ["password2"]],
    ["passwords that differ", "add", { password2: "pw-2" }, ["password", "password2"]],
    ["a password of blanks on an update", "update", { password: "  ", password2: "  " }, ["password"]],
    ["a blank name before a bad email", "update", { name: "", email: "" }, ["name"]],
  ] as const)("stops a save with %s, marking only the first failure", (_case, mode, values, failed) => {
    expect(adminAccount(typed(values), mode === "update")).toEqual({ stop: true, failed });
  });

  it("sends the values as typed, the name as talk name when that is empty, and the address as username", () => {
    // Blanks are trimmed only for the check, so " Nora " keeps its spaces and is copied with them
    // into talkName.
    expect(adminAccount(typed({ name: " Nora ", talkName: "" }), false)).toEqual({
      record: {
        roles: ["supervisor"],
        email: "nora@example.com",
        username: "nora@example.com",
        password: "pw-1",
        info: { name: " Nora ", talkName: " Nora " },
      },
    });
  });

  it("leaves the password out of an update when the field is empty", () => {
    // With an empty password on an update, password2 is neither checked nor compared, so
    // "anything" does not stop the save.
    const built = adminAccount(typed({ password: "", password2: "anything", talkName: "Nor" }), true);
    expect(built).toEqual({
      record: {
        roles: ["supervisor"],
        email: "nora@example.com",
        username: "nora@example.com",
        info: { name: "Nora", talkName: "Nor" },
      },
    });
  });

  it("lists the four roles' accounts by name with their type label and first address, and no technician", () => {
    // Given out of name order, with a technician in between and two addresses on one account, so
    // filtering, sorting and the choice of address all show in the result.
    const rows = adminRows([
      { _id: "1", roles: ["refurbisher"], info: { name: "Zed" }, emails: [{ address: "z@example.com" }] },
      { _id: "2", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
      {
        _id: "3",
        roles: ["admin"],
        info: { name: "Ada" },
        emails: [{ address: "a@example.com" }, { address: "other@example.com" }],
      },
    ]);
    expect(rows.map((row) => [row.info?.name, row.typeLabel, row.email])).toEqual([
      ["Ada", "Manager", "a@example.com"],
      ["Zed", "Refurbisher", "z@example.com"],
    ]);
  });

  it("loads an account's type and texts and keeps the typed passwords through the list's reset", () => {
    expect(
      adminValues({
        _id: "1",
        roles: ["admin"],
        info: { name: "Ada", talkName: "A" },
        emails: [{ address: "a@example.com" }],
      }),
    ).toEqual({ type: "admin", name: "Ada", email: "a@example.com", talkName: "A" });
    // The email is missing from the current values and still comes back as an empty text; the type
    // falls back from admin to staff.
    expect(listResetValues({ type: "admin", name: "Ada", password: "kept", password2: "kept2" })).toEqual({
      type: "staff",
      name: "",
      email: "",
      talkName: "",
      password: "kept",
      password2: "kept2",
    });
  });
});
