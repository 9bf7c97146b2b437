// The rules of the repair price list: the brand, model and issue choices built
// from the catalogue, which prices the choices show and in what order, the
// columns of the manager and read-only views, and when a press and release on
// a row counts as a click.
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import { isGstEnabled, tax, taxMarkup } from "../../../lib/_/Helpers/money";
import type { PriceRow } from "../../../lib/collections/prices/index";
import type { DataColumn } from "../../widgets/dataTable";
import { hideGeekFee, isGeekPioneer } from "../_/helpers/accessHelpers";
import type { ListPageTexts } from "../_/listForm/listForm";

/** The three choices of the list's filters. */
export interface PriceChoice {
  device: string;
  model: string;
  issue: string;
}

/** The choice each visit of the page starts from. */
export const PRICE_START_CHOICE: PriceChoice = { device: "iPhone", model: "All", issue: "GLASS + LCD" };

/** The issue choice that shows both screen repairs. */
export const GLASS_AND_LCD = "GLASS + LCD";

/** The models of each brand, and under "All" those of every brand. */
export type ModelMap = Record<string, string[]>;

type DeviceLike = { Device?: unknown; Model?: unknown; SortIndex?: unknown };
type IssueLike = { IssueCode?: unknown; SortIndex?: unknown };

/** Plain ascending order by character codes (capitals before small letters). */
export function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const text = (value: unknown): string =>
  typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
const sortNumber = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** The brand buttons ("All" first), the model map and the issue codes ("ALL" first), from the catalogue. */
export function priceChoiceLists(
  devices: readonly DeviceLike[],
  issues: readonly IssueLike[],
): { devices: string[]; models: ModelMap; issues: string[] } {
  const listed = devices
    .filter((device) => text(device.Device) !== "" && text(device.Model) !== "")
    .sort((a, b) => sortNumber(a.SortIndex) - sortNumber(b.SortIndex) || byCodes(text(b.Device), text(a.Device)));
  const models: ModelMap = { All: [] };
  for (const device of listed) {
    const brand = text(device.Device);
    (models[brand] ??= []).push(text(device.Model));
    models.All.push(text(device.Model));
  }
  for (const list of Object.values(models)) list.sort((a, b) => byCodes(a.toLowerCase(), b.toLowerCase()));
  const brands = Object.keys(models).filter((brand) => brand !== "All");
  // Object keys keep insertion order, but "All" went in first: the brands follow in the order they were met.
  const codes = issues
    .filter((issue) => text(issue.IssueCode) !== "")
    .sort((a, b) => sortNumber(a.SortIndex) - sortNumber(b.SortIndex) || byCodes(text(a.IssueCode), text(b.IssueCode)))
    .map((issue) => text(issue.IssueCode));
  return { devices: ["All", ...brands], models, issues: ["ALL", ...codes] };
}

/** The entries of the model list for a brand; none when the map has no list for it. */
export function modelOptions(brand: string, models: ModelMap | undefined): Array<{ value: string; label: string }> {
  const list = models?.[brand];
  if (!list) return [];
  return [
    { value: "All", label: brand === "All" ? "All" : `All ${brand}` },
    ...list.map((model) => ({ value: model, label: model })),
  ];
}

/** The entries of the issue list: "ALL", the codes, and last "GLASS + LCD". */
export function issueOptions(issues: readonly string[] | undefined): string[] {
  return [...(issues?.length ? issues : ["ALL"]), GLASS_AND_LCD];
}

function matchesIssue(code: unknown, choice: string, issues: readonly string[]): boolean {
  if (choice === "ALL") return issues.includes(text(code));
  if (choice === GLASS_AND_LCD) return code === "GLASS" || code === "LCD";
  return code === choice;
}

/** The prices the choices show, by issue code and then model; nothing until the model map is there. */
export function shownPrices<T extends PriceRow>(
  prices: readonly T[],
  choice: PriceChoice,
  models: ModelMap | undefined,
  issues: readonly string[],
): T[] {
  if (!models) return [];
  const brandModels = models[choice.device];
  return prices
    .filter((price) => matchesIssue(price.IssueCode, choice.issue, issues))
    .filter(
      (price) =>
        !brandModels ||
        (choice.model !== "All" ? price.Model === choice.model : brandModels.includes(text(price.Model))),
    )
    .sort((a, b) => byCodes(text(a.IssueCode), text(b.IssueCode)) || byCodes(text(a.Model), text(b.Model)));
}

