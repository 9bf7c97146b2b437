// The stores that the company server reads and writes but whose units are
// built elsewhere (message templates, uploads, settlements, blocked slots,
// parts redemption, accounting stock, chat and live chat). Each unit owns its
// store; where a unit has not declared its collection in lib/collections yet,
// a narrow handle here reads and writes the same documents by store name.
import { Collection } from "../../platform/index";

// Stores whose units are in lib/collections: the same collections, by the names used here.
export { SMS as SmsTemplates } from "../../lib/collections/sms/collection";
export { Uploads, type UploadRecord } from "../../lib/collections/others/uploads";
export { Payment as Settlements, type Settlement as SettlementRecord } from "../../lib/collections/payment/payment";
export { BlockSchedule as BlockSchedules } from "../../lib/collections/territory/blockSchedule";

/** A redemption record (store "redeem"); owned by the redemption unit. */
export interface RedeemRecord {
  _id: string;
  JobId: number;
  GeekId?: string;
  ItemCode?: string;
  ItemName?: string;
  RepairDoneDate?: string;
  XeroInvoiceId?: string;
  XeroInvoiceError?: string;
  [field: string]: unknown;
}
export const Redeem = new Collection<RedeemRecord>("redeem");

/** A redemption result (store "redeemNotifications"); written here, owned by the redemption unit. */
export interface RedeemNotificationRecord {
  _id: string;
  Key: string;
  Successful: Array<{ ItemCode: string; Count: number }>;
  Unsuccessful: Array<{ ItemCode: string; Count: number; Reasons: string[] }>;
}
export const RedeemNotifications = new Collection<RedeemNotificationRecord>("redeemNotifications");

/** A stock item (store "xeroItems"); owned by the accounting stock unit. */
export interface StockItemRecord {
  _id: string;
  ItemCode: string;
  ItemName?: string;
  Stock?: number;
}
export const StockItems = new Collection<StockItemRecord>("xeroItems");

/** Internal chat rooms and messages (stores "chatRooms", "chats"), from the chat unit. */
export { ChatRooms, Chats } from "../../lib/collections/chat/collections";

/** Live-chat conversations (store "talkRoom"), from the live-chat unit. */
export { TalkRoom as TalkRooms } from "../../lib/collections/talk/collections";
