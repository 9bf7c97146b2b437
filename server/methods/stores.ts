// Handles on the stores that the company server reads and writes but whose
// units are built elsewhere (message templates, uploads, settlements, parts
// redemption, accounting stock, blocked slots, chat and live chat). Each unit
// owns its store; until it declares its collection in lib/collections these
// narrow handles read and write the same documents by store name.
import { Collection } from "../../platform/index";

/** A message template (store "sms"); owned by the message-template unit. */
export interface SmsTemplateRecord {
  _id: string;
  Name?: string;
  Template?: string;
  TemplateTranslation?: string;
  usableByGeek?: boolean;
}
export const SmsTemplates = new Collection<SmsTemplateRecord>("sms");

/** An uploaded file (store "uploads"); owned by the uploads unit. */
export interface UploadRecord {
  _id: string;
  fileName: string;
  fileType: string;
  url: string;
  key: string;
  uploaded: boolean;
  UploadedBy?: string | null;
  createdAt?: number;
}
export const Uploads = new Collection<UploadRecord>("uploads");

/** A weekly settlement (store "payment"); owned by the settlements unit. */
export interface SettlementRecord {
  _id: string;
  PaymentId: string;
  GeekId: string;
  GeekName?: string;
  StartDate?: string;
  Total?: number;
  Status?: string;
  xfersURL?: string;
  xfersChargeId?: string;
  [field: string]: unknown;
}
export const Settlements = new Collection<SettlementRecord>("payment");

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

/** A blocked booking slot (store "blockSchedule"); owned by the territory unit. */
export const BlockSchedules = new Collection<Record<string, any> & { _id: string }>("blockSchedule");

/** Internal chat rooms and messages (stores "chatRooms", "chats"); owned by the chat unit. */
export const ChatRooms = new Collection<{ _id: string; room?: string; users?: string[] }>("chatRooms");
export const Chats = new Collection<{ _id: string; room_id?: string; user?: string; date?: number }>("chats");

/** Live-chat conversations (store "talkRoom"); owned by the live-chat unit. */
export const TalkRooms = new Collection<{ _id: string; sessionId?: string; responders?: string[]; lastUpdateFrom?: string }>("talkRoom");
