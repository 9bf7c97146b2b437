/*
 * Checks the technician board's rules as plain functions, with no screen and no session behind
 * them. For the board views, the selector that getGeekQuery builds is compiled with the platform's
 * own matcher and tried on one job, so most cases assert which jobs a view holds and not how its
 * selector is written. One technician, one day and one job on offer are shared by the view cases,
 * which override single fields of that job. The sort, photo and ownership rules are called
 * directly with small literals.
 */
import { describe, expect, it, vi } from "vitest";
import { compileMatcher } from "../../../platform/collection/query";
import type { UserRecord } from "../../../lib/_/access/users";
import {
  dayAndGraceTime,
  getActiveSort,
  getGeekQuery,
  getGeekSort,
  hasImei,
  hasImeiPrePostImages,
  hasOwnUploadedIPCs,
  hasTargetImages,
  isAssignedToJob,
  isGeekIDAssigned,
  isMyJob,
  neverApply,
  type GeekViewName,
} from "./GeekviewHelpers";

const gus: UserRecord = { _id: "u1", roles: ["geek"], info: { name: "Gus", GeekId: "G1", priority: "A" } };
/**
 * Without a zone suffix the string is read as local time, and the code under test formats local
 * time too, so the cases hold in any time zone.
 */
const at = (time: string) => new Date(`2031-03-10T${time}:00`);
const TODAY = "2031-03-10";
/**
 * Dated tomorrow, so the grace time cannot exclude it; a case about slot ends has to move
 * RepairDate to TODAY.
 */
const offered = {
  Status: "Open",
  RepairDate: "2031-03-11",
  RepairEndTime: "12:00",
  Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G1"] },
};

function isIn(view: GeekViewName, job: Record<string, unknown>, now = at("15:00"), user = gus): boolean {
  // The non-null assertion holds because the users passed here have an info; without one
  // getGeekQuery returns undefined.
  return compileMatcher(getGeekQuery(user, view, now)!)({ _id: "j", ...job });
}

