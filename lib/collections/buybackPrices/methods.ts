// The buy-back price methods: server only, admins only. Each logs its name
// and caller first; a refused caller changes nothing and is only logged.
import { MethodError, Methods, isServer, log } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { declareForm, formRecord } from "../../_/access/formFields";
import { callerUser, type UserRecord } from "../../_/access/users";
import { admin, permittedUser } from "../../_/access/policies";
import { isDuplicateKeyError } from "../prices/duplicates";
import { BUYBACK_PRICE_INDEX, BuybackPrices, type BuybackPrice } from "./collection";
import { INITIAL_BUYBACK_PRICES } from "./seed";

/** The answer to an insert whose model, capacity and condition already have a row. */
export const INSERT_CONFLICT = {
  Error: { message: "Failed to create buyback price item already exist. Please use update instead." },
} as const;

/** The answer to an update onto the model, capacity and condition of another row. */
export const UPDATE_CONFLICT = {
  Error: { message: "Failed to update buyback price conflicting to other existing buyback price." },
} as const;

/** The fields a buy-back price form sends. */
export interface BuybackPriceInput {
  Model: string;
  Capacity: string;
  Condition: string;
  Price: number;
}

/** The whole number of a capacity text: "256GB" gives 256; NaN when there is none. */
export function capacityNumber(capacity: string): number {
  return parseInt(capacity.replace("GB", ""), 10);
}

/** The caller as the log lines and stamps name him: the account name, else the user id. */
function callerName(user: UserRecord | null): string {
  return user?.info?.name || user?._id || "";
}

/** What the buy-back price form sends: the three choices and the price. */
export const BUYBACK_PRICE_FORM = declareForm<Omit<BuybackPriceInput, "Price"> & { Price: number | string }>(
  "buy-back price",
  {
    Model: "text",
    Capacity: "text",
    Condition: "text",
    Price: "textOrNumber",
  },
);

// Model, Capacity and Condition pick rows, so only texts may reach the
// selector; the price must read as a number so that no text is stored as one.
function checkedInput(input: unknown): BuybackPriceInput {
  const { Model, Capacity, Condition, Price } = formRecord(BUYBACK_PRICE_FORM, input);
  checkArgs([Model, Capacity, Condition], ["text", "text", "text"]);
  const price = typeof Price === "string" && Price.trim() !== "" ? Number(Price) : Price;
  if (typeof price !== "number" || !Number.isFinite(price))
    throw new MethodError(400, "The buy-back price must be a number.");
  if (Number.isNaN(capacityNumber(Capacity as string)))
    throw new MethodError(400, `The capacity "${String(Capacity)}" must be a number followed by "GB".`);
  return { Model: Model as string, Capacity: Capacity as string, Condition: Condition as string, Price: price };
}

// Each method logs itself and its caller before the access check.
async function logCall(method: string): Promise<void> {
  log.info(`** ${method} User: ${callerName(await callerUser())}`);
}

async function sameTriple(input: BuybackPriceInput): Promise<BuybackPrice | undefined> {
  return BuybackPrices.findOne({ Model: input.Model, Capacity: input.Capacity, Condition: input.Condition });
}

