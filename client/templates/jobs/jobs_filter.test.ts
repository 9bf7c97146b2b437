/*
 * Checks the job list's filters from table to menu. The table is built once for a fixed day, and
 * its selectors are run through the real query matcher against small job records. The same rows,
 * narrowed by `offeredFilters` to what a user may see, then feed the menu functions. A chosen
 * filter is stored as an index into the table, so row order matters throughout.
 */
import { describe, expect, it } from "vitest";
import { compileMatcher } from "../../../platform/collection/query";
import { ONGOING_REDO_FILTER } from "../../../lib/router/steps";
import {
  buildJobFilters,
  chooseFilter,
  chosenFilterIndex,
  filterMenuView,
  isFilterWithdrawn,
  offeredFilters,
} from "./jobs_filter";

const admin = { _id: "a", roles: ["admin"] };
const staff = { _id: "s", roles: ["staff"] };
/**
 * The day is passed in, so the date-based rows give the same result whenever the tests run.
 */
const rows = buildJobFilters("2026-12-27");
const byKey = (key: string) => rows.find((row) => row.key === key)!;
/**
 * Compiles the row's selector and applies it to one job. A key that is not in the table throws
 * here instead of counting as no match.
 */
const matches = (key: string, job: Record<string, unknown>) =>
  compileMatcher(byKey(key).selector)({ _id: "x", ...job });

describe("the filter table", () => {
  // The shared rows take indexes 0 to 28 and the admin rows 29 to 31. With the admin rows last, an
  // index means the same filter for both kinds of user. No user at all is offered the shared rows.
  it("holds 29 rows for everybody and three more for admins, in index order", () => {
    expect(offeredFilters(staff, rows)).toHaveLength(29);
    expect(
      offeredFilters(admin, rows)
        .slice(-4)
        .map((row) => row.name),
    ).toEqual(["Has Testimonial", "Profit (TLP)", "Even (TLP)", "Loss (TLP)"]);
    expect(offeredFilters(staff, rows).at(-1)!.name).toBe("Has Testimonial");
    expect(offeredFilters(null, rows)).toHaveLength(29);
    expect(rows.slice(0, 7).map((row) => row.key)).toEqual([
      "all",
      "work",
      "noauto",
      "new",
      "unassigned",
      "notdone",
      "flagged",
    ]);
  });

  it("is the filter the redo address opens the list on", () => {
    // The redo address carries its own index and selector, so moving the row or changing its
    // selector must be matched there.
    expect(rows[ONGOING_REDO_FILTER.index]).toMatchObject({ key: "redo", selector: ONGOING_REDO_FILTER.selector });
  });

  // Dates compare against the table's day: 2026-12-26 is overdue, 2026-12-27 itself is not.
  // Missing and null GeekId both count as unassigned. A Done job without any invoice recipient is
  // still unpaid, whereas one invoiced to the Geek is not. An empty IMEI list is enough to leave
  // "noipc", and a missing TLP is not treated as zero.
  it.each([
    ["unassigned", { Status: "Open" }, true],
    ["unassigned", { Status: "Open", GeekId: null }, true],
    ["unassigned", { Status: "Open", GeekId: "G1" }, false],
    ["notdone", { Status: "Open", RepairDate: "2026-12-26" }, true],
    ["notdone", { Status: "Open", RepairDate: "2026-12-27" }, false],
    ["notdone", { Status: "Done", RepairDate: "2026-12-01" }, false],
    ["pickup", { Status: "Open", PickupDateTime: "2026-12-28 10:00" }, true],
    ["pickup", { Status: "Open", PickupDateTime: "" }, false],
    ["pickup", { Status: "Open", PickupDateTime: 0 }, false],
    ["pickup", { Status: "Open" }, false],
    ["unpaid", { Status: "Done", sentInvoiceTo: "Customer", PaymentStatus: "Invoice Sent" }, true],
    ["unpaid", { Status: "Done", sentInvoiceTo: "Customer", PaymentStatus: "Paid" }, false],
    ["unpaid", { Status: "Done", sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" }, false],
    ["unpaid", { Status: "Done" }, true],
    ["unpaid", { Status: "Open" }, false],
    ["promo", { PromoCode: "SAVE5" }, true],
    ["promo", { PromoCode: "" }, false],
    ["promo", {}, false],
    ["noipc", { Status: "Done", IssueCode: "LCD" }, true],
    ["noipc", { Status: "Done", IssueCode: "SVC" }, false],
    ["noipc", { Status: "Done", IssueCode: "LCD", PostChecklistImages: { IMEI: [] } }, false],
    ["deduction", { AddOnOthersRemark: "less", AddOnOthersPrice: -5 }, true],
    ["deduction", { AddOnOthersRemark: "more", AddOnOthersPrice: 5 }, false],
    ["non-payable-with-gf", { RedoFor: 12, PayableRedo: false, GeekCost: 30 }, true],
    ["non-payable-with-gf", { RedoFor: 12, PayableRedo: true, GeekCost: 30 }, false],
    ["non-payable-with-gf", { RedoFor: 0, PayableRedo: false, GeekCost: 30 }, false],
    ["showtogeek", { showToGeek: true, Status: "Further Inquiry" }, false],
    ["showtogeek", { showToGeek: true, Status: "Open" }, true],
    ["even", { TLP: 0 }, true],
    ["even", {}, false],
    ["loss", { TLP: -1 }, true],
    ["profit", { TLP: 3 }, true],
  ])("%s matches %j: %s", (key, job, expected) => {
    expect(matches(key, job)).toBe(expected);
  });
});

describe("the filter menu", () => {
  const forStaff = offeredFilters(staff, rows);
  const forAdmin = offeredFilters(admin, rows);

  // An index the user is not offered falls back to All instead of failing: 99 lies past the table,
  // and 30 is an admin row outside the 29 rows of staff.
  it.each([
    ["unset", undefined, "All"],
    ["empty", "", "All"],
    ["Ongoing", 1, "Ongoing"],
    ["Flagged", 6, "Flagged"],
    ["an index past the table", 99, "All"],
    ["an admin row for someone else", 30, "All"],
  ])("shows the button label for %s", (_label, index, label) => {
    expect(filterMenuView(index, forStaff).buttonLabel).toBe(label);
  });

  it("marks the chosen row only", () => {
    const view = filterMenuView(30, forAdmin);
    expect(view.buttonLabel).toBe("Even (TLP)");
    expect(view.rows.filter((row) => row.isChosen).map((row) => row.name)).toEqual(["Even (TLP)"]);
  });

  it("drops an admin's stored row for someone else, not for the admin", () => {
    // Withdrawn means that an index is stored but not offered to this user. An unset index is
    // therefore not withdrawn, though it too shows as All.
    expect(isFilterWithdrawn(30, forStaff)).toBe(true);
    expect(isFilterWithdrawn(30, forAdmin)).toBe(false);
    expect(isFilterWithdrawn(undefined, forStaff)).toBe(false);
    expect(chosenFilterIndex(30, forStaff)).toBe(0);
  });

  it("starts the chosen filter on its first page of /jobs", () => {
    // The result is data for the caller to apply: session values and a route. Setting jobFrom to 0
    // matters because an offset kept from a longer list could lie past the end of the new one.
    expect(chooseFilter(6, forStaff)).toEqual({
      session: { jobFilterIdx: 6, jobFilter: { Flaged: true }, jobFrom: 0 },
      route: "/jobs",
    });
    // Index 29 is the first one beyond the staff rows, so the choice is refused with null and
    // there is nothing to write.
    expect(chooseFilter(29, forStaff)).toBeNull();
  });
});
