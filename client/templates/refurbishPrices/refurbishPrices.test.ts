/*
 * Checks which refurbisher prices each role sees, which columns go with its view, which accounts
 * the filter offers and how a typed price is read. Roles and ids come from small made-up users,
 * and the row cases share one price list.
 */
import { describe, expect, it } from "vitest";
import { readForm } from "../_/listForm/listForm";
import {
  refurbishColumns,
  refurbishDescriptors,
  refurbisherChoices,
  refurbishRows,
  refurbishView,
} from "./refurbishPrices";

const price = (RefurbisherId: string, RefurbisherName: string, Model: string) => ({
  RefurbisherId,
  RefurbisherName,
  Model,
});
/**
 * Neither names nor models are in order here, so the expected lists can only come from sorting by
 * name and then by model.
 */
const prices = [
  price("r2", "Ria", "iPhone 7"),
  price("r1", "Rex", "iPhone 8"),
  price("r1", "Rex", "iPhone 7"),
  price("r2", "Ria", "iPhone 6"),
];
/**
 * The id matters for a refurbisher, whose rows are found by RefurbisherId; the default "u" owns no
 * price.
 */
const user = (roles: string[], _id = "u") => ({ _id, roles });
const shown = (rows: ReturnType<typeof price>[]) => rows.map((row) => `${row.RefurbisherName} ${row.Model}`);

describe("refurbisher price rules", () => {
  it.each([
    [
      "an admin without a filter every row, by name then model",
      user(["admin"]),
      "",
      ["Rex iPhone 7", "Rex iPhone 8", "Ria iPhone 6", "Ria iPhone 7"],
    ],
    [
      "an admin filtering on one refurbisher his rows by model",
      user(["admin"]),
      "r2",
      ["Ria iPhone 6", "Ria iPhone 7"],
    ],
    ["a refurbisher his own rows", user(["refurbisher"], "r1"), "r2", ["Rex iPhone 7", "Rex iPhone 8"]],
    ["a supervisor no rows", user(["supervisor"]), "", []],
  ])("shows %s", (_label, who, filter, rows) => {
    // The refurbisher r1 passes the filter "r2" and still gets the rows of r1: the account's own
    // id decides, not the filter.
    expect(shown(refurbishRows(prices, who, filter))).toEqual(rows);
  });

  it.each([
    [["admin"], "admin", ["Model", "Refurbisher", "Price"]],
    [["refurbisher"], "refurbisher", ["Model", "Price"]],
    [["staff"], "refused", ["Model", "Price"]],
  ] as const)("gives roles %j the %s view", (roles, view, columns) => {
    expect(refurbishView(user([...roles]))).toBe(view);
    // The refused view has the same columns as the refurbisher's; of these three, only the admin
    // view adds the Refurbisher column.
    expect(refurbishColumns(view).map((column) => column.label)).toEqual(columns);
  });

  it("offers the refurbisher accounts in cache order by name", () => {
    const users = [
      { _id: "r2", roles: ["refurbisher"], info: { name: "Ria" } },
      { _id: "a", roles: ["admin"], info: { name: "Ada" } },
      { _id: "r1", roles: ["refurbisher"] },
    ];
    // Ria stays ahead of r1, so the accounts are not sorted by id or label. An account without
    // info is kept with an empty label.
    expect(refurbisherChoices(users)).toEqual([
      { value: "r2", label: "Ria" },
      { value: "r1", label: "" },
    ]);
  });

  it.each([
    [" 15 ", 15],
    ["15.75", 15],
    ["-5", -5],
    ["abc", null],
    ["", null],
  ] as const)("reads the price %j typed as %j", (Price, stored) => {
    // A fraction is cut off, not rounded: "15.75" reads as 15. A negative price is accepted, and
    // null in the table marks text that must fail.
    const reading = readForm(refurbishDescriptors(), { RefurbisherId: "r1", Model: "iPhone 7", Price });
    if (stored === null) expect(reading.failed).toEqual(["Price"]);
    else expect(reading.record).toEqual({ RefurbisherId: "r1", Model: "iPhone 7", Price: stored });
  });
});