describe("getGeekQuery", () => {
  // The clock stands at 15:00, so the grace time is 14:30. Times are compared as "HH:mm" text,
  // inclusively: "14:30" stays, "14:29" goes, and "24:00" sorts after any time of the day.
  it.each([
    ["ended 30 minutes ago", "14:30", true],
    ["ended 31 minutes ago", "14:29", false],
    ["ending later today", "16:00", true],
    ["ending at 24:00", "24:00", true],
  ])("keeps a job of today whose slot %s on Available", (_label, end, shown) => {
    expect(isIn("Available", { ...offered, RepairDate: TODAY, RepairEndTime: end })).toBe(shown);
  });

  // Thirty minutes before 00:10 is 23:40 of the day before, so the grace time is held at "00:00";
  // 00:30 is the first minute that needs no such limit.
  it.each([
    ["00:10", "00:00"],
    ["00:30", "00:00"],
    ["00:31", "00:01"],
    ["15:00", "14:30"],
  ])("at %s the grace time is %s", (time, grace) => {
    expect(dayAndGraceTime(at(time))).toEqual({ today: TODAY, grace });
  });

  // With 23:40 as the grace time, a job of today ending at "00:00" would drop out. Yesterday's job
  // is excluded by its date, whatever its end time.
  it("at 00:10 keeps every job of today on Available", () => {
    expect(isIn("Available", { ...offered, RepairDate: TODAY, RepairEndTime: "00:00" }, at("00:10"))).toBe(true);
    expect(isIn("Available", { ...offered, RepairDate: "2031-03-09", RepairEndTime: "23:00" }, at("00:10"))).toBe(
      false,
    );
  });

  // The override is shallow: a case that gives Automation replaces the whole object, BlastGeeks
  // included. In the "assigned" phase being in BlastGeeks is not enough; the preferred technician
  // or a matching blast group still gets the offer.
  it.each([
    ["broadcast to him", {}, true],
    [
      "broadcast to him while assigned by the automation",
      { Automation: { currentPhase: "assigned", BlastGeeks: ["G1"] } },
      false,
    ],
    [
      "assigned by the automation, he being preferred",
      { Automation: { currentPhase: "assigned", BlastGeeks: ["G1"] }, PreferredGeek: "G1" },
      true,
    ],
    [
      "assigned by the automation, blasted to his group",
      { Automation: { currentPhase: "assigned", BlastGeeks: ["G1"] }, LastBlastPriority: "A" },
      true,
    ],
    ["broadcast to others only", { Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G2"] } }, false],
    ["blasted to another group", { Automation: null, LastBlastPriority: "B" }, false],
    ["applied for", { ApplyingGeekId: ["G1"] }, false],
    ["with a technician", { GeekId: "G2" }, false],
    ["not open", { Status: "Done" }, false],
  ])("an open job %s: Available %s", (_label, fields, shown) => {
    expect(isIn("Available", { ...offered, ...fields })).toBe(shown);
  });

  // Automation is null to close the broadcast route, leaving the group comparison alone. Both the
  // technician's priority and the job's LastBlastPriority are unset, and two missing values must
  // not count as a match.
  it("never offers a job through a blast group to a technician without one", () => {
    const noGroup: UserRecord = { ...gus, info: { ...gus.info, priority: undefined } };
    expect(
      isIn("Available", { ...offered, Automation: null, LastBlastPriority: undefined }, at("15:00"), noGroup),
    ).toBe(false);
  });

  // Assigned and Pickup split his open jobs by the same list of empty pick-up values (absent or
  // null, "" and 0), so a job is in exactly one of them.
  it.each([
    ["an application of his", "Applied", { Status: "Open", ApplyingGeekId: ["G2", "G1"] }, true],
    [
      "an application once a technician is set",
      "Applied",
      { Status: "Open", ApplyingGeekId: ["G1"], GeekId: "G2" },
      false,
    ],
    ["his open job without a pick-up", "Assigned", { Status: "Open", GeekId: "G1" }, true],
    ["his open job with an empty pick-up", "Assigned", { Status: "Open", GeekId: "G1", PickupDateTime: "" }, true],
    [
      "his open job picked up, seen as Assigned",
      "Assigned",
      { Status: "Open", GeekId: "G1", PickupDateTime: "Mon, Mar 10, 2031 09:00" },
      false,
    ],
    [
      "his open job picked up",
      "Pickup",
      { Status: "Open", GeekId: "G1", PickupDateTime: "Mon, Mar 10, 2031 09:00" },
      true,
    ],
    ["his open job with a 0 pick-up", "Pickup", { Status: "Open", GeekId: "G1", PickupDateTime: 0 }, false],
    ["his done job", "Done", { Status: "Done", GeekId: "G1" }, true],
    ["another's done job", "Done", { Status: "Done", GeekId: "G2" }, false],
  ] as const)("%s: %s %s", (_label, view, job, shown) => {
    expect(isIn(view, job)).toBe(shown);
  });

  // The two results differ in effect: undefined means there is no query to run, while an empty
  // selector matches every job.
  it("gives nothing without a user record's info, and an empty selector for an unknown view", () => {
    expect(getGeekQuery(null, "Available")).toBeUndefined();
    expect(getGeekQuery({ _id: "u9" }, "Available")).toBeUndefined();
    const log = vi.fn();
    expect(getGeekQuery(gus, "Elsewhere", at("15:00"), log)).toEqual({});
    expect(log).toHaveBeenCalledWith("No available query.");
  });
});

describe("getGeekSort and getActiveSort", () => {
  // An unknown key stays the active one but yields no sort specification; only an unset or empty
  // key falls back to DateAsc.
  it.each([
    [undefined, "DateAsc", { RepairDate: 1, RepairStartTime: 1 }],
    ["", "DateAsc", { RepairDate: 1, RepairStartTime: 1 }],
    ["DateDesc", "DateDesc", { RepairDate: -1, RepairStartTime: -1 }],
    ["IDAsc", "IDAsc", { JobId: 1 }],
    ["IDDesc", "IDDesc", { JobId: -1 }],
    ["Other", "Other", undefined],
  ])("%s sorts as %s", (stored, active, sort) => {
    expect(getActiveSort(stored)).toBe(active);
    expect(getGeekSort(stored)).toEqual(sort);
  });
});

describe("photo tests", () => {
  const photo = [{ url: "u", time: 1 }];
  // Its IMEI photo sits only under the parent's images, while the second job holds a
  // PhoneCondition photo of its own.
  const redo = { JobId: 2, PostChecklistImages: {}, ParentPostChecklistImages: { IMEI: photo } };
  const own = { JobId: 3, PostChecklistImages: { PhoneCondition: photo } };

  it("counts photos carried over from the redone job, but not as the job's own", () => {
    expect(hasImei(undefined, redo)).toBe(1);
    expect(hasOwnUploadedIPCs(undefined, redo)).toBe(0);
    expect(hasOwnUploadedIPCs(undefined, own)).toBe(1);
    expect(hasImeiPrePostImages(undefined, own)).toBe(1);
    expect(hasImeiPrePostImages(undefined, { JobId: 4 })).toBe(0);
  });

  // The selected job has no IMEI photo, so the first answer is 0 although the job asked about has
  // one. An empty selection falls back to the job passed in, and a missing job or photo kind gives
  // 0.
  it("answers for the selected job whatever job is asked about", () => {
    expect(hasTargetImages(own, redo, "IMEI")).toBe(0);
    expect(hasTargetImages(own, redo, "PhoneCondition")).toBe(1);
    expect(hasTargetImages("", redo, "IMEI")).toBe(1);
    expect(hasTargetImages(undefined, null, "IMEI")).toBe(0);
    expect(hasTargetImages(undefined, redo, undefined)).toBe(0);
  });
});

describe("ownership tests", () => {
  it.each([
    ["his job", { GeekId: "G1" }, true],
    ["another's job", { GeekId: "G2" }, false],
    ["an open job", {}, false],
  ])("isMyJob on %s is %s", (_label, job, mine) => {
    expect(isMyJob(gus, job)).toBe(mine);
  });

  it("tells a technician id, an applicant and an account with a technician id", () => {
    expect([isAssignedToJob(gus, "G1"), isAssignedToJob(gus, "G2"), isAssignedToJob(gus, "")]).toEqual([1, 0, 0]);
    // Without a technician id the answer is true even though the job has an applicant.
    expect([
      neverApply(gus, { ApplyingGeekId: ["G1"] }),
      neverApply(gus, {}),
      neverApply({ _id: "u2", info: {} }, { ApplyingGeekId: ["G1"] }),
    ]).toEqual([false, true, true]);
    // Staff pass by role without an id; other roles need one, and "0" counts as none.
    expect(isGeekIDAssigned(gus)).toBe(true);
    expect(isGeekIDAssigned({ _id: "s", roles: ["staff"], info: {} })).toBe(true);
    expect(isGeekIDAssigned({ _id: "g", roles: ["geek"], info: { GeekId: "0" } })).toBe(false);
    expect(isGeekIDAssigned({ _id: "v", roles: ["supervisor"], info: {} })).toBe(false);
  });
});
