// Writing the price list's base fees into the GeekFee of jobs. The linked
// variant staggers its writes on server timers, one price row every 100 ms,
// so the method returns before the jobs change; each timer reads the row and
// the jobs again when it fires.
import { Methods, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { admin, permittedUser } from "../../../_/access/policies";
import { Jobs } from "../../jobs/jobs";
import { numeric } from "../../jobs/pricing/numbers";
import { Prices, type PriceRow } from "../collections";
import { authorOf } from "./shared";

/** The gap between two staggered price rows' writes (ms). */
export const STAGGER_MS = 100;

const NO_GEEK_FEE = { GeekFee: { $exists: false } };
const ZERO_OR_INVALID_GEEK_FEE = { $or: [NO_GEEK_FEE, { GeekFee: { $in: [0, "0", "", null] } }] };

/** The jobs of a price row, narrowed by the `include` option ("NoGF", "ZeroOrInvalidGF", else all of every status). */
export function linkedJobsSelector(
  row: Pick<PriceRow, "Model" | "IssueCode">,
  include: unknown,
): Record<string, unknown> {
  const selector: Record<string, unknown> = {
    IssueCode: row.IssueCode,
    ModelCode: { $in: [row.Model, `${row.Model} (Latest Model)`] },
  };
  if (include === "NoGF") return { ...selector, ...NO_GEEK_FEE };
  if (include === "ZeroOrInvalidGF") return { ...selector, ...ZERO_OR_INVALID_GEEK_FEE };
  return selector;
}

/** The fee a price row gives its jobs: its BaseGeekFee when that is a non-zero number, else 0. */
export function linkedFee(row: Pick<PriceRow, "BaseGeekFee">): number {
  const fee = numeric(row.BaseGeekFee);
  return fee ? fee : 0;
}

function includeOf(options: unknown): unknown {
  return options && typeof options === "object" ? (options as { include?: unknown }).include : undefined;
}

async function writeLinkedFees(rowId: string, include: unknown, author: string): Promise<void> {
  const row = await Prices.findOne({ _id: rowId });
  if (!row) return;
  const fee = linkedFee(row);
  const { matched } = await Jobs.update(linkedJobsSelector(row, include), { $set: { GeekFee: fee } }, { multi: true });
  log.info(
    `${author} updated ${matched} jobs with IssueCode ${row.IssueCode} and Model ${row.Model} to have a Geek Fee of ${fee}`,
  );
}

Methods.define({
  /** ({include}): each price row's base fee into its jobs' GeekFee, one row every 100 ms after the call (admin). */
  async addGeekFeeToTargetJobsLinkToPrice(options?: unknown) {
    if (!isServer()) return undefined;
    const user = await permittedUser(admin, { refused: "quiet" });
    if (!user) return undefined;
    checkArgs([options], ["object?"]);
    const include = includeOf(options);
    const author = authorOf(user);
    let turn = 0;
    for (const row of await Prices.find({}).fetch()) {
      if ((await Jobs.find(linkedJobsSelector(row, include)).count()) === 0) continue;
      turn += 1;
      const timer = setTimeout(() => {
        writeLinkedFees(row._id, include, author).catch((error) =>
          log.error(
            `addGeekFeeToTargetJobsLinkToPrice: the jobs of ${row.Model} ${row.IssueCode} were not updated:`,
            error,
          ),
        );
      }, turn * STAGGER_MS);
      timer.unref?.();
    }
    log.info(`addGeekFeeToTargetJobsLinkToPrice: ${turn} price row(s) will update their jobs.`);
    return undefined;
  },

  /** ({include}?): GeekFee 0 for jobs without one ("All": also those whose fee is 0 or empty) in one write (admin). */
  async addGeekFeeToTargetJobsNotLinkToPrice(options?: unknown) {
    if (!isServer()) return undefined;
    const user = await permittedUser(admin, { refused: "quiet" });
    if (!user) return undefined;
    checkArgs([options], ["object?"]);
    const selector = includeOf(options) === "All" ? ZERO_OR_INVALID_GEEK_FEE : NO_GEEK_FEE;
    const { matched } = await Jobs.update(selector, { $set: { GeekFee: 0 } }, { multi: true });
    log.info(
      `${authorOf(user)} updated ${matched} jobs without IssueCode and Model not found in Prices to have a Geek Fee of 0.`,
    );
    return undefined;
  },
});
