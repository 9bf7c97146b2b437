/*
 * Checks the status rules as plain function calls: callers are built in memory, jobs are object
 * literals, and no store or server takes part. Pairs of statuses are matched with the effect they
 * start. Permission is then tested by a sweep over all status pairs for plain staff, and by picked
 * cases for admins, technicians and visitors. The last group tests the customer's proof, whose
 * outcome the permission rule takes as a ready-made boolean.
 */
import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../../_/access/users";
import { customerProvesJob } from "./customerProof";
import { JOB_STATUSES, mayMoveStatus, statusEffectOf } from "./moves";

const user = (roles: string[], info: UserRecord["info"] = {}): UserRecord => ({ _id: roles.join("-"), roles, info });
const admin = user(["admin"]);
const staff = user(["staff"]);
const geek = user(["geek"], { GeekId: "G1" });
/**
 * Has the same GeekId as `geek`, so a job with GeekId "G1" is this caller's own job as well.
 */
const staffAndGeek = user(["staff", "geek"], { GeekId: "G1" });

describe("statusEffectOf", () => {
  it.each([
    ["Further Inquiry", "Open", "RunJobOpen"],
    ["New Order", "Open", "RunJobOpen"],
    ["Message", "Open", null],
    ["Open", "Cancelled", "RunJobCancelled"],
    ["New Order", "Cancelled", null],
    ["Cancelled", "Open", "RunUndoJobCancelled"],
    ["Open", "Done", "RunJobDone"],
    ["Done", "Open", "RunUndoJobDone"],
    ["Done", "Done", null],
    ["Open", "Open", null],
    [undefined, "Open", null],
  ])("%s to %s runs %s", (from, to, effect) => {
    // `toBe` is strict, so a move without an effect must give null, not undefined. An undefined
    // old status equals none of the compared names and ends at that null.
    expect(statusEffectOf(from, to)).toBe(effect);
  });
});

describe("mayMoveStatus", () => {
  // The job form's buttons for staff who are not admins, written out apart from the rule table.
  const staffButtons = new Set([
    "Further Inquiry>Open",
    "Further Inquiry>Lost",
    "New Order>Open",
    "New Order>Lost",
    "Message>Open",
    "Message>Lost",
    "Message>Spam",
    "Spam>Message",
    "Lost>Further Inquiry",
    "Open>Cancelled",
    "Cancelled>Open",
  ]);

  // The sweep covers 8 × 8 = 64 pairs, of which 11 are allowed. "Open>Done" and "Done>Open" are in
  // STAFF_MOVES but not in this set, as ADMIN_ONLY_MOVES bars them for staff without the admin
  // role. A pair such as "Open>Open" is expected to be refused too.
  it("gives staff exactly the job form's buttons, and nothing for a status already held", () => {
    for (const from of JOB_STATUSES) {
      for (const to of JOB_STATUSES) {
        // All pairs run in one test, so the message has to name the pair that failed.
        expect(mayMoveStatus(staff, { Status: from }, to, false), `${from} to ${to}`).toBe(
          staffButtons.has(`${from}>${to}`),
        );
      }
    }
  });

  // The columns are label, caller, job, target status, customer proof and expected answer. For the
  // caller who is both staff and technician, the staff rule refuses Open to Done as admin-only;
  // the technician rule then allows it, because "G1" matches and the signature time is set.
  it.each([
    ["an admin finishes a job", admin, { Status: "Open" }, "Done", false, true],
    ["an admin takes a Done back", admin, { Status: "Done" }, "Open", false, true],
    [
      "a technician finishes his signed job",
      geek,
      { Status: "Open", GeekId: "G1", postJobSigDateTime: 1 },
      "Done",
      false,
      true,
    ],
    ["a technician needs the customer's signature", geek, { Status: "Open", GeekId: "G1" }, "Done", false, false],
    [
      "a technician finishes only his own job",
      geek,
      { Status: "Open", GeekId: "G2", postJobSigDateTime: 1 },
      "Done",
      false,
      false,
    ],
    [
      "a technician makes no other move",
      geek,
      { Status: "Message", GeekId: "G1", postJobSigDateTime: 1 },
      "Open",
      false,
      false,
    ],
    [
      "a technician without an id finishes nothing",
      user(["geek"]),
      { Status: "Open", postJobSigDateTime: 1 },
      "Done",
      false,
      false,
    ],
    [
      "staff who are also technicians finish their signed job",
      staffAndGeek,
      { Status: "Open", GeekId: "G1", postJobSigDateTime: 1 },
      "Done",
      false,
      true,
    ],
    [
      "a signature does not let non-admin staff finish another's job",
      staff,
      { Status: "Open", GeekId: "G1", postJobSigDateTime: 1 },
      "Done",
      false,
      false,
    ],
    ["a user without a console role moves nothing", user(["refurbisher"]), { Status: "Message" }, "Open", false, false],
    ["a proven visitor cancels an open job", null, { Status: "Open" }, "Cancelled", true, true],
    ["an unproven visitor cancels nothing", null, { Status: "Open" }, "Cancelled", false, false],
    ["a visitor cancels only an open job", null, { Status: "New Order" }, "Cancelled", true, false],
    ["a visitor makes no other move", null, { Status: "Cancelled" }, "Open", true, false],
  ] as const)("%s", (_label, caller, job, to, proved, allowed) => {
    // A null caller takes the visitor branch, the only place where `proved` is read; for a
    // signed-in user the flag changes nothing.
    expect(mayMoveStatus(caller, job, to, proved)).toBe(allowed);
  });
});

describe("customerProvesJob", () => {
  const job = { Contact: "91234567", Email: "Lim@Example.com", info: { access_token: "AbCdEfGhIjKlMn" } };

  // The token must match in its exact capitals while the e-mail may differ in them, and a fragment
  // of a field proves nothing. The last row passes an object, as a client may send a value that is
  // not a string.
  it.each([
    ["the access token", "AbCdEfGhIjKlMn", true],
    ["the access token in other capitals", "abcdefghijklmn", false],
    ["the exact contact", "91234567", true],
    ["part of the contact", "9123", false],
    ["the e-mail in other capitals", "lim@example.COM", true],
    ["only the start of the e-mail", "lim@", false],
    ["an empty text", "", false],
    ["no proof", undefined, false],
    ["an object", { $ne: "" }, false],
  ])("%s: %s", (_label, proof, proved) => {
    expect(customerProvesJob(job, proof)).toBe(proved);
  });

  // Here the proof equals each field, "" to "", so a bare equality check would accept it.
  // Emptiness has to be ruled out as well.
  it("finds no proof in the empty fields of a job", () => {
    expect(customerProvesJob({ Contact: "", Email: "", info: { access_token: "" } }, "")).toBe(false);
  });
});
