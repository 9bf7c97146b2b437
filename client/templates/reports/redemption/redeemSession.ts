// The session keys of the parts redemption screens, declared once.
import { sessionKey } from "../../../composables/session";

export const redeemKeys = {
  /** The redemption selection: a map of item code → entries; "" or null when nothing is chosen. */
  Redeem: sessionKey<unknown>("Redeem"),
  /** The GeekId an admin redeems for; "" for none. */
  RedeemGeekId: sessionKey<string>("RedeemGeekId"),
  /** 1 while an admin redeems regardless of the accounting stock. */
  DisregardStock: sessionKey<number>("DisregardStock"),
  /** Time of the last request to judge the details screen's stock cells again. */
  resetAvailableStock: sessionKey<number>("resetAvailableStock"),
  /** Monday "YYYY-MM-DD" of the week the redemption reports show. */
  redeemStartDate: sessionKey<string>("redeemStartDate"),
  /** That week's seven days, Monday first. */
  redeemDates: sessionKey<string[]>("redeemDates"),
  /** The weekly redemption report's sort. */
  redeemAdminSort: sessionKey<Record<string, 1 | -1>>("redeemAdminSort"),
  /** The unredeemed parts report's sort. */
  unredeemAdminSort: sessionKey<Record<string, 1 | -1>>("unredeemAdminSort"),
};
