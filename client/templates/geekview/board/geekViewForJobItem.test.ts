/*
 * Checks the rules of a single card: which labels it gets and how they are drawn, when the
 * two-schedule block appears and in which order, and what the apply question names. The schedule
 * cases start from one job that qualifies for the block and override single fields, so each result
 * can be traced to the field changed.
 */
import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../../../lib/_/access/users";
import {
  applyConfirmationValues,
  cardLabels,
  isChosen,
  labelView,
  scheduleBlock,
  scheduleText,
  type CardJob,
} from "./geekViewForJobItem";

/**
 * The GeekId "G1" is what the cases put in PreferredGeek, GeekId or ApplyingGeekId to tie a job to
 * this user.
 */
const gus: UserRecord = { _id: "u1", roles: ["geek"], info: { GeekId: "G1" } };
/**
 * Qualifies for the block: a second date, the "notakers" phase, and neither a technician nor
 * applicants. It has no PreferredGeek, so isDirectBroadcast is false.
 */
const twoSchedules: CardJob = {
  _id: "j1",
  JobId: 4521,
  Status: "Open",
  JobArea: "Bedok",
  RepairDate: "2031-03-10",
  RepairStartTime: "14:00",
  RepairEndTime: "16:00",
  RepairDate2: "2031-03-12",
  RepairStartTime2: "10:00",
  RepairEndTime2: "12:00",
  Automation: { currentPhase: "notakers" },
};

describe("cardLabels", () => {
  it.each([
    [
      "a slot, a long area cut to 23, on the spot",
      {
        RepairStartTimeText: "2:00pm",
        RepairEndTimeText: "4:00pm",
        JobArea: "Ang Mo Kio Avenue 10 Block 5",
        OnTheSpot: "Y",
      },
      [
        { kind: "slot", text: "2:00pm - 4:00pm" },
        { kind: "area", text: "Ang Mo Kio Avenue 10 B…" },
        { kind: "onTheSpot" },
      ],
    ],
    ["a diagnose job as Pickup", { OnTheSpot: "D" }, [{ kind: "pickup" }]],
    ["a redo", { OnTheSpot: "N", RedoFor: 12 }, [{ kind: "pickup" }, { kind: "redo" }]],
    [
      "a done job without a payment method",
      { Status: "Done", OnTheSpot: "Y" },
      [{ kind: "onTheSpot" }, { kind: "noPaymentMethod" }],
    ],
    [
      "a done job invoiced to the customer",
      { Status: "Done", OnTheSpot: "Y", sentInvoiceTo: "Customer" },
      [{ kind: "onTheSpot" }],
    ],
  ])("%s", (_label, fields, labels) => {
    // The cut area keeps 22 characters plus "…", 23 in all. Any OnTheSpot value other than "Y",
    // such as "D" or "N", gives the pickup label.
    expect(cardLabels({ _id: "j", ...fields })).toEqual(labels);
  });
});

describe("labelView", () => {
  it("looks the table's labels up and gives On The Spot the primary style and the warnings the alert style", () => {
    // Without an end time the slot text keeps its separator, hence "2:00pm - " with a trailing
    // blank. The lookup wraps each key in angle brackets, which shows that the slot text bypasses
    // it.
    const job = { _id: "j", RepairStartTimeText: "2:00pm", Status: "Done", OnTheSpot: "N", RedoFor: 3 };
    expect(cardLabels(job).map((label) => labelView(label, (key) => `<${key}>`))).toEqual([
      { kind: "slot", text: "2:00pm - ", style: "label-default" },
      { kind: "pickup", text: "<GeekView.Pickup>", style: "label-danger" },
      { kind: "redo", text: "<GeekView.Redo>", style: "label-danger" },
      { kind: "noPaymentMethod", text: "<GeekView.NoPaymentMethod>", style: "label-danger" },
    ]);
    expect(labelView({ kind: "onTheSpot" }, (key) => key).style).toBe("label-primary");
  });
});

describe("scheduleBlock", () => {
  it("shows both schedules of a job waiting for takers", () => {
    const block = scheduleBlock(gus, twoSchedules)!;
    expect([scheduleText(block.first), block.second && scheduleText(block.second), block.isDirectBroadcast]).toEqual([
      "2031-03-10 14:00 - 16:00",
      "2031-03-12 10:00 - 12:00",
      false,
    ]);
  });

  it("swaps the schedules while the second is broadcast, but the apply question names the first as stored", () => {
    // With Automation null, the block rests on the preferred technician's phase alone;
    // "sched2-blast" both allows it and swaps the rows.
    const job = {
      ...twoSchedules,
      Automation: null,
      PreferredGeek: "G1",
      PreferredGeekAutomation: { currentPhase: "sched2-blast" },
    };
    const block = scheduleBlock(gus, job)!;
    expect([scheduleText(block.first), block.second && scheduleText(block.second), block.isDirectBroadcast]).toEqual([
      "2031-03-12 10:00 - 12:00",
      "2031-03-10 14:00 - 16:00",
      true,
    ]);
    // Built from the job's own fields, not from the block, so the 10 March slot stays here
    // although the card lists 12 March first.
    expect(applyConfirmationValues(job)).toEqual({
      JobId: 4521,
      Area: "Bedok",
      RepairDate: "2031-03-10",
      RepairStartTime: "14:00",
      RepairEndTime: "16:00",
    });
    expect(isChosen(gus, job)).toBe(true);
  });

  // Each row breaks one condition. "sched1-blast" counts only under PreferredGeekAutomation, so
  // under Automation it replaces "notakers" and hides the block.
  it.each([
    ["without a second schedule", { RepairDate2: "" }],
    ["outside a broadcast phase", { Automation: { currentPhase: "sched1-blast" } }],
    ["without automation", { Automation: undefined }],
    ["on his own job", { GeekId: "G1" }],
    ["once he applied", { ApplyingGeekId: ["G1"] }],
  ])("shows no block %s", (_label, fields) => {
    expect(scheduleBlock(gus, { ...twoSchedules, ...fields } as CardJob)).toBeNull();
  });
});
