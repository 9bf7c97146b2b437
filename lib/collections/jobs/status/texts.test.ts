/*
 * Pins the exact wording of the cancellation messages and the date and time formats inside them.
 * The functions are pure and are handed the sending moment, so nothing depends on the clock at the
 * time of the run.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import {
  customerCancelledText,
  geekCancelledSmsText,
  isLackOfSlotsReason,
  lackOfSlotsAlertText,
  sentAtText,
  slotDayText,
  slotTimeText,
} from "./texts";

describe("cancellation texts", () => {
  // "24:00" rolls over to midnight and shows as "12:00am"; "soon" fails the digit pattern and
  // gives an empty text.
  it.each([
    ["14:00", "02:00pm"],
    ["10:00", "10:00am"],
    ["12:00", "12:00pm"],
    ["22:00", "10:00pm"],
    ["24:00", "12:00am"],
    ["", ""],
    ["soon", ""],
  ])("shows the slot time %s as %s", (time, shown) => {
    expect(slotTimeText(time)).toBe(shown);
  });

  it.each([
    ["2018-03-06", "Tue, Mar 6"],
    ["2024-12-25", "Wed, Dec 25"],
    ["", ""],
    [undefined, ""],
  ])("shows the repair day %s as %s", (day, shown) => {
    expect(slotDayText(day)).toBe(shown);
  });

  it("stamps the sending moment as day, month, year, hours and minutes", () => {
    // The string has no zone, so it is read and shown in local time, and the result is the same on
    // any server.
    expect(sentAtText(dayjs("2018-03-06 14:05").toDate())).toBe("060318 1405");
  });

  it("writes the technician's text message in full", () => {
    const job = {
      JobId: 812,
      PreferredPickupAddress: "1 Main St",
      RepairDate: "2018-03-06",
      RepairStartTime: "14:00",
      RepairEndTime: "16:00",
    };
    expect(geekCancelledSmsText(job, "Gus", dayjs("2018-03-06 14:05").valueOf())).toBe(
      "Hi Gus, Job ID: 812 has been cancelled. The job was at 1 Main St on Tue, Mar 6 between 02:00pm to 04:00pm. [sent at 060318 1405]",
    );
  });

  it("writes the customer's message and the staff alert", () => {
    expect(customerCancelledText({ JobId: 812, Name: "Mrs Lim" })).toBe(
      "Hi Mrs Lim, the task to repair your device has been cancelled for this Job ID: 812.",
    );
    expect(lackOfSlotsAlertText(812)).toBe("Customer cancelled Job 812 due to lack of time slots.");
  });

  // The search respects capitals: "Preferred time slots gone" does not contain the lower-case
  // "preferred time slots" and so does not count.
  it.each([
    ["Customer: No preferred time slots available", true],
    ["Customer: Preferred time slots gone", false],
    ["Customer: Too expensive", false],
    [undefined, false],
  ])("reads %s as a lack of slots: %s", (remark, lack) => {
    expect(isLackOfSlotsReason(remark)).toBe(lack);
  });
});
