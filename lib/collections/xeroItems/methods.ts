// The stock list methods, for admins (three also for the server's own code
// with NoAuthentication 1) and registered for the server (a client's run does
// nothing). None answers a value.
import dayjs from "dayjs";
import { MethodError, Methods, isServer, log } from "../../../platform/index";
import { checkArgs, checkFields } from "../../_/access/args";
import { declareForm, formRecord } from "../../_/access/formFields";
import { accessDenied, admin, type LiftOptions, permittedUser } from "../../_/access/policies";
import { hasAnyRole, type UserRecord } from "../../_/access/users";
import { getChanger } from "../../_/Helpers/changers";
import { Devices } from "../devices";
import { SAMPLE_ACCOUNTING_ITEMS } from "./sample";
import { XeroItems, stockStatusOf, testStockOf, type AccountingItem, type XeroItem } from "./xeroItems";

/** Options of the writing methods. */
export interface XeroItemOptions extends LiftOptions {
  ForceUpdate?: number | boolean;
}

/** Options of the test loads. */
export interface TestLoadOptions {
  RemoveExisting?: number | boolean;
  OverwriteExisting?: number | boolean;
}

/** The stamp of a write: the admin's _id (when an admin called) and the acting user's display name. */
async function stampOf(writer: UserRecord): Promise<{ userId: string; username: string; now: number; day: string }> {
  const now = dayjs();
  return {
    userId: hasAnyRole(writer, "admin") ? writer._id : "",
    username: await getChanger("Zorv"),
    now: now.valueOf(),
    day: now.format("YYYY-MM-DD"),
  };
}

function stockOf(value: unknown): number {
  const stock = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof stock !== "number" || !Number.isFinite(stock)) throw new MethodError(400, "Stock must be a number.");
  return stock;
}

/**
 * Removes every other item of that name: one name stands for one stock item,
 * and the item just written takes it over. The name is matched as a plain
 * text, never as a selector.
 */
async function removeSameName(name: unknown, keepId: string): Promise<void> {
  if (typeof name !== "string" || name === "") return;
  await XeroItems.remove({ ItemName: name, _id: { $ne: keepId } });
}

/** What a stock item write takes: its code, its name and its stock. */
const STOCK_ITEM_FORM = declareForm<XeroItem>("stock item", {
  ItemCode: "text",
  ItemName: "text",
  Stock: "textOrNumber",
});

/** Sets the item's stock status and update stamp for a stock just written, unless another write moved it meanwhile. */
async function stampStockWrite(item: XeroItem, stock: number, writer: UserRecord): Promise<void> {
  const stamp = await stampOf(writer);
  await XeroItems.update(
    { _id: item._id, Stock: stock },
    {
      $set: {
        StockStatus: stockStatusOf(stock),
        UpdatedByUserId: stamp.userId,
        UpdatedByUsername: stamp.username,
        UpdatedDatetime: stamp.now,
        LastUpdatedDate: stamp.day,
      },
    },
  );
  await removeSameName(item.ItemName, item._id);
}

/** Lowers the stock by n, not below 0, in atomic writes; the stock before and after, or null for no such item. */
async function lowerStock(
  itemCode: string,
  amount: number,
): Promise<{ item: XeroItem; before: number; after: number } | null> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const enough = await XeroItems.findOneAndUpdate(
      { ItemCode: itemCode, Stock: { $gte: amount } },
      { $inc: { Stock: -amount } },
      { returnDocument: "before" },
    );
    if (enough) return { item: enough, before: enough.Stock, after: enough.Stock - amount };
    const short = await XeroItems.findOneAndUpdate(
      { ItemCode: itemCode, $or: [{ Stock: { $lt: amount } }, { Stock: { $not: { $type: "number" } } }] },
      { $set: { Stock: 0 } },
      { returnDocument: "before" },
    );
    if (short) return { item: short, before: Number(short.Stock) || 0, after: 0 };
    if (!(await XeroItems.findOne({ ItemCode: itemCode }, { fields: { _id: 1 } }))) return null;
  }
  return null;
}

function wholeNumberOf(value: unknown): number | null {
  const number = parseInt(String(value), 10);
  return Number.isNaN(number) ? null : number;
}

async function knownItemCodes(): Promise<Set<string>> {
  const codes = new Set<string>();
  for (const device of await Devices.find({ Options: { $exists: true } }, { fields: { Options: 1 } }).fetch()) {
    if (!Array.isArray(device.Options)) continue;
    for (const option of device.Options) if (option?.ItemCode) codes.add(option.ItemCode);
  }
  for (const item of await XeroItems.find({}, { fields: { ItemCode: 1 } }).fetch()) codes.add(item.ItemCode);
  return codes;
}

