// Voucher batches: single-use promo codes with random keys drawn from a
// cryptographic source, each checked against the batch and the store.
import { MethodError, Methods, isMethodError, isServer, log } from "../../../platform/index";
import { checkArgs, checkFields } from "../../_/access/args";
import { admin, permittedUser } from "../../_/access/policies";
import { accessKeyGenerator } from "../../_/Helpers/accessKeys";
import { completeCurrencyFormat } from "../../_/Helpers/money";
import { Devices } from "../devices";
import { Issues } from "../issues";
import { PromoCodes, sameCodeSelector } from "./promoCodes";

/** Characters of a voucher suffix when the batch names none. */
export const DEFAULT_SUFFIX_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** The options of a batch as the voucher form sends them. */
export interface VoucherBatchOptions {
  name?: string;
  prefix?: string;
  allowed_suffix_chars?: string;
  suffix_length?: unknown;
  count?: unknown;
  max_failed_tries?: unknown;
  amount?: unknown;
  message?: string;
  start_date?: unknown;
  end_date?: unknown;
  issues?: string[];
  devices?: string[];
}

/** A batch's settings after the defaults for empty, zero and non-numeric values. */
export interface VoucherBatchSettings {
  prefix: string;
  suffixChars: string;
  suffixLength: number;
  count: number;
  maxFailedTries: number;
}

