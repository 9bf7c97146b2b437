// The refurbisher price list methods, for admins and registered for the
// server (a client's run does nothing). A refused caller gets nothing.
import { Methods, Users, isServer, log } from "../../../platform/index";
import { checkArgs, checkFields } from "../../_/access/args";
import { declareForm, formRecord } from "../../_/access/formFields";
import { permittedUser, roles } from "../../_/access/policies";
import type { UserRecord } from "../../_/access/users";
import { isDuplicateKeyError } from "../prices/duplicates";
import { RefurbishPrices, type RefurbishPrice } from "./refurbish";
import { INITIAL_REFURBISH_PRICES } from "./rules";

/** A price as the price list screen sends it. */
export interface RefurbishPriceInput {
  RefurbisherId: string;
  Model: string;
  Price: number;
}

/** What a clash answers. */
export interface PriceClash {
  Error: { error_message: string };
}

/** What the refurbishment price form sends: the refurbisher, the model and the price. */
export const REFURBISH_PRICE_FORM = declareForm<RefurbishPriceInput>("refurbishment price", {
  RefurbisherId: "text",
  Model: "text",
  Price: "number",
});

function checkPrice(price: unknown): RefurbishPriceInput {
  const fields = formRecord(REFURBISH_PRICE_FORM, price);
  checkFields(fields, { RefurbisherId: "text", Model: "text", Price: "number" });
  const { RefurbisherId, Model, Price } = fields as RefurbishPriceInput;
  return { RefurbisherId, Model, Price };
}

/** The refurbisher's name as a price stores it: "Refurbisher" for an account without info. */
function refurbisherNameOf(user: UserRecord): string {
  return user.info ? (user.info.name ?? "") : "Refurbisher";
}

function clash(name: string, model: string): PriceClash {
  return { Error: { error_message: `${name} have existing refurbish price for ${model}` } };
}

Methods.define({
  /** Admin: adds a refurbisher's price for a model; a price for that pair already there answers {Error}. */
  async insertRefurbishPrice(price: unknown): Promise<PriceClash | undefined> {
    if (!isServer()) return undefined;
    const admin = await permittedUser(roles("admin"), { refused: "quiet" });
    if (!admin) return undefined;
    const input = checkPrice(price);
    const refurbisher = await Users.findOne({ _id: input.RefurbisherId });
    if (!refurbisher) return undefined;
    const RefurbisherName = refurbisherNameOf(refurbisher);
    if (
      await RefurbishPrices.findOne({ RefurbisherId: input.RefurbisherId, Model: input.Model }, { fields: { _id: 1 } })
    ) {
      return clash(RefurbisherName, input.Model);
    }
    const record: Omit<RefurbishPrice, "_id"> = {
      ...input,
      RefurbisherName,
      DateCreated: Date.now(),
      CreatedByUserId: admin._id,
      CreatedByUserName: admin.info?.name ?? "",
    };
    try {
      await RefurbishPrices.insert(record);
    } catch (error) {
      if (isDuplicateKeyError(error)) return clash(RefurbisherName, input.Model);
      log.info("insertRefurbishPrice:", error);
      return undefined;
    }
    log.info(`${admin.info?.name ?? ""} have successfully inserted new Refurbish Price data:`, record);
    return undefined;
  },

  /** Admin: replaces a price record; a clash with another record of that refurbisher and model answers {Error}. */
  async updateRefurbishPrice(id: unknown, price: unknown): Promise<PriceClash | undefined> {
    if (!isServer()) return undefined;
    const admin = await permittedUser(roles("admin"), { refused: "quiet" });
    if (!admin) return undefined;
    checkArgs([id], ["text"]);
    const input = checkPrice(price);
    const existing = await RefurbishPrices.findOne({ _id: id as string });
    const refurbisher = await Users.findOne({ _id: input.RefurbisherId });
    if (!existing || !refurbisher) return undefined;
    const RefurbisherName = refurbisherNameOf(refurbisher);
    const other = await RefurbishPrices.findOne(
      { RefurbisherId: input.RefurbisherId, Model: input.Model, _id: { $ne: existing._id } },
      { fields: { _id: 1 } },
    );
    if (other) return clash(RefurbisherName, input.Model);
    // A replacement: the creation fields go with the old record.
    const fields: Omit<RefurbishPrice, "_id"> = {
      ...input,
      RefurbisherName,
      DateUpdated: Date.now(),
      UpdatedByUserId: admin._id,
      UpdatedByUserName: admin.info?.name ?? "",
    };
    try {
      await RefurbishPrices.update({ _id: existing._id }, fields);
    } catch (error) {
      if (isDuplicateKeyError(error)) return clash(RefurbisherName, input.Model);
      log.info("updateRefurbishPrice:", error);
      return undefined;
    }
    log.info(`${admin.info?.name ?? ""} have successfully updated new Refurbish Price data:`, fields);
    return undefined;
  },

  /** Admin: removes a price record. */
  async removeRefurbishPrice(id: unknown) {
    if (!isServer()) return undefined;
    const admin = await permittedUser(roles("admin"), { refused: "quiet" });
    if (!admin) return undefined;
    checkArgs([id], ["text"]);
    const existing = await RefurbishPrices.findOne({ _id: id as string });
    if (!existing) return undefined;
    await RefurbishPrices.remove({ _id: existing._id });
    log.info(`${admin.info?.name ?? ""} have successfully removed new Refurbish Price data:`, existing);
    return undefined;
  },

  /** Admin: gives every refurbisher account the seed price list (pairs already priced stay). */
  async createInitialRefurbishPrices() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(roles("admin"), { refused: "quiet" }))) return undefined;
    const refurbishers = await Users.find({ roles: "refurbisher" }, { fields: { _id: 1 } }).fetch();
    for (const { _id } of refurbishers) {
      for (const { Model, Price } of INITIAL_REFURBISH_PRICES) {
        await Methods.call("insertRefurbishPrice", { RefurbisherId: _id, Model, Price });
      }
    }
    return undefined;
  },
});
