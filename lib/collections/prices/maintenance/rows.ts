// Maintenance methods that create or reset many price rows at once. All run
// on the server only and only for an admin; they log what they did and
// return nothing.
import { Methods, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { admin, permittedUser } from "../../../_/access/policies";
import { toCurrencyValue } from "../../../_/Helpers/money";
import { Prices, type PriceRow } from "../collections";
import { processComputedValues } from "../computedValues";
import { insertPriceRow, updatePriceRow } from "../methods";
import { APPLE_BRANDS, allModels, decimalOf, modelsOfBrands, warrantyDays } from "./shared";
import { withoutId } from "../../../_/access/formFields";

/** A new row of an issue for a model, as the create methods build it, with its figures. */
export function issueRow(
  model: unknown,
  issueCode: unknown,
  price: number,
  fee: number,
  onTheSpot: string,
  warranty: number,
): PriceRow {
  return processComputedValues({
    Model: model as string,
    IssueCode: issueCode as string,
    RefurbishmentCost: 0,
    GeekCost: 0,
    BaseGeekFee: fee,
    PriceToClient: price,
    OnTheSpot: onTheSpot,
    WarrantyPeriod: warranty,
  });
}

// The pair's row is replaced whole when it exists (its discount, own-parts
// flag, shop prices, bonus and FEC go), else a new row is inserted.
async function writeIssueRow(row: PriceRow): Promise<"created" | "updated" | "refused"> {
  const stored = await Prices.findOne({ Model: row.Model, IssueCode: row.IssueCode });
  if (stored) return (await updatePriceRow(stored._id, row)) ? "refused" : "updated";
  return typeof (await insertPriceRow(row)) === "string" ? "created" : "refused";
}

async function writeIssueRows(method: string, rows: PriceRow[]): Promise<void> {
  const tally = { created: 0, updated: 0, refused: 0 };
  for (const row of rows) tally[await writeIssueRow(row)] += 1;
  log.info(
    `${method}: ${tally.created} price row(s) created, ${tally.updated} updated${tally.refused ? `, ${tally.refused} refused` : ""}.`,
  );
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** A handful of iPhone GLASS and LCD rows for a development price list: [model, issue, price, fee, parts cost]. */
export const SAMPLE_PRICE_ROWS: ReadonlyArray<readonly [string, "GLASS" | "LCD", number, number, number]> = [
  ["iPhone 6", "GLASS", 89, 35, 15],
  ["iPhone 6", "LCD", 129, 45, 30],
  ["iPhone 6S", "GLASS", 99, 35, 18],
  ["iPhone 6S", "LCD", 149, 50, 40],
  ["iPhone 7", "GLASS", 129, 40, 25],
  ["iPhone 7", "LCD", 179, 55, 60],
  ["iPhone 7 Plus", "GLASS", 149, 45, 30],
  ["iPhone 7 Plus", "LCD", 209, 60, 75],
  ["iPhone 8", "GLASS", 169, 45, 35],
  ["iPhone 8", "LCD", 239, 65, 90],
];

/** Inserts the sample rows, with their figures and without history, into an empty price list; returns how many. */
export async function insertSamplePrices(): Promise<number> {
  if ((await Prices.find({}).count()) > 0) return 0;
  for (const [Model, IssueCode, PriceToClient, BaseGeekFee, GeekCost] of SAMPLE_PRICE_ROWS) {
    await Prices.insert(
      processComputedValues({
        Model,
        IssueCode,
        PriceToClient,
        BaseGeekFee,
        GeekCost,
        OnTheSpot: "Y",
        WarrantyPeriod: -1,
        RefurbishmentCost: 0,
      }),
    );
  }
  return SAMPLE_PRICE_ROWS.length;
}

Methods.define({
  /** (issue code, price, fee, on-the-spot?, warranty?): one row of that issue for every device model (admin). */
  async createRepairPricesForTargetIssue(
    issueCode: unknown,
    price: unknown,
    fee: unknown,
    onTheSpot?: unknown,
    warranty?: unknown,
  ) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs(
      [issueCode, price, fee, onTheSpot, warranty],
      ["textOrNumber?", "textOrNumber?", "textOrNumber?", "text?", "textOrNumber?"],
    );
    if (!isGiven(issueCode) || !isGiven(price) || !isGiven(fee)) {
      log.info("createRepairPricesForTargetIssue: the issue code, price and fee must be given.");
      return undefined;
    }
    const priceValue = decimalOf(price);
    if (Number.isNaN(priceValue)) {
      log.info("Invalid PriceToClient.");
      return undefined;
    }
    const feeValue = decimalOf(fee);
    if (Number.isNaN(feeValue)) {
      log.info("Invalid GeekFee.");
      return undefined;
    }
    const spot = (onTheSpot as string | undefined) || "N";
    const days = warrantyDays(warranty);
    const rows = (await allModels()).map((model) => issueRow(model, issueCode, priceValue, feeValue, spot, days));
    await writeIssueRows("createRepairPricesForTargetIssue", rows);
    return undefined;
  },

  /** (issue code, model, price?, fee?, on-the-spot?, warranty?): one row for that pair (admin). */
  async createRepairPricesForIssueAndModel(
    issueCode: unknown,
    model: unknown,
    price?: unknown,
    fee?: unknown,
    onTheSpot?: unknown,
    warranty?: unknown,
  ) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs(
      [issueCode, model, price, fee, onTheSpot, warranty],
      ["textOrNumber?", "textOrNumber?", "textOrNumber?", "textOrNumber?", "text?", "textOrNumber?"],
    );
    if (!isGiven(issueCode) || !isGiven(model)) {
      log.info("createRepairPricesForIssueAndModel: the issue code and model must be given.");
      return undefined;
    }
    const priceValue = decimalOf(price);
    const feeValue = decimalOf(fee);
    const row = issueRow(
      model,
      issueCode,
      Number.isNaN(priceValue) ? 0 : priceValue,
      Number.isNaN(feeValue) ? 0 : feeValue,
      (onTheSpot as string | undefined) || "N",
      warrantyDays(warranty),
    );
    await writeIssueRows("createRepairPricesForIssueAndModel", [row]);
    return undefined;
  },

  /** Lifetime warranty for iPhone and iPad GLASS and LCD rows, 30 days for every other row; written directly (admin). */
  async updateWarrantyPeriod() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const lifetime = { Model: { $in: await modelsOfBrands(APPLE_BRANDS) }, IssueCode: { $in: ["GLASS", "LCD"] } };
    const forLife = await Prices.update(lifetime, { $set: { WarrantyPeriod: -1 } }, { multi: true });
    const thirty = await Prices.update({ $nor: [lifetime] }, { $set: { WarrantyPeriod: 30 } }, { multi: true });
    log.info(
      `updateWarrantyPeriod: ${forLife.matched} price row(s) with a lifetime warranty, ${thirty.matched} with 30 days.`,
    );
    return undefined;
  },

  /** (brand or model?, issue code?, 1 or 0, is-a-model?): sets the own-parts flag on the rows chosen, recomputed, without history (admin). */
  async setComputeGeekFeeWithOwnParts(brandOrModel?: unknown, issueCode?: unknown, value?: unknown, isModel?: unknown) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([brandOrModel, issueCode], ["textOrNumber?", "textOrNumber?"]);
    if (value !== 1 && value !== 0) {
      log.info("setComputeGeekFeeWithOwnParts: the value must be the number 1 or 0; nothing was changed.");
      return undefined;
    }
    const selector: Record<string, unknown> = {};
    if (isGiven(brandOrModel)) {
      selector.Model = isModel ? brandOrModel : { $in: await modelsOfBrands([brandOrModel as string]) };
      if (isGiven(issueCode)) selector.IssueCode = issueCode;
    }
    const rows = await Prices.find(selector).fetch();
    for (const row of rows) {
      await Prices.update(
        { _id: row._id },
        processComputedValues(withoutId({ ...row, ComputeGeekFeeWithOwnParts: value })),
      );
    }
    log.info(
      `setComputeGeekFeeWithOwnParts: ComputeGeekFeeWithOwnParts set to ${value} on ${rows.length} price row(s).`,
    );
    return undefined;
  },

  /** Sets every row's ProfitPG to its Profit less 15, written directly (admin, raising). */
  async addProfitPGToAllPrices() {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    let changed = 0;
    for (const row of await Prices.find({}).fetch()) {
      const profit = Number(row.Profit);
      if (typeof row.Profit !== "number" || !Number.isFinite(profit)) {
        log.info(`addProfitPGToAllPrices: ${row.Model} ${row.IssueCode} has no Profit and was left as it is.`);
        continue;
      }
      await Prices.update({ _id: row._id }, { $set: { ProfitPG: toCurrencyValue(profit - 15) } });
      changed += 1;
    }
    log.info(`addProfitPGToAllPrices: ProfitPG set on ${changed} price row(s).`);
    return undefined;
  },

  /** Fixed prices for every WATER and CANTON row, recomputed and saved through updatePrice (admin; others: the refusal logged). */
  async updateWaterAndCantonPrices() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", line: "Access denied." }))) return undefined;
    const rows = await Prices.find({ IssueCode: { $in: ["WATER", "CANTON"] } }).fetch();
    for (const row of rows) {
      await updatePriceRow(
        row._id,
        processComputedValues({ ...row, OnTheSpot: "N", PriceToClient: 180, BaseGeekFee: 160, GeekCost: 0 }),
      );
    }
    log.info(`updateWaterAndCantonPrices: ${rows.length} WATER and CANTON price row(s) updated.`);
    return undefined;
  },

  /** Sample iPhone GLASS and LCD rows into an empty price list (admin). */
  async createPricesSampleData() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const inserted = await insertSamplePrices();
    log.info(
      inserted
        ? `createPricesSampleData: ${inserted} sample price row(s) inserted.`
        : "createPricesSampleData: the price list is not empty; nothing was inserted.",
    );
    return undefined;
  },
});