function wholeOr(value: unknown, fallback: number): number {
  const n = parseInt(String(value ?? ""), 10);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

/** Reads a batch's settings with their defaults. */
export function voucherBatchSettings(options: VoucherBatchOptions): VoucherBatchSettings {
  return {
    prefix: options.prefix ? String(options.prefix) : "",
    suffixChars: options.allowed_suffix_chars ? String(options.allowed_suffix_chars) : DEFAULT_SUFFIX_CHARS,
    suffixLength: wholeOr(options.suffix_length, 14),
    count: wholeOr(options.count, 1),
    maxFailedTries: wholeOr(options.max_failed_tries, 50),
  };
}

/**
 * Draws count distinct keys, prefix + random suffix in upper case. A key
 * already drawn or already stored counts as a failure and is drawn again;
 * once failures reach count + max failed tries the batch makes do with the
 * keys it holds.
 */
export async function drawVoucherKeys(
  settings: VoucherBatchSettings,
  isTaken: (key: string) => Promise<boolean>,
  drawSuffix: () => string = () =>
    accessKeyGenerator({ pattern: settings.suffixChars, keylength: settings.suffixLength }),
): Promise<string[]> {
  const keys: string[] = [];
  let failures = 0;
  while (keys.length < settings.count) {
    if (failures >= settings.count + settings.maxFailedTries) {
      log.info(`Failed ${failures} times`);
      log.info(`${keys.length} voucher keys created and to be process.`);
      break;
    }
    const key = (settings.prefix + drawSuffix()).toUpperCase();
    if (keys.includes(key)) {
      log.info(`${key} key already generated.`);
      failures += 1;
    } else if (await isTaken(key)) {
      log.info(`${key} key already existing in the database.`);
      failures += 1;
    } else {
      keys.push(key);
    }
  }
  return keys;
}

/** The batch message with its first "{{amount}}" replaced by the amount as money text. */
export function voucherMessage(message: unknown, amount: unknown): unknown {
  if (typeof message !== "string") return message;
  return message.replace("{{amount}}", () => completeCurrencyFormat(amount));
}

/** Every issue code but BUYBACK, in store order. */
async function defaultVoucherIssues(): Promise<string[]> {
  return (await Issues.find({}).fetch()).map((issue) => issue.IssueCode).filter((code) => code !== "BUYBACK");
}

/** Every distinct brand of the device list in upper case, in brand then sort order. */
async function defaultVoucherDevices(): Promise<string[]> {
  const devices = await Devices.find({}, { sort: { Device: 1, SortIndex: 1 } }).fetch();
  const brands: string[] = [];
  for (const device of devices) {
    const brand = String(device.Device ?? "").toUpperCase();
    if (brand !== "" && !brands.includes(brand)) brands.push(brand);
  }
  return brands;
}

/** Makes and stores a batch of vouchers through insertPromoCode; answers how many keys were held. */
export async function createVoucherBatch(options: VoucherBatchOptions): Promise<number> {
  const settings = voucherBatchSettings(options);
  const keys = await drawVoucherKeys(settings, async (key) => !!(await PromoCodes.findOne(sameCodeSelector(key))));
  const issues =
    Array.isArray(options.issues) && options.issues.length > 0 ? options.issues : await defaultVoucherIssues();
  const devices =
    Array.isArray(options.devices) && options.devices.length > 0 ? options.devices : await defaultVoucherDevices();
  for (const key of keys) {
    const record = {
      Name: options.name ? options.name : key,
      PromoCode: key,
      Status: 1,
      Message: voucherMessage(options.message, options.amount),
      StartDate: options.start_date,
      EndDate: options.end_date,
      AdjustmentType: "FIX",
      Discount: options.amount,
      isVoucher: 1,
      Issues: [...issues],
      Devices: [...devices],
    };
    // insertPromoCode checks the key once more, so a code made elsewhere meanwhile is refused, not doubled.
    try {
      await Methods.call("insertPromoCode", record);
    } catch (error) {
      if (isMethodError(error) && error.code === "conflict") continue;
      throw error;
    }
    log.info(record);
    log.info(`Voucher ${key} has been added.`);
  }
  log.info(`${keys.length} vouchers has been created.`);
  return keys.length;
}

/** The most vouchers one batch makes, the longest suffix and prefix, the most failed draws. */
export const VOUCHER_BATCH_LIMITS = { count: 1000, suffixLength: 32, prefixLength: 20, maxFailedTries: 1000 } as const;

/** Raises 400 unless the batch's options are of their kinds and within the limits. */
export function checkVoucherBatch(options: unknown): VoucherBatchOptions {
  checkArgs([options], ["object"]);
  checkFields(options, {
    name: "text?",
    prefix: "text?",
    allowed_suffix_chars: "text?",
    message: "text?",
    suffix_length: "textOrNumber?",
    count: "textOrNumber?",
    max_failed_tries: "textOrNumber?",
    amount: "textOrNumber?",
    start_date: "any",
    end_date: "any",
    issues: "array?",
    devices: "array?",
  });
  const batch = options as VoucherBatchOptions;
  for (const list of [batch.issues, batch.devices]) {
    if (Array.isArray(list) && !list.every((entry) => typeof entry === "string"))
      throw new MethodError(400, "The issues and devices of a batch are lists of texts.");
  }
  const settings = voucherBatchSettings(batch);
  const refuse = (reason: string) => new MethodError(400, reason);
  if (settings.count < 1 || settings.count > VOUCHER_BATCH_LIMITS.count)
    throw refuse(`A batch makes 1 to ${VOUCHER_BATCH_LIMITS.count} vouchers.`);
  if (settings.suffixLength < 1 || settings.suffixLength > VOUCHER_BATCH_LIMITS.suffixLength)
    throw refuse(`A voucher suffix has 1 to ${VOUCHER_BATCH_LIMITS.suffixLength} characters.`);
  if (settings.prefix.length > VOUCHER_BATCH_LIMITS.prefixLength)
    throw refuse(`A voucher prefix has at most ${VOUCHER_BATCH_LIMITS.prefixLength} characters.`);
  if (settings.maxFailedTries < 1 || settings.maxFailedTries > VOUCHER_BATCH_LIMITS.maxFailedTries)
    throw refuse(`A batch allows 1 to ${VOUCHER_BATCH_LIMITS.maxFailedTries} failed draws.`);
  return batch;
}

Methods.define({
  /** Makes and stores a batch of vouchers (admin; others: a log line). */
  async createVouchersByBatch(options: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", line: "createVouchersByBatch: Access denied" })))
      return undefined;
    await createVoucherBatch(checkVoucherBatch(options));
    return undefined;
  },
});
