// The legacy repair-cost sheet: its two grid methods and the one-way fill of
// an empty price list from it.
import { MethodError, Methods, type PathValues } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { admin, permittedUser, staff } from "../../_/access/policies";
import { PhoneRepairPrices, Prices, type PhoneRepairPriceRow, type PriceRow } from "./collections";
import { processComputedValues } from "./computedValues";
import { isDuplicateKeyError } from "./duplicates";

/** The issue codes whose legacy rows become price rows. */
export const LEGACY_IMPORTED_ISSUES: readonly string[] = ["BATT", "GLASS", "WATER", "LCD", "OTHR", "CANTON"];

/** The cells of the legacy grid that a user edits. */
export const LEGACY_EDITABLE_FIELDS: ReadonlySet<string> = new Set<keyof PhoneRepairPriceRow>([
  "PartCost",
  "PartCostNew",
  "PartCostRefurbished",
  "GeekParts",
  "GeekFee",
  "Rebate",
  "GeekFeeWithOwnParts",
  "JobProfit",
  "PriceToClient",
  "OnTheSpot",
  "PartsProfitRefurbished",
  "TotalProfitRefurbishedParts",
  "PartsProfitNew",
  "TotalProfitNewParts",
  "AverageTotalProfit",
  "Remarks",
]);

/** The cells of the legacy grid that hold text; the others hold numbers. */
const LEGACY_TEXT_FIELDS: ReadonlySet<string> = new Set<keyof PhoneRepairPriceRow>(["OnTheSpot", "Remarks"]);

/** The price row (with figures) that a legacy row becomes, or null when the legacy row is not imported. */
export function priceRowFromLegacy(legacy: PhoneRepairPriceRow): PriceRow | null {
  if (legacy.Model === undefined || legacy.Model === null || legacy.Model === "") return null;
  if (!LEGACY_IMPORTED_ISSUES.includes(legacy.IssueCode as string)) return null;
  return processComputedValues({
    Model: legacy.Model,
    IssueCode: legacy.IssueCode,
    RefurbishmentCost: legacy.PartCostRefurbished,
    GeekCost: legacy.GeekParts,
    BaseGeekFee: legacy.GeekFee,
    PriceToClient: legacy.PriceToClient,
    OnTheSpot: legacy.OnTheSpot ? legacy.OnTheSpot : "N",
  });
}

/** Inserts a price row for every imported legacy row whose pair has none (no history); returns how many. */
export async function fillPricesFromLegacySheet(): Promise<number> {
  let inserted = 0;
  for (const legacy of await PhoneRepairPrices.find({}).fetch()) {
    const row = priceRowFromLegacy(legacy);
    if (!row) continue;
    if (await Prices.findOne({ Model: row.Model, IssueCode: row.IssueCode })) continue;
    try {
      await Prices.insert(row);
      inserted += 1;
    } catch (error) {
      // The sheet may hold a pair twice; the first one wins.
      if (!isDuplicateKeyError(error)) throw error;
    }
  }
  return inserted;
}

/** Checks that a grid edit is a $set of editable legacy cells only. */
export function checkLegacyModifier(modifier: unknown): asserts modifier is { $set: PathValues<PhoneRepairPriceRow> } {
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === "object" && value !== null && !Array.isArray(value);
  if (!isObject(modifier) || Object.keys(modifier).length !== 1 || !isObject(modifier.$set)) {
    throw new MethodError(400, "A cost sheet edit must be a $set of its cells.");
  }
  for (const [field, value] of Object.entries(modifier.$set)) {
    if (!LEGACY_EDITABLE_FIELDS.has(field)) throw new MethodError(400, `The cost sheet has no editable cell ${field}.`);
    // The profitability report adds the figures up: a text in a number cell would spoil its sums.
    const isText = LEGACY_TEXT_FIELDS.has(field);
    const fits =
      value === null || (isText ? typeof value === "string" : typeof value === "number" && Number.isFinite(value));
    if (!fits)
      throw new MethodError(400, `The cost sheet's ${field} takes ${isText ? "a text" : "a number"} or nothing.`);
  }
}

Methods.define({
  /**
   * Adds an empty legacy row for a model and issue (staff roles), unless the
   * pair has one: two screens filling the same gap at once make one row.
   */
  async InsertPhoneModelAndIssueCode(model: unknown, issueCode: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "InsertPhoneModelAndIssueCode" }))) return undefined;
    checkArgs([model, issueCode], ["text", "text"]);
    if (model === "" || issueCode === "") return undefined;
    const pair = { Model: model as string, IssueCode: issueCode as string };
    await PhoneRepairPrices.upsert(pair, { $setOnInsert: pair });
    return undefined;
  },

  /** Applies one edited cell to a legacy row (admin; others: nothing). */
  async updatePhoneRepairPrices(id: unknown, modifier: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([id], ["text"]);
    checkLegacyModifier(modifier);
    await PhoneRepairPrices.update({ _id: id as string }, modifier);
    return undefined;
  },
});
