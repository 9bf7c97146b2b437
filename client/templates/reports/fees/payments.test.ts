/*
 * Checks the payments list's filter, order, amounts and wording on plain values, without a
 * connection or loaded settings; the currency symbol is passed in for that reason.
 */
import { describe, expect, it } from "vitest";
import {
  markQuestion,
  markRefusedAlert,
  markedAlert,
  paymentAmount,
  paymentRows,
  paymentsSelector,
  showsMarkAsPaid,
} from "./payments";

/**
 * The PaymentId doubles as _id, and the status is Paid unless a case needs another.
 */
const row = (PaymentId: string, StartDate: string, GeekId: string, Status = "Paid") => ({
  _id: PaymentId,
  PaymentId,
  StartDate,
  GeekId,
  Status,
});

describe("the payments list", () => {
  it("lists all but deleted settlements, by week then technician", () => {
    const rows = paymentRows([
      row("G2-2019-03-04", "2019-03-04", "G2"),
      row("G1-2019-03-04-deleted-1", "2019-03-04", "G1", "Deleted"),
      row("G1-2019-03-04", "2019-03-04", "G1", "Pending"),
      row("G3-2019-02-25", "2019-02-25", "G3"),
    ]);
    // The week decides first, so G3 leads; within 2019-03-04 the GeekId puts G1 before G2,
    // reversing their input order.
    expect(rows.map((settlement) => settlement.PaymentId)).toEqual(["G3-2019-02-25", "G1-2019-03-04", "G2-2019-03-04"]);
    expect(paymentRows([])).toEqual([]);
  });

  // The sign is dropped, numeric strings are converted and rounded, and undefined, which converts
  // to NaN, falls back to 0.
  it.each([
    [1234.5, "$1234.50"],
    [0, "$0.00"],
    [-40, "$40.00"],
    ["85.456", "$85.46"],
    [undefined, "$0.00"],
  ])("shows the amount %s as %s", (total, text) => {
    // The explicit symbol keeps the default from settings out of the result.
    expect(paymentAmount(total, "$")).toBe(text);
  });

  it.each([
    [true, "Pending", true],
    [true, "Paid", false],
    [false, "Pending", false],
  ])("offers Mark as Paid to admin %s on a %s row: %s", (isAdmin, status, shown) => {
    expect(showsMarkAsPaid(isAdmin, status)).toBe(shown);
  });

  it("words the question and the alerts with the id in double quotation marks", () => {
    expect(markQuestion("G1-2019-03-04")).toBe('Are you sure you want to mark "G1-2019-03-04" payment?');
    expect(markRefusedAlert("G1-2019-03-04", "Access denied.")).toBe(
      'Failed to mark Payment with ID "G1-2019-03-04" as PAID, Access denied.',
    );
    expect(markedAlert("G1-2019-03-04")).toBe('Payment with ID "G1-2019-03-04" marked as PAID.');
  });

  it("asks for the settlements started on one of the week's days", () => {
    expect(paymentsSelector(["2019-03-04", "2019-03-05"])).toEqual({
      $or: [{ StartDate: { $in: ["2019-03-04", "2019-03-05"] } }],
    });
  });
});
