// The stores that the company server reads and writes but whose units are
// built elsewhere (message templates, uploads, settlements, blocked slots,
// parts redemption, accounting stock, chat and live chat). Each unit owns its
// store; this module only gives them the names the company server uses.

export { SMS as SmsTemplates } from "../../lib/collections/sms/collection";
export { Uploads, type UploadRecord } from "../../lib/collections/others/uploads";
export { Payment as Settlements, type Settlement as SettlementRecord } from "../../lib/collections/payment/payment";
export { BlockSchedule as BlockSchedules } from "../../lib/collections/territory/blockSchedule";

/** Parts redemption records and results, from the redemption unit. */
export {
  Redeem,
  RedeemNotifications,
  type RedeemRecord,
  type RedeemNotification as RedeemNotificationRecord,
} from "../../lib/collections/redeem/redeem";

/** The accounting stock list (store "xeroItems"), from its unit. */
export { XeroItems as StockItems, type XeroItem as StockItemRecord } from "../../lib/collections/xeroItems/xeroItems";

/** Internal chat rooms and messages (stores "chatRooms", "chats"), from the chat unit. */
export { ChatRooms, Chats } from "../../lib/collections/chat/collections";

/** Live-chat conversations (store "talkRoom"), from the live-chat unit. */
export { TalkRoom as TalkRooms } from "../../lib/collections/talk/collections";