/** Applies the test-load removal and existence rules; false when the load must stop. */
async function prepareTestLoad(label: string, options: TestLoadOptions, overwriteByDefault: boolean): Promise<boolean> {
  if (options.RemoveExisting == 1 || options.RemoveExisting === true) await XeroItems.remove({});
  const overwrite =
    options.OverwriteExisting === undefined
      ? overwriteByDefault
      : options.OverwriteExisting == 1 || options.OverwriteExisting === true;
  if (!overwrite && (await XeroItems.find({}).count()) > 0) {
    log.info(`Existing record of XeroItems, "${label}" method cannot continue.`);
    return false;
  }
  return true;
}

Methods.define({
  /** Admin or server: adds an item with its stock status, then removes the other items of its name. */
  async insertXeroItems(item: unknown, options?: unknown) {
    if (!isServer()) return undefined;
    // An admin, or server code whose options lift the check.
    const writer = await permittedUser(admin, {
      refused: "quiet",
      refusal: accessDenied,
      label: "insertXeroItems",
      line: "insertXeroItems: Access denied.",
      liftedBy: options,
    });
    if (!writer) return undefined;
    const given = formRecord(STOCK_ITEM_FORM, item);
    checkFields(given, { ItemCode: "text", ItemName: "text", Stock: "textOrNumber" });
    const { ItemCode, ItemName } = given as { ItemCode: string; ItemName: string };
    const Stock = stockOf(given.Stock);
    const stamp = await stampOf(writer);
    const record: Omit<XeroItem, "_id"> = {
      ItemCode,
      ItemName,
      Stock,
      StockStatus: stockStatusOf(Stock),
      CreatedByUserId: stamp.userId,
      CreatedByUsername: stamp.username,
      CreatedDatetime: stamp.now,
      LastUpdatedDate: stamp.day,
    };
    let id: string;
    try {
      id = await XeroItems.insert(record);
    } catch (error) {
      log.info("insertXeroItems:", error instanceof Error ? error.message : error);
      return undefined;
    }
    await removeSameName(ItemName, id);
    log.info(`${stamp.username} successfully created a xero item`, record);
    return undefined;
  },

  /** Admin or server: sets the item's fields with the stock status of their Stock, then removes the other items of its former name. */
  async updateXeroItems(itemCode: unknown, fields: unknown, options?: unknown) {
    if (!isServer()) return undefined;
    // An admin, or server code whose options lift the check.
    const writer = await permittedUser(admin, {
      refused: "quiet",
      refusal: accessDenied,
      label: "updateXeroItems",
      line: "updateXeroItems: Access denied.",
      liftedBy: options,
    });
    if (!writer) return undefined;
    checkArgs([itemCode], ["text"]);
    const changes = formRecord(STOCK_ITEM_FORM, fields);
    const item = await XeroItems.findOne({ ItemCode: itemCode as string });
    if (!item) {
      log.info(`updateXeroItems: Xero Item with item code "${String(itemCode)}" not found.`);
      return undefined;
    }
    const given: Partial<XeroItem> & { Stock?: unknown } = { ...changes };
    if (given.Stock !== undefined && given.Stock !== null) given.Stock = stockOf(given.Stock);
    const stamp = await stampOf(writer);
    const set = {
      ...given,
      StockStatus: stockStatusOf(given.Stock),
      UpdatedByUserId: stamp.userId,
      UpdatedByUsername: stamp.username,
      UpdatedDatetime: stamp.now,
      LastUpdatedDate: stamp.day,
    };
    try {
      await XeroItems.update({ _id: item._id }, { $set: set });
    } catch (error) {
      log.info("updateXeroItems:", error instanceof Error ? error.message : error);
      return undefined;
    }
    await removeSameName(item.ItemName, item._id);
    log.info(`${stamp.username} successfully updated a xero item`, set);
    return undefined;
  },

  /** Admin or server: merges the accounting system's items whose codes the console uses. */
  async updateLocalXeroItemsWithDataFromXero(items: unknown, options?: unknown) {
    if (!isServer()) return undefined;
    const label = "updateLocalXeroItemsWithDataFromXero";
    if (!(await permittedUser(admin, { refused: "quiet", refusal: accessDenied, label, liftedBy: options })))
      return undefined;
    checkArgs([items, options], ["array", "object?"]);
    const force = (options as XeroItemOptions | undefined)?.ForceUpdate;
    const isForced = force == 1 || force === true;
    const known = await knownItemCodes();
    for (const accountingItem of items as unknown[]) {
      checkFields(accountingItem, { Code: "text", Description: "text?", QuantityOnHand: "textOrNumber?" });
      const { Code, Description, QuantityOnHand } = accountingItem as AccountingItem;
      if (!known.has(Code)) continue;
      const quantity = wholeNumberOf(QuantityOnHand);
      if (quantity === null) {
        log.info(`Xero item ${Code} has no readable quantity; left as it is.`);
        continue;
      }
      const stored = await XeroItems.findOne({ ItemCode: Code }, { fields: { Stock: 1 } });
      if (stored) {
        if (Number(stored.Stock) === quantity && !isForced) continue;
        log.info(
          `Xero item ${Code} stock has been updated from ${stored.Stock} to ${quantity}${isForced ? " (FORCE UPDATE)" : ""}`,
        );
        await Methods.call("updateXeroItems", Code, { Stock: quantity }, options);
      } else {
        log.info(`Item code ${Code} not found. Create Xero item entry.`);
        await Methods.call(
          "insertXeroItems",
          { ItemCode: Code, ItemName: Description ?? "", Stock: quantity },
          options,
        );
      }
    }
    return undefined;
  },

  /** Admin or server: raises the item's stock by n (an atomic increment). */
  async increaseXeroItemByItemCode(itemCode: unknown, n: unknown) {
    if (!isServer()) return undefined;
    const writer = await permittedUser(admin, { refused: "quiet", label: "increaseXeroItemByItemCode" });
    if (!writer || !itemCode || n === undefined || n === null) return undefined;
    checkArgs([itemCode, n], ["text", "textOrNumber"]);
    const amount = wholeNumberOf(n);
    if (amount === null || amount === 0) return undefined;
    const before = await XeroItems.findOneAndUpdate(
      { ItemCode: itemCode as string },
      { $inc: { Stock: amount } },
      { returnDocument: "before" },
    );
    if (!before) return undefined;
    const after = (Number(before.Stock) || 0) + amount;
    log.info(`Xero item ${String(itemCode)} stock has been updated from ${before.Stock} to ${after}`);
    await stampStockWrite(before, after, writer);
    return undefined;
  },

  /** Admin or server: lowers the item's stock by n, not below 0 (atomic writes). */
  async decreaseXeroItemByItemCode(itemCode: unknown, n: unknown) {
    if (!isServer()) return undefined;
    const writer = await permittedUser(admin, { refused: "quiet", label: "decreaseXeroItemByItemCode" });
    if (!writer || !itemCode || n === undefined || n === null) return undefined;
    checkArgs([itemCode, n], ["text", "textOrNumber"]);
    const amount = wholeNumberOf(n);
    if (amount === null) return undefined;
    const lowered = await lowerStock(itemCode as string, amount);
    if (!lowered || lowered.after === lowered.before) return undefined;
    log.info(`Xero item ${String(itemCode)} stock has been updated from ${lowered.item.Stock} to ${lowered.after}`);
    await stampStockWrite(lowered.item, lowered.after, writer);
    return undefined;
  },

  /** Admin: sets every item's stock status again from its stored stock. */
  async addStockStatusField() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", label: "addStockStatusField" }))) return undefined;
    for (const item of await XeroItems.find({}, { fields: { ItemCode: 1, Stock: 1 } }).fetch()) {
      await Methods.call("updateXeroItems", item.ItemCode, { Stock: item.Stock });
    }
    return undefined;
  },

  /** Admin: loads test items from the device options. */
  async createInitialTestXeroItems(options?: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", label: "createInitialTestXeroItems" }))) return undefined;
    checkArgs([options], ["object?"]);
    if (!(await prepareTestLoad("createInitialTestXeroItems", (options ?? {}) as TestLoadOptions, false)))
      return undefined;
    const seen = new Set<string>();
    let deviceNumber = 0;
    for (const device of await Devices.find({}).fetch()) {
      if (!Array.isArray(device.Options) || device.Options.length === 0) continue;
      deviceNumber += 1;
      for (const option of device.Options) {
        if (!option?.ItemCode || !option.Name || seen.has(option.ItemCode)) continue;
        seen.add(option.ItemCode);
        await Methods.call("insertXeroItems", {
          ItemCode: option.ItemCode,
          ItemName: option.Name,
          Stock: testStockOf(deviceNumber),
        });
      }
    }
    return undefined;
  },

  /** Admin: loads test items from a sample of the accounting system's item list. */
  async createInitialTestXeroItemsFromXeroData(options?: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", label: "createInitialTestXeroItemsFromXeroData" })))
      return undefined;
    checkArgs([options], ["object?"]);
    if (!(await prepareTestLoad("createInitialTestXeroItemsFromXeroData", (options ?? {}) as TestLoadOptions, true)))
      return undefined;
    await Methods.call("updateLocalXeroItemsWithDataFromXero", SAMPLE_ACCOUNTING_ITEMS);
    return undefined;
  },
});
