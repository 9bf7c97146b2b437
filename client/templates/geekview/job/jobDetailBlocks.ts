// The rows of the two job detail blocks: `jobItem` (device and issue, the
// customer's timing and remarks, money, add-ons, area, schedule and fee; a
// full form on the job details page, a compact one elsewhere) and
// `jobDetailInfo` (who does the job, the customer's name and address). Each
// row is a label and a value; the block draws them.
import type { UserRecord } from "../../../../lib/_/access/users";
import { getNiceOtsString } from "../../../../lib/_/Helpers/jobHelpers";
import { currencyFormat } from "../../../../lib/_/Helpers/money";
import { completeModel, type DisplayJob } from "../../_/helpers/jobDisplay";
import { isSet } from "../GeekviewHelpers";
import { isNonZero, recomputerGeekCost, type SummaryJob } from "../board/jobSummary";

/** The job fields the blocks read. */
export type DetailJob = SummaryJob & DisplayJob;

/**
 * How a row's value is drawn: `text` escaped; `markup` through SafeHtml (staff
 * fields only); `addOns` the add-on lines; `lines` the compact details, whose
 * last line may carry the map link.
 */
export type RowValue =
  | { kind: "text"; text: string; isMapLink?: boolean; mapLinkAfter?: boolean }
  | { kind: "markup"; html: string }
  | { kind: "addOns" }
  | { kind: "lines"; lines: string[]; mapLinkAfter: boolean };

/** One labelled row; `label` holds its closing ":" (or "%: " on the tax row). */
export interface DetailRow {
  key: string;
  label: string;
  tone?: "info" | "danger";
  value: RowValue;
}

/** What the blocks need besides the job: the form, the user, and the global helpers' answers. */
export interface BlockContext {
  /** The full form on the job details page, the compact one elsewhere. */
  isFull: boolean;
  user: UserRecord | null | undefined;
  hideGeekFee: 0 | 1;
  isGstEnabled: 0 | 1;
  tax: number;
  translate(key: string): string;
}

const text = (value: unknown): string => (isSet(value) ? String(value) : "");

function row(key: string, context: BlockContext, value: RowValue, tone?: DetailRow["tone"]): DetailRow {
  return { key, label: `${context.translate(`GeekView.${key}`)}:`, value, ...(tone ? { tone } : {}) };
}

const plain = (value: unknown): RowValue => ({ kind: "text", text: text(value) });

/** The fee with the pioneer bonus: an assigned job's fee as money text; an open job's as a blank and the plain fee with the bonus. */
export function feeWithBonus(job: DetailJob, user: UserRecord | null | undefined): string {
  return isSet(job.GeekId) ? currencyFormat(job.GeekCost) : ` ${recomputerGeekCost(job, job, user)}`;
}

function compactDetails(job: DetailJob): RowValue {
  return {
    kind: "lines",
    lines: [
      `${text(job.Brand)} - ${completeModel(job)},`,
      `${text(job.IssueCode)},`,
      `${text(job.UnitNumber)} ${text(job.PreferredPickupAddress)},`,
      text(job.PostalCode),
    ],
    mapLinkAfter: isSet(job.PostalCode),
  };
}

/**
 * The rows of `jobItem`, in order. The customer's preferred timing is what the
 * customer typed, so it is shown as text; only the staff's own fields (admin
 * note, remarks) keep their markup.
 */
export function jobItemRows(job: DetailJob, context: BlockContext): DetailRow[] {
  const { isFull } = context;
  const showsFee = context.hideGeekFee !== 1;
  const rows: Array<DetailRow | false> = [
    isSet(job.AdminNote) && row("AdminNote", context, { kind: "markup", html: text(job.AdminNote) }, "info"),
    row("PreferredTiming", context, plain(job.PreferredDateTime), "danger"),
    isFull && row("BrandModel", context, plain(`${text(job.Brand)} - ${completeModel(job)}`)),
    isFull && row("Description", context, plain(job.Description)),
    isFull && row("IssueCode", context, plain(job.IssueCode)),
    isFull && isSet(job.OnTheSpot) && row("OnTheSpot", context, plain(getNiceOtsString(job.OnTheSpot))),
    !isFull && row("Details", context, compactDetails(job)),
    row("Remark", context, { kind: "markup", html: text(job.AdditionalQueriesRemark) }),
    isNonZero(job.LcdTopUpClient) && row("LcdPtc", context, plain(currencyFormat(job.LcdTopUpClient))),
    showsFee && isNonZero(job.LcdTopUpGeek) && row("LcdGf", context, plain(currencyFormat(job.LcdTopUpGeek))),
    isFull && row("Subtotal", context, plain(currencyFormat(job.PriceToClient))),
    isFull &&
      context.isGstEnabled === 1 &&
      isNonZero(job.Gst) && {
        key: "IncGST",
        label: ` ${context.translate("GeekView.IncGST")} ${context.tax}%: `,
        value: plain(currencyFormat(job.Gst)),
      },
    isFull && row("Total", context, plain(currencyFormat(job.PriceToClient))),
    row("AddOns", context, { kind: "addOns" }),
    isFull && row("Area", context, { kind: "text", text: text(job.JobArea), isMapLink: true }),
    isFull &&
      row(
        "RepairDate",
        context,
        plain(`${text(job.RepairDate)} ${text(job.RepairStartTime)} - ${text(job.RepairEndTime)}`),
      ),
    isFull && showsFee && row("GFwP", context, plain(feeWithBonus(job, context.user))),
  ];
  return rows.filter((entry): entry is DetailRow => entry !== false);
}

/**
 * The rows of `jobDetailInfo`, in order. A job only offered to him has no
 * technician yet, and its customer's name and address are withheld from him:
 * those rows are left out rather than shown empty.
 */
export function jobDetailInfoRows(
  job: DetailJob,
  context: Pick<BlockContext, "translate"> & { isOffer?: boolean },
): DetailRow[] {
  const ctx = context as BlockContext;
  const isOwnSide = context.isOffer !== true;
  const rows: Array<DetailRow | false> = [
    isOwnSide && row("GeekID", ctx, plain(`${text(job.GeekName)} - ${text(job.GeekId)}`)),
    isOwnSide && row("Name", ctx, plain(job.Name)),
    isSet(job.CorporateCustomer) && row("CorporateCustomer", ctx, plain(job.CorporateCustomer), "info"),
    isOwnSide && row("Address", ctx, plain(`${text(job.UnitNumber)} ${text(job.PreferredPickupAddress)}`)),
    row("Postal", ctx, { kind: "text", text: text(job.PostalCode), mapLinkAfter: isSet(job.PostalCode) }),
  ];
  return rows.filter((entry): entry is DetailRow => entry !== false);
}
