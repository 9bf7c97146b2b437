// The promo codes and vouchers of the development data, and the first-start
// fix of stored codes that lack `isVoucher`: the promo code list shows only
// records of one kind (0 promo code, 1 voucher), so a code made before the
// field existed (such as the start-up seed's) would be listed nowhere.
import { log } from "../../platform/index";
import { markNonVoucherCodes } from "../../lib/collections/promoCodes/maintenance";
import { PromoCodes } from "../../lib/collections/promoCodes/promoCodes";

const DAY = 86_400_000;

/** Promo codes that apply now, as the promo code form writes them: valid from 30 days ago to 60 days ahead of `now`. */
export function devPromoCodes(now: number): Array<Record<string, unknown>> {
  const window = {
    Status: 1,
    isVoucher: 0,
    StartDate: now - 30 * DAY,
    EndDate: now + 60 * DAY,
    GeekCost: "",
    AddOns: "",
  };
  return [
    {
      ...window,
      Name: "Ten percent off glass",
      PromoCode: "GLASS10",
      Message: "Enjoy 10% off your screen glass repair.",
      AdjustmentType: "PERCENT",
      Discount: "10",
      Issues: ["GLASS"],
      Devices: ["IPHONE", "IPAD", "SAMSUNG"],
    },
    {
      ...window,
      Name: "Battery week",
      PromoCode: "BATT15",
      Message: "$15 off any battery replacement.",
      AdjustmentType: "FIX",
      Discount: "15",
      Issues: ["BATT"],
      Devices: ["IPHONE", "IPAD"],
    },
    {
      ...window,
      Name: "Corporate partners",
      PromoCode: "PARTNER20",
      Message: "Enjoy 20% off your repair.",
      AdjustmentType: "PERCENT",
      Discount: "20",
      Issues: ["GLASS", "LCD", "BATT"],
      Devices: ["IPHONE", "IPAD", "SAMSUNG"],
    },
  ];
}

/** Two single-use vouchers as a voucher batch makes them: one still to be used, one used by an earlier job. */
export function devVouchers(now: number): Array<Record<string, unknown>> {
  const voucher = {
    Name: "Welcome voucher",
    isVoucher: 1,
    StartDate: now - 30 * DAY,
    EndDate: now + 60 * DAY,
    AdjustmentType: "FIX",
    Discount: 20,
    Message: "Here is $20.00 off your next repair.",
    Issues: ["GLASS", "LCD", "BATT", "WATER"],
    Devices: ["IPHONE", "IPAD", "SAMSUNG"],
  };
  return [
    { ...voucher, PromoCode: "WELCOMEK7Q2M9X4", Status: 1 },
    { ...voucher, PromoCode: "WELCOMEP3D8R6T1", Status: 0, AppliedTo: 3990 },
  ];
}

/** Adds the codes and vouchers the store lacks. */
export async function loadPromoCodes(now: number): Promise<void> {
  for (const code of [...devPromoCodes(now), ...devVouchers(now)]) {
    if (!(await PromoCodes.findOne({ PromoCode: code.PromoCode as string }))) await PromoCodes.insert(code);
  }
}

/**
 * The start-up fix of stored codes: marks every code without `isVoucher` as
 * a promo code, as the administrators' markNonVoucherPromocode does, and
 * logs how many it marked (quietly, at debug level, when asked to).
 */
export async function markStoredCodesWithoutVoucherMark(options: { isQuiet?: boolean } = {}): Promise<number> {
  const count = await markNonVoucherCodes();
  if (count > 0)
    (options.isQuiet ? log.debug : log.info)(
      `Promo codes: ${count} stored code(s) had no isVoucher; they are now listed as promo codes (isVoucher 0), as markNonVoucherPromocode does.`,
    );
  return count;
}
