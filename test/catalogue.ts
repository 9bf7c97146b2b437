// Catalogue rows for tests: device models, issue codes and repair prices
// with sensible defaults, each with a name no other built row has.
import type { Device } from "../lib/collections/devices";
import type { Issue } from "../lib/collections/issues";
import type { PriceRow } from "../lib/collections/prices/collections";

let lastRow = 0;
const next = () => (lastRow += 1);

/** A device model (no _id: the store makes one). */
export function aDevice(fields: Partial<Device> = {}): Omit<Device, "_id"> {
  const n = next();
  return {
    Device: "iPhone",
    Model: `Test Model ${n}`,
    SortIndex: n,
    Options: [{ Name: "Black", ItemCode: `TM${n}-B` }],
    ...fields,
  };
}

/** An issue code offered on the website. */
export function anIssue(fields: Partial<Issue> = {}): Omit<Issue, "_id"> {
  const n = next();
  return { IssueCode: `ISSUE${n}`, IssueName: `Test issue ${n}`, AvailableOnWebsite: 1, SortIndex: n, ...fields };
}

/** A repair price of a model and issue: what the customer pays and the technician earns. */
export function aPriceRow(fields: Partial<PriceRow> = {}): PriceRow {
  const n = next();
  return {
    Model: `Test Model ${n}`,
    IssueCode: "GLASS",
    OnTheSpot: "Y",
    PriceToClient: 120,
    GeekCost: 40,
    BaseGeekFee: 30,
    WarrantyPeriod: 90,
    ...fields,
  };
}
