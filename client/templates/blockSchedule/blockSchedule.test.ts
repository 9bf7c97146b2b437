/*
 * Checks the block schedule page's rules as plain functions, without mounting the page or calling
 * a method. Stored blocks come from one factory with defaults, and the date rules receive a fixed
 * clock, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import dayjs from "dayjs";
import type { BlockedSlot } from "../../../lib/collections/territory/blockSchedule";
import { readForm } from "../_/listForm/listForm";
import { blockDescriptors, blockRows, blockValues, isPastDate, isTouchDevice, timeLabel } from "./blockSchedule";

/**
 * Without a zone suffix this is local time, as are the midnights isPastDate compares with. Today's
 * midnight lies 15.5 hours back and is accepted; yesterday's lies 39.5 hours back, over the
 * 24-hour limit.
 */
const NOW = dayjs("2030-03-14T15:30:00").valueOf();
/**
 * The overrides are spread last, so even an explicit undefined replaces a default.
 */
const block = (fields: Partial<BlockedSlot>): BlockedSlot => ({
  _id: "b",
  date: "2030-03-20",
  type: "day",
  time: "",
  isRepeatable: 0,
  walkinLocation: "",
  status: 1,
  ...fields,
});

describe("blockSchedule", () => {
  // The text "soon" fails the date pattern, so it is not reported as past.
  it.each([
    ["yesterday", "2030-03-13", true],
    ["a week ago", "2030-03-07", true],
    ["today", "2030-03-14", false],
    ["tomorrow", "2030-03-15", false],
    ["text that is no date", "soon", false],
  ])("refuses %s as a past date: %s", (_case, date, refused) => {
    expect(isPastDate(date, NOW)).toBe(refused);
  });

  it("lists blocks by date falling, then time and location rising, with their cells", () => {
    // Block 2 leads with the latest date. On the 20th, the 10:00 slots precede 12:00, and the
    // empty location sorts before "TMP", giving 4, 3, 1.
    const rows = blockRows([
      block({ _id: "1", date: "2030-03-20", time: "12:00|14:00", type: "time" }),
      block({ _id: "2", date: "2030-03-21", time: "", type: "day", isRepeatable: 1 }),
      block({ _id: "3", date: "2030-03-20", time: "10:00|12:00", type: "time", walkinLocation: "TMP" }),
      block({ _id: "4", date: "2030-03-20", time: "10:00|12:00", type: "time" }),
    ]);
    expect(rows.map((row) => [row._id, row.locationText, row.type, row.timeText, row.repeatText])).toEqual([
      ["2", "All & OTS", "day", "All day", "Yes"],
      ["4", "All & OTS", "time", "10am - 12pm", "No"],
      ["3", "TMP", "time", "10am - 12pm", "No"],
      ["1", "All & OTS", "time", "12pm - 2pm", "No"],
    ]);
  });

  // The 09:00 slot matches none of the choices, so its stored text is shown unchanged.
  it.each([
    ["", "All day"],
    ["22:00|24:00", "10pm - 12am"],
    ["09:00|10:00", "09:00|10:00"],
  ])("labels the slot %j as %j", (time, label) => {
    expect(timeLabel(time)).toBe(label);
  });

  it("reads the form into the block the methods take, and stops on an empty date", () => {
    const values = { date: "2030-03-20", time: "14:00|16:00", walkinLocation: "", isRepeatable: "1" };
    expect(readForm(blockDescriptors(NOW), values)).toEqual({
      record: { date: "2030-03-20", time: "14:00|16:00", walkinLocation: "", isRepeatable: "1" },
      failed: [],
      alert: null,
    });
    // The date is the only descriptor marked required, so it alone is reported.
    expect(readForm(blockDescriptors(NOW), { ...values, date: "" }).failed).toEqual(["date"]);
  });

  it("loads a block's fields, a missing repeat flag as No", () => {
    // The cast gets undefined past the type, standing for a stored block that has no repeat flag.
    expect(blockValues(block({ time: "10:00|12:00", isRepeatable: undefined as unknown as number }))).toEqual({
      date: "2030-03-20",
      time: "10:00|12:00",
      walkinLocation: "",
      isRepeatable: "0",
    });
  });

  // Orientation 0 is falsy yet must count as reported, which is why the rule compares with
  // undefined. The IEMobile case has no orientation and is decided by its user agent.
  it.each([
    ["a desktop browser", { userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/140" }, false],
    [
      "a browser that reports an orientation",
      { orientation: 0, userAgent: "Mozilla/5.0 (Linux; Android 14) Mobile" },
      true,
    ],
    ["IEMobile", { userAgent: "Mozilla/5.0 (compatible; IEMobile/10.0)" }, true],
  ])("takes %s for a touch device: %s", (_case, browser, touch) => {
    expect(isTouchDevice(browser)).toBe(touch);
  });
});