Methods.define({
  /** Adds a buy-back price (admin); the conflict object when the model, capacity and condition have one. */
  async insertBuybackPrice(input: unknown) {
    if (!isServer()) return undefined;
    await logCall("insertBuybackPrice");
    const user = await permittedUser(admin, { refused: "quiet", line: "insertBuybackPrice: Access denied." });
    if (!user) return undefined;
    const fields = checkedInput(input);
    if (await sameTriple(fields)) {
      log.info("insertBuybackPrice error:", INSERT_CONFLICT);
      return INSERT_CONFLICT;
    }
    const row = {
      ...fields,
      CapacityNumber: capacityNumber(fields.Capacity),
      DateCreated: Date.now(),
      CreatedByUserId: user._id,
      CreatedByUserName: callerName(user),
    };
    try {
      await BuybackPrices.insert(row);
    } catch (error) {
      if (isDuplicateKeyError(error, BUYBACK_PRICE_INDEX)) {
        log.info("insertBuybackPrice error:", INSERT_CONFLICT);
        return INSERT_CONFLICT;
      }
      log.info("insertBuybackPrice error:", error);
      return undefined;
    }
    log.info(`${callerName(user)} have successfully inserted new buyback price data:`, row);
    return undefined;
  },

  /** Replaces a buy-back price whole with the given fields and update stamps (admin). */
  async updateBuybackPrice(id: unknown, input: unknown) {
    if (!isServer()) return undefined;
    await logCall("updateBuybackPrice");
    const user = await permittedUser(admin, { refused: "quiet", line: "updateBuybackPrice: Access denied." });
    if (!user) return undefined;
    checkArgs([id], ["text"]);
    const fields = checkedInput(input);
    if (!(await BuybackPrices.findOne({ _id: id as string }))) {
      log.info("updateBuybackPrice: Target buyback does not exist.");
      return undefined;
    }
    const other = await sameTriple(fields);
    if (other && other._id !== id) {
      log.info("updateBuybackPrice error:", UPDATE_CONFLICT);
      return UPDATE_CONFLICT;
    }
    const row = {
      ...fields,
      CapacityNumber: capacityNumber(fields.Capacity),
      DateUpdated: Date.now(),
      UpdatedByUserId: user._id,
      UpdatedByUserName: callerName(user),
    };
    try {
      await BuybackPrices.update({ _id: id as string }, row);
    } catch (error) {
      if (isDuplicateKeyError(error, BUYBACK_PRICE_INDEX)) {
        log.info("updateBuybackPrice error:", UPDATE_CONFLICT);
        return UPDATE_CONFLICT;
      }
      log.info("updateBuybackPrice error:", error);
      return undefined;
    }
    log.info(`${callerName(user)} have successfully updated new Buyback Price data:`, row);
    return undefined;
  },

  /** Removes a buy-back price (admin). */
  async removeBuybackPrice(id: unknown) {
    if (!isServer()) return undefined;
    await logCall("removeBuybackPrice");
    const user = await permittedUser(admin, { refused: "quiet", line: "removeBuybackPrice: Access denied." });
    if (!user) return undefined;
    checkArgs([id], ["text"]);
    const row = await BuybackPrices.findOne({ _id: id as string });
    if (!row) {
      log.info("removeBuybackPrice: Target buyback does not exist.");
      return undefined;
    }
    try {
      await BuybackPrices.remove({ _id: row._id });
    } catch (error) {
      log.info("removeBuybackPrice error:", error);
      return undefined;
    }
    log.info(`${callerName(user)} have successfully removed new Buyback Price data:`, row);
    return undefined;
  },

  /** Inserts the initial price table through insertBuybackPrice (admin); rows that exist are refused and logged. */
  async createInitialBuybackPrices() {
    if (!isServer()) return undefined;
    await logCall("createInitialBuybackPrices");
    if (!(await permittedUser(admin, { refused: "quiet", line: "createInitialBuybackPrices: Access denied." })))
      return undefined;
    for (const row of INITIAL_BUYBACK_PRICES) await Methods.call("insertBuybackPrice", { ...row });
    return undefined;
  },

  /** Removes every buy-back price (admin). */
  async removeAllBuybackPrices() {
    if (!isServer()) return undefined;
    await logCall("removeAllBuybackPrices");
    const user = await permittedUser(admin, { refused: "quiet", line: "removeAllBuybackPrices: Access denied." });
    if (!user) return undefined;
    try {
      await BuybackPrices.remove({});
    } catch (error) {
      log.info("removeAllBuybackPrices error:", error);
      return undefined;
    }
    log.info(`${callerName(user)} have successfully removed all buyback prices`);
    return undefined;
  },
});
