/*
 * Checks visibleUserFields as a plain function, without a server: one technician's record is
 * passed through for four viewers, then partial records as a change would deliver them. The result
 * depends on the admin and staff flags and on whether the viewer's userId equals the record's id.
 */
import { describe, expect, it } from "vitest";
import { visibleUserFields, type Viewer } from "./userFields";

const record = {
  username: "gus@example.com",
  emails: [{ address: "gus@example.com" }],
  roles: ["geek"],
  createdAt: 1,
  services: { password: { hash: "x" } },
  info: {
    name: "Gus",
    GeekId: "G1",
    priority: "A",
    nric: "S123",
    address: "1 Road",
    address2: "#01",
    postalcode: "123456",
    mobile: "81234567",
    xfersApiToken: "tok",
  },
};

const admin: Viewer = { userId: "admin", isAdmin: true, isStaff: true };
const staff: Viewer = { userId: "staff", isAdmin: false, isStaff: true };
const colleague: Viewer = { userId: "other-geek", isAdmin: false, isStaff: false };
/**
 * His userId equals the id "gus" that the tests pass with the record, which alone makes it his
 * own: his flags are the same as the colleague's.
 */
const himself: Viewer = { userId: "gus", isAdmin: false, isStaff: false };

describe("visibleUserFields", () => {
  it.each([
    ["an admin", admin, { nric: "S123", mobile: "81234567", address: "1 Road", xfersApiToken: true }],
    ["a staff member", staff, { nric: undefined, mobile: "81234567", address: "1 Road", xfersApiToken: true }],
    [
      "the technician himself",
      himself,
      { nric: undefined, mobile: "81234567", address: "1 Road", xfersApiToken: true },
    ],
    ["a colleague", colleague, { nric: undefined, mobile: undefined, address: undefined, xfersApiToken: undefined }],
  ])("shows %s the personal fields it may see", (_who, viewer, expected) => {
    const info = visibleUserFields("gus", record, viewer).info as Record<string, unknown>;
    // A field left out reads as undefined here, and the token is expected as true, the marker that
    // replaces "tok".
    expect({ nric: info.nric, mobile: info.mobile, address: info.address, xfersApiToken: info.xfersApiToken }).toEqual(
      expected,
    );
    expect(info.name).toBe("Gus");
  });

  it("hides a colleague's unit, postal code and wallet token as well, and never sends services", () => {
    const fields = visibleUserFields("gus", record, colleague);
    expect(fields).not.toHaveProperty("services");
    expect(Object.keys(fields.info as object).sort()).toEqual(["GeekId", "name", "priority"]);
  });

  it("passes only the changed fields, and a removed info stays removed", () => {
    // Only names present in the input are copied, so a change to the roles says nothing about
    // username or info.
    expect(visibleUserFields("gus", { roles: ["geek", "staff"] }, colleague)).toEqual({ roles: ["geek", "staff"] });
    expect(visibleUserFields("gus", { info: undefined }, colleague)).toEqual({ info: undefined });
  });

  it("does not mark a wallet link that is not there", () => {
    const info = visibleUserFields("gus", { info: { name: "Gus", xfersApiToken: "" } }, admin).info as Record<
      string,
      unknown
    >;
    // The token is taken out before the marker is considered, and only a truthy one puts the name
    // back.
    expect(info).not.toHaveProperty("xfersApiToken");
  });
});
