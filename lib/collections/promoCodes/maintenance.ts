// Maintenance methods an administrator runs by hand on every promo code.
import { Methods, isServer, log } from "../../../platform/index";
import { callerUser } from "../../_/access/users";
import { admin, permittedUser } from "../../_/access/policies";
import { getBaseDate } from "../../_/Helpers/dates";
import { Devices } from "../devices";
import { PromoCodes } from "./promoCodes";
import { instantOf } from "./promoRule";

/** Every distinct brand of the device list, upper-cased and sorted without regard to case. */
export async function allDeviceBrands(): Promise<string[]> {
  const brands = new Set<string>();
  for (const device of await Devices.find({}).fetch()) {
    if (device.Device) brands.add(String(device.Device).toUpperCase());
  }
  return [...brands].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: "base" }));
}

/** A code's window moved to local 00:00 of its first day and 23:59 of its last; "" stays "". */
export function alignedWindow(record: { StartDate?: unknown; EndDate?: unknown }): {
  StartDate?: unknown;
  EndDate?: unknown;
} {
  const start = instantOf(record.StartDate);
  const end = instantOf(record.EndDate);
  return {
    StartDate: start === undefined ? record.StartDate : getBaseDate(start).getTime(),
    EndDate: end === undefined ? record.EndDate : getBaseDate(end, { End: true }).getTime(),
  };
}

/** Marks every code whose isVoucher is missing, null or empty as no voucher (0); answers how many it marked. */
export async function markNonVoucherCodes(): Promise<number> {
  const withoutMark = { isVoucher: { $in: [null, ""] } };
  const count = await PromoCodes.find(withoutMark).count();
  if (count > 0) await PromoCodes.update(withoutMark, { $set: { isVoucher: 0 } }, { multi: true });
  return count;
}

Methods.define({
  /** Moves every code's StartDate to local 00:00 and EndDate to local 23:59 of their days (admin). */
  async updateAllStartAndEndDate() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet", label: "updateAllStartAndEndDate" })))
      return undefined;
    for (const record of await PromoCodes.find({}).fetch()) {
      await PromoCodes.update({ _id: record._id }, { $set: alignedWindow(record) });
    }
    return undefined;
  },

  /** Gives every code all brands of the device list (admin). */
  async setDefaultDevicesForAllPromocodes() {
    if (
      !isServer() ||
      !(await permittedUser(admin, { refused: "quiet", line: "setDefaultDevicesForAllPromocodes: Access denied" }))
    )
      return undefined;
    const brands = await allDeviceBrands();
    if (brands.length === 0) {
      log.info("setDefaultDevicesForAllPromocodes: No devices found.");
      return undefined;
    }
    await PromoCodes.update({}, { $set: { Devices: brands } }, { multi: true });
    const user = await callerUser();
    log.info(`setDefaultDevicesForAllPromocodes: Executed by ${user?.info?.name || "Zorv Admin"}`);
    return undefined;
  },

  /** Marks every code without an isVoucher value as no voucher (admin). */
  async markNonVoucherPromocode() {
    if (
      !isServer() ||
      !(await permittedUser(admin, { refused: "quiet", line: "markNonVoucherPromocode: Access denied" }))
    )
      return undefined;
    await markNonVoucherCodes();
    return undefined;
  },
});
