// Remote methods of the repair price list. They run on the server only: the
// client has no local run of them, so their bodies stop at once in a
// simulation and the server's answer is what the caller gets.
import { Methods, isServer, log } from "../../../platform/index";
import { checkArgs, checkFields } from "../../_/access/args";
import { NUMBER_OR_EMPTY, declareForm, formRecord, withoutId } from "../../_/access/formFields";
import { admin, permittedUser } from "../../_/access/policies";
import { PRICE_PAIR_INDEX, Prices, type PriceRow } from "./collections";
import { processComputedValues } from "./computedValues";
import { isDuplicateKeyError } from "./duplicates";
import { writePriceHistory } from "./history";
import { fillPricesFromLegacySheet } from "./legacySheet";
import { warrantyText } from "./warranty";

/** The answer to a write that would give a (Model, IssueCode) pair a second row. */
export interface DuplicatePriceAnswer {
  status: "error";
  message: string;
}

/** The duplicate-pair answer, naming the row's model and issue. */
export function duplicatePriceAnswer(row: PriceRow): DuplicatePriceAnswer {
  return {
    status: "error",
    message: `Repair price for ${row.Model} - ${row.IssueCode} found. Please update the existing record instead.`,
  };
}

/**
 * What the price form sends: the model and issue, the on-the-spot choice, the
 * warranty, the typed money and the walk-in shops' own prices and warranties
 * (texts, by shop id); the figures that follow from them are the server's.
 */
export const PRICE_FORM = declareForm<PriceRow>("price", {
  Model: "textOrNumber",
  IssueCode: "text",
  OnTheSpot: { oneOf: ["Y", "N", "D"] },
  WarrantyPeriod: "number",
  RefurbishmentCost: NUMBER_OR_EMPTY,
  GeekCost: NUMBER_OR_EMPTY,
  BaseGeekFee: NUMBER_OR_EMPTY,
  ComputeGeekFeeWithOwnParts: "flag",
  PriceToClient: NUMBER_OR_EMPTY,
  Discount: NUMBER_OR_EMPTY,
  PGBonus: NUMBER_OR_EMPTY,
  FEC: NUMBER_OR_EMPTY,
  shops: { keyedBy: { entry: { price: "text", warranty: "text" } } },
});

/** Inserts a row with its figures and a history copy; the duplicate answer when the pair exists. */
export async function insertPriceRow(row: PriceRow): Promise<string | DuplicatePriceAnswer> {
  const doc = processComputedValues({ ...row });
  let id: string;
  try {
    id = await Prices.insert(doc);
  } catch (error) {
    if (isDuplicateKeyError(error, PRICE_PAIR_INDEX)) return duplicatePriceAnswer(doc);
    throw error;
  }
  await writePriceHistory({ ...doc, _id: id });
  return id;
}

/** Replaces a row whole with the given one and its figures; copies the stored row to the history. */
export async function updatePriceRow(id: string, row: PriceRow): Promise<DuplicatePriceAnswer | undefined> {
  const doc = processComputedValues(withoutId(row));
  try {
    await Prices.update({ _id: id }, doc);
  } catch (error) {
    if (isDuplicateKeyError(error, PRICE_PAIR_INDEX)) return duplicatePriceAnswer(doc);
    throw error;
  }
  const stored = await Prices.findOne({ _id: id });
  if (stored) await writePriceHistory(stored);
  return undefined;
}

/** Warranty text for a job's ModelCode and IssueCode. */
export async function priceWarrantyPeriod(
  job: { ModelCode?: unknown; IssueCode?: unknown } | null | undefined,
): Promise<string> {
  if (!job || job.ModelCode === undefined || job.IssueCode === undefined) return warrantyText(undefined);
  const row = await Prices.findOne({ Model: job.ModelCode, IssueCode: job.IssueCode });
  return warrantyText(row?.WarrantyPeriod);
}

Methods.define({
  /** Inserts a price row (admin); answers its _id or the duplicate-pair object. */
  async insertPrice(row: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    return insertPriceRow(formRecord(PRICE_FORM, row));
  },

  /** Replaces the price row `id` whole (admin); the duplicate-pair object on a clash. */
  async updatePrice(id: unknown, row: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    checkArgs([id], ["text"]);
    return updatePriceRow(id as string, formRecord(PRICE_FORM, row));
  },

  /** Removes a price row (admin); no history copy. */
  async removePrice(id: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    checkArgs([id], ["text"]);
    await Prices.remove({ _id: id as string });
    return undefined;
  },

  /** The warranty text for a job; reads only. */
  async getPriceWarrantyPeriod(job: unknown) {
    if (!isServer()) return undefined;
    checkArgs([job], ["object?"]);
    // These two reach a selector: texts and numbers only.
    if (job) checkFields(job, { ModelCode: "textOrNumber?", IssueCode: "textOrNumber?" });
    return priceWarrantyPeriod(job as { ModelCode?: unknown; IssueCode?: unknown } | undefined);
  },

  /** Copies every price row to the history (admin). */
  async snapshotPrices() {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    for (const row of await Prices.find({}).fetch()) await writePriceHistory(row);
    return undefined;
  },

  /** Writes every row again as it stands: figures recomputed, one history copy each (admin). */
  async updateAllPricesComputedValues() {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    for (const row of await Prices.find({}).fetch()) await updatePriceRow(row._id, row);
    return undefined;
  },

  /** Rows without TXF get their figures and are replaced directly, without history (admin; others: nothing). */
  async addPriceTXF() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    for (const row of await Prices.find({ TXF: { $exists: false } }).fetch()) {
      await Prices.update({ _id: row._id }, processComputedValues(withoutId(row)));
    }
    log.info("addPriceTXF finished");
    return undefined;
  },

  /** Fills the price list from the legacy sheet; the server runs it at start, a remote caller must be admin. */
  async importPhoneRepairPricesToPrices() {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    await fillPricesFromLegacySheet();
    return undefined;
  },
});