/** The manager view for a user who holds the role admin; the read-only view for everybody else. */
export function isPriceManager(user: UserRecord | null): boolean {
  return hasAnyRole(user, "admin");
}

/** Rows open the form only for a user whose first role is admin. */
export function opensRows(user: UserRecord | null): boolean {
  const roles = user?.roles as unknown;
  return (Array.isArray(roles) ? roles[0] : roles) === "admin";
}

/** The widest sideways travel between press and release that still counts as a click on a row. */
export const CLICK_TRAVEL_PX = 50;

/** True when a press and release on a row are a click, not a sideways drag of the table. */
export function isRowClick(pressX: number, releaseX: number): boolean {
  return Math.abs(releaseX - pressX) <= CLICK_TRAVEL_PX;
}

const money = (key: string, label: string, title?: string): DataColumn => ({
  key,
  label,
  title,
  class: "text-end text-nowrap",
});

/** The money columns of both views, drawn in money format. */
export const PRICE_MONEY_COLUMNS = [
  "GeekCost",
  "BaseGeekFee",
  "GeekFeeWithOwnParts",
  "PriceToClient",
  "Discount",
  "PGBonus",
  "FEC",
  "WebsitePriceWithoutGst",
  "Gst",
  "WebsitePrice",
  "Comparison",
  "TXF",
  "Profit",
  "ProfitPG",
] as const;

/** The manager view's columns; the four website-price columns only while GST is enabled, one otherwise. */
export function managerColumns(): DataColumn[] {
  const website: DataColumn[] = isGstEnabled()
    ? [
        money("WebsitePriceWithoutGst", "Final Website Price\n(Before GST)", "Final Website Price (Before GST)"),
        money("Gst", `GST ${tax()}%`, `GST ${tax()}%`),
        money(
          "WebsitePrice",
          `Final Website Price\n(Incl. Tax ${taxMarkup()}%, all round down)`,
          `Final Website Price (Incl. GST ${taxMarkup()}%, all round down)`,
        ),
        money("Comparison", "Comparison\nFinal Website Price\n(Before GST)", "Comparison"),
      ]
    : [money("WebsitePrice", "Final Website Price")];
  return [
    { key: "IssueCode", label: "Issue Code" },
    { key: "Model", label: "Model", class: "text-nowrap" },
    { key: "WarrantyPeriod", label: "Warranty Period\n(In Days)", title: "Warranty Periond", class: "text-end" },
    { key: "OnTheSpot", label: "On The Spot" },
    money("GeekCost", "Geek Subsidized\nParts Cost", "Geek Subsidized Parts Cost"),
    money("BaseGeekFee", "Geek Fee"),
    { key: "ComputeGeekFeeWithOwnParts", label: "Compute Geek Fee with Own Parts" },
    money("GeekFeeWithOwnParts", "Geek Fee + Geek Subsidized\nParts Cost", "Geek Fee + Geek Subsidized Parts Cost"),
    money("PriceToClient", "Original Price"),
    money("Discount", "Discount", "Strikeoff Discount"),
    money("PGBonus", "PNB", "PG Bonus"),
    money("FEC", "FEC"),
    ...website,
    money("TXF", "Transaction Fee"),
    money("Profit", "Profit"),
    money("ProfitPG", "Profit PG"),
  ];
}

/** The read-only view's columns: the fee columns unless the user's fees are hidden, the bonus for pioneers. */
export function readerColumns(user: UserRecord | null): DataColumn[] {
  const fees =
    hideGeekFee(user) === 1
      ? []
      : [
          money("GeekCost", "Geek Subsidized\nParts Cost"),
          money("BaseGeekFee", "Geek Fee"),
          money("GeekFeeWithOwnParts", "Geek Fee + Geek Subsidized\nParts Cost"),
        ];
  return [
    { key: "IssueCode", label: "Issue Code" },
    { key: "Model", label: "Model", class: "text-nowrap" },
    { key: "OnTheSpot", label: "On The\nSpot" },
    ...fees,
    money("WebsitePrice", "Final Website\nPrice"),
    ...(isGeekPioneer(user) === 1 ? [money("PGBonus", "PNB", "PG Bonus")] : []),
  ];
}

export const PRICE_PAGE: ListPageTexts = {
  listTitle: "Repair Price List",
  addLabel: "Add Repair Prices",
  formTitles: ["Add Repair Price", "Update Repair Price"],
  deleteTitle: "Delete Repair Price",
  emptyText: "No repair prices match these choices.",
};
