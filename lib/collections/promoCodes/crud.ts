// Insert, update and remove of promo codes (admin). Codes are stored trimmed
// and in upper case; the unique index on the code decides between two
// writers racing for the same one. A code another record has is refused as a
// conflict whose reason the form shows, so nobody is told it was saved.
import { MethodError, Methods, isServer, log } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { EMPTY, NUMBER_OR_EMPTY, declareForm, formRecord, type FormRecord } from "../../_/access/formFields";
import { admin, permittedUser } from "../../_/access/policies";
import { isDuplicateKeyError } from "../prices/duplicates";
import { PROMO_CODE_INDEX, PromoCodes, normalisePromoCode, sameCodeSelector, type PromoCode } from "./promoCodes";

/**
 * What the promo code form sends: name and code, status and voucher ticks,
 * message, validity (epoch ms, or "" when no day was picked), issues and
 * brands, the adjustment, and the technician-cost and free add-on entries
 * ("" when there are none). A voucher batch stores the same fields.
 */
export const PROMO_CODE_FORM = declareForm<PromoCode>("promo code", {
  Name: "text",
  PromoCode: "textOrNumber",
  Status: "flag",
  isVoucher: "flag",
  Message: "longText",
  StartDate: NUMBER_OR_EMPTY,
  EndDate: NUMBER_OR_EMPTY,
  Issues: { listOf: "text" },
  Devices: { listOf: "text" },
  AdjustmentType: { oneOf: ["FIX", "PERCENT"] },
  Discount: "textOrNumber",
  GeekCost: { anyOf: [{ listOf: { entry: { Brand: "text", Value: "textOrNumber" } } }, EMPTY] },
  AddOns: {
    anyOf: [
      {
        listOf: {
          entry: {
            AddOnId: "number",
            Name: "text",
            // The form joins an add-on's issues and models with commas.
            Issues: { anyOf: ["longText", { listOf: "text" }] },
            Models: { anyOf: ["longText", { listOf: "textOrNumber" }] },
            Type: "text",
          },
        },
      },
      EMPTY,
    ],
  },
});

/** The refusal of a code that another record has (any case). */
export function takenCodeRefusal(code: string): MethodError {
  return new MethodError(409, `Another promo code already has the code ${code}. Choose another code.`);
}

/** Inserts a code unless one with the same code exists; answers the _id, or refuses a taken code as a conflict. */
export async function insertPromoCodeRecord(fields: FormRecord<PromoCode>): Promise<string> {
  const code = normalisePromoCode(fields.PromoCode);
  const refused = (): never => {
    log.info(`Promo code with code ${code} exist. Insert failed.`);
    throw takenCodeRefusal(code);
  };
  if (await PromoCodes.findOne(sameCodeSelector(code))) return refused();
  try {
    return await PromoCodes.insert({ ...fields, PromoCode: code });
  } catch (error) {
    if (isDuplicateKeyError(error, PROMO_CODE_INDEX)) return refused();
    throw error;
  }
}

/** Sets the given fields on a code unless another record has its code; answers the count, or refuses a taken code as a conflict. */
export async function updatePromoCodeRecord(id: string, fields: FormRecord<PromoCode>): Promise<number> {
  const changes = { ...fields };
  const hasCode = Object.prototype.hasOwnProperty.call(changes, "PromoCode");
  const code = normalisePromoCode(changes.PromoCode);
  const refused = (): never => {
    log.info(`Promo code with code ${code} exist. Update failed.`);
    throw takenCodeRefusal(code);
  };
  if (hasCode) {
    changes.PromoCode = code;
    if (await PromoCodes.findOne({ ...sameCodeSelector(code), _id: { $ne: id } })) return refused();
  }
  try {
    return (await PromoCodes.update({ _id: id }, { $set: changes })).matched;
  } catch (error) {
    if (isDuplicateKeyError(error, PROMO_CODE_INDEX)) return refused();
    throw error;
  }
}

Methods.define({
  /** Inserts a promo code (admin); its _id, or a conflict when the code is taken. */
  async insertPromoCode(record: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    return insertPromoCodeRecord(formRecord(PROMO_CODE_FORM, record));
  },

  /** Sets fields on a promo code (admin); the count, or a conflict when the code is taken. */
  async updatePromoCode(id: unknown, fields: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    checkArgs([id], ["text"]);
    return updatePromoCodeRecord(id as string, formRecord(PROMO_CODE_FORM, fields));
  },

  /** Removes a promo code (admin). */
  async removePromoCode(id: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    checkArgs([id], ["text"]);
    await PromoCodes.remove({ _id: id as string });
    return undefined;
  },
});
