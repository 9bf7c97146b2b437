// Insert, update and remove of promo codes (admin). Codes are stored trimmed
// and in upper case; the unique index on the code decides between two
// writers racing for the same one. A code another record has is refused as a
// conflict whose reason the form shows, so nobody is told it was saved.
import { MethodError, Methods, isServer, log } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { permittedUser } from "../../_/access/policies";
import { isDuplicateKeyError } from "../prices/duplicates";
import { PROMO_CODE_INDEX, PromoCodes, normalisePromoCode, sameCodeSelector, type PromoCode } from "./promoCodes";

function checkCodeField(value: unknown): void {
  if (value !== undefined && typeof value !== "string" && typeof value !== "number") {
    throw new MethodError(400, "A promo code must be a text.");
  }
}

/** The refusal of a code that another record has (any case). */
export function takenCodeRefusal(code: string): MethodError {
  return new MethodError(409, `Another promo code already has the code ${code}. Choose another code.`);
}

/** Inserts a code unless one with the same code exists; answers the _id, or refuses a taken code as a conflict. */
export async function insertPromoCodeRecord(record: Partial<PromoCode>): Promise<string> {
  checkCodeField(record.PromoCode);
  const { _id: _dropped, ...fields } = record;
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
export async function updatePromoCodeRecord(id: string, fields: Partial<PromoCode>): Promise<number> {
  checkCodeField(fields.PromoCode);
  const { _id: _dropped, ...changes } = fields;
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
    await permittedUser("admin");
    checkArgs([record], ["object"]);
    return insertPromoCodeRecord(record as Partial<PromoCode>);
  },

  /** Sets fields on a promo code (admin); the count, or a conflict when the code is taken. */
  async updatePromoCode(id: unknown, fields: unknown) {
    if (!isServer()) return undefined;
    await permittedUser("admin");
    checkArgs([id, fields], ["text", "object"]);
    return updatePromoCodeRecord(id as string, fields as Partial<PromoCode>);
  },

  /** Removes a promo code (admin). */
  async removePromoCode(id: unknown) {
    if (!isServer()) return undefined;
    await permittedUser("admin");
    checkArgs([id], ["text"]);
    await PromoCodes.remove({ _id: id as string });
    return undefined;
  },
});
