// The session keys of the refurbishment screens, declared once.
import { sessionKey } from "../../../composables/session";
import { geekListKeys } from "../../../composables/sessionKeys";
import type { HandOverJob } from "./refurb";
import type { RefurbisherEntry } from "./refurbisher";

/** The hand-over list and its acknowledgement. */
export const handOverKeys = {
  /** The technician an admin chose (user _id); "" after "Select Geek". */
  RefurbGeekId: sessionKey<string>("RefurbGeekId"),
  refurbAccepted: sessionKey<HandOverJob[] | null>("refurbAccepted"),
  refurbRejected: sessionKey<HandOverJob[] | null>("refurbRejected"),
  /** 1 or 0; unset counts as 1. */
  EnabledGeeksOnly: sessionKey<0 | 1>("EnabledGeeksOnly"),
  /** 1 or 0; unset counts as 1. */
  UnrefurbishedJobsOnly: sessionKey<0 | 1>("UnrefurbishedJobsOnly"),
  GeeksFound: geekListKeys.GeeksFound,
};

/** The refurbisher report. */
export const refurbisherKeys = {
  /** Monday "YYYY-MM-DD" of the week shown. */
  refurbStartDate: sessionKey<string>("refurbStartDate"),
  /** The refurbisher an admin chose (user _id). */
  refurbishmentRefurbisher: sessionKey<string>("refurbishmentRefurbisher"),
  refurbishmentPay: sessionKey<RefurbisherEntry[] | null>("refurbishmentPay"),
};

/** The unrefurbished report. */
export const unrefurbKeys = {
  HighestRefurbPrices: sessionKey<Record<string, number>>("HighestRefurbPrices"),
  TotalUnrefurbishCost: sessionKey<number>("TotalUnrefurbishCost"),
  unrefurbAdminSort: sessionKey<Record<string, 1 | -1>>("unrefurbAdminSort"),
};

/** The stock list. */
export const stockItemKeys = {
  XeroItemsFilter:
    sessionKey<Partial<Record<"ItemName1" | "ItemName2" | "ItemName3" | "StockStatus", string>>>("XeroItemsFilter"),
  XeroItemsSort: sessionKey<Record<string, 1 | -1>>("XeroItemsSort"),
};
